import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import de from '../app/src/l10n/tables/de.ts';
import ar from '../app/src/l10n/tables/ar.ts';
import { launchBrowser, screenshotOnFailure } from './browser.ts';
import { openPage, probeReady } from './probe_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('UI language in a real browser', () => {
  it('switches the visible texts without a reload, and Arabic turns the page right to left', async (ctx) => {
    const page = await openPage(browser, '/probe.html');
    try {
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
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('nav ul')!).direction)).toBe('rtl');
      // still the same document: no navigation happened
      expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loadedBefore);
    } catch (e) {
      await screenshotOnFailure(page, ctx.task.name);
      throw e;
    } finally {
      await page.close();
    }
  });
});
