/*
 * Drives the app in Chromium through two language changes and compares the home tab's label with
 * the app's own l10n tables, so a reworded translation needs no edit here. Each step saves a
 * locale through the probe page, waits for the label to change, and then reads the language and
 * direction that the document's root element carries.
 */
import en from '../app/src/l10n/tables/en.ts';
import de from '../app/src/l10n/tables/de.ts';
import ar from '../app/src/l10n/tables/ar.ts';
import { describe, expect, test } from './fixture.ts';
import { probeReady, skippedLoginBefore } from './probe_page.ts';

describe('UI language in a real browser', () => {
  test('switches the visible texts without a reload, and Arabic turns the page right to left', async ({ page }) => {
    // The platform's start route opens the main page directly, for a user who skipped the login page before.
    await skippedLoginBefore(page);
    // A goto that differs only in its hash stays within the loaded document; passing through
    // about:blank makes the next one a full load.
    await page.goto('about:blank');
    await page.goto('/probe.html#/home');
    const call = await probeReady(page);
    await call('showAppRoot');
    const home = page.getByTestId('tab-home');
    // Chromium here reports an English system language.
    await expect.poll(() => home.textContent()).toBe(en.navBar_home);
    const loadedBefore = await page.evaluate(() => performance.getEntriesByType('navigation').length);

    await call('saveLocaleToPrefs', 'de', 'DE');
    await expect.poll(() => home.textContent()).toBe(de.navBar_home);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['de', 'ltr']);

    await call('saveLocaleToPrefs', 'ar', '');
    await expect.poll(() => home.textContent()).toBe(ar.navBar_home);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    // Reads the computed style, so a navigation bar that overrode the root's direction would fail
    // here.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('nav[aria-label="main"]')!).direction)).toBe('rtl');
    // still the same document: no navigation happened
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loadedBefore);
  });
});
