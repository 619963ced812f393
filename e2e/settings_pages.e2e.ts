// The settings pages of the "My" tab as a new user meets them: "About us",
// whose logo reveals the log settings after five quick taps (collect, share
// the zip, delete, hide again); the language page, where German redraws the
// page in German; the theme page switching to dark; the permission page with
// the phone's grants; and the pages reached by their paths only. axe on each
// page in light, dark and Arabic.
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import de from '../app/src/l10n/tables/de.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { runUntil, startOnHomePhone } from './home_walk.ts';
import { applyMode, skipLoginPage } from './new_user.ts';

/** The palette's own colours under 4.5:1 as text, as the other walks keep them. */
const paletteContrast = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef',
  '#3187ff on #e4f5ff', '#1e75ef on #2c3137',
]);

async function openFromMy(page: Page, row: string, testId: string): Promise<void> {
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-page').waitFor();
  await page.getByTestId(row).click();
  await page.clock.runFor(400);
  await page.getByTestId(testId).waitFor();
}

/** Until the page's CSS animations and transitions are over (the page's clock does not drive them); a cancelled one counts as over. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByTestId('app-bar-back').click();
  await page.clock.runFor(400);
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

describe('the settings pages', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: about and logs, language, theme, permissions and the process guard', async (mode, { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    // The second deletion finds nothing: an error toast, which logs.
    pageErrors.expect(new RegExp(t.noLogFiles));
    const contrast: ContrastFinding[] = [];
    await startOnHomePhone(page, mode);
    await skipLoginPage(page);

    // "About us": the stand-in gives no about text, so the app's own page opens.
    await openFromMy(page, 'my-about', 'about-page');
    const about = page.getByTestId('about-page');
    await expect.poll(() => page.getByTestId('about-version').textContent()).toBe('v1.0.0');
    expect(await page.getByTestId('about-description').textContent()).toBe(t.aboutUsDesc);
    await expectAccessible(page, `${mode} about page`, contrast);
    const logo = page.getByRole('button', { name: t.appName });
    // Five taps 1 s apart on a clock held still between them: real time, which a loaded machine spends on each
    // tap, would otherwise stretch the gaps past the 1.2 s limit (the exact limits are the view model's unit tests).
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    for (let i = 0; i < 4; i++) {
      await logo.click();
      await page.clock.runFor(1000);
    }
    expect(await page.getByTestId('about-log-entry').count()).toBe(0);
    await logo.click();
    await page.clock.resume();
    await page.getByTestId('about-log-entry').waitFor();
    // Once its 200 ms cross-fade is over.
    await settled(page);
    await expectAccessible(page, `${mode} about page with the log entry`, contrast);

    // The log settings: collect, check for updates meanwhile (a printed line), share as one zip, delete, then hide the entry again.
    await page.getByTestId('about-log-setting').click();
    await page.clock.runFor(400);
    const logs = page.getByTestId('log-setting-page');
    await logs.waitFor();
    expect(await logs.getByTestId('app-bar-title').textContent()).toBe(t.logSettings);
    await expectAccessible(page, `${mode} log settings`, contrast);
    const collect = page.getByTestId('log-collection-switch');
    expect(await collect.getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('log-collection').click();
    expect(await collect.getAttribute('aria-checked')).toBe('true');
    await back(page, 'log-setting-page');
    await back(page, 'about-page');
    await page.getByTestId('my-update').click();
    await page.clock.runFor(3000);
    // The entry stays revealed, and the log page shows collection still on.
    await page.getByTestId('my-about').click();
    await page.clock.runFor(400);
    await page.getByTestId('about-log-entry').waitFor();
    await page.getByTestId('about-log-setting').click();
    await page.clock.runFor(400);
    await logs.waitFor();
    expect(await collect.getAttribute('aria-checked')).toBe('true');
    const download = page.waitForEvent('download');
    await page.getByTestId('log-share').click();
    const zip = await download;
    expect(zip.suggestedFilename()).toMatch(/^logs_\d{8}_\d{4}\.zip$/);
    const entries = unzipSync(new Uint8Array(await (await import('node:fs/promises')).readFile(await zip.path())));
    expect(Object.keys(entries).length).toBeGreaterThan(0);
    for (const name of Object.keys(entries)) expect(name).toMatch(/^app_log_.*\.log$/);
    await page.getByTestId('log-collection').click();
    expect(await collect.getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('log-delete').click();
    await page.getByText(t.logFilesDeleted).waitFor();
    await page.clock.runFor(3000);
    // Nothing is left to delete: the page says so instead of a success.
    await page.getByTestId('log-delete').click();
    await page.getByText(t.noLogFiles).waitFor();
    await page.clock.runFor(3000);
    await page.getByTestId('log-hide').click();
    await page.clock.runFor(400);
    await logs.waitFor({ state: 'detached' });
    await page.getByTestId('about-description').waitFor();
    await back(page, 'about-page');
    await about.waitFor({ state: 'detached' });

    // The theme page: "Dark mode" switches the app at once and marks the row.
    await openFromMy(page, 'my-theme-settings', 'theme-setting-page');
    expect(await page.getByTestId('theme-choice').getByRole('radio').allTextContents()).toEqual([t.themeFlowSystem, t.themeLightModel, t.themeDarkModel]);
    await expectAccessible(page, `${mode} theme settings`, contrast);
    await page.getByTestId('theme-choice-2').click();
    await page.clock.runFor(100);
    await expect.poll(() => page.getByTestId('theme-scope').first().getAttribute('data-theme')).toBe('dark');
    expect(await page.getByTestId('theme-choice-2').getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await expectAccessible(page, `${mode} theme settings in dark`, contrast);
    // Back to following the system, as the walk began.
    await page.getByTestId('theme-choice-0').click();
    await page.clock.runFor(100);
    await back(page, 'theme-setting-page');

    // The permission page with what the phone granted: all on, the adapter on.
    await openFromMy(page, 'my-permission-settings', 'permission-setting-page');
    await runUntil(page, async () => (await page.getByTestId('permission-rows').count()) === 1, 5000, 100);
    for (const row of ['permission-mic', 'permission-bluetooth', 'permission-location', 'permission-notification']) {
      expect(await page.getByTestId(`${row}-switch`).getAttribute('aria-checked'), row).toBe('true');
    }
    await expectAccessible(page, `${mode} permission settings`, contrast);
    // A granted permission leads to the system settings.
    await page.getByTestId('permission-mic').click();
    await page.getByText(t.permissionRequest).waitFor();
    await expectAccessible(page, `${mode} permission settings dialog`, contrast);
    await page.getByTestId('dialog-confirm').click();
    await page.clock.runFor(400);
    await page.getByTestId('permission-battery').click();
    await back(page, 'permission-setting-page');

    // The process-guard page, and the permission page from it.
    await openFromMy(page, 'my-process-guard', 'process-guard-page');
    expect(await page.getByTestId('guard-app-lock-picture').getAttribute('data-asset')).toBe('assets/images/app_lock.png');
    expect(await page.getByTestId('guard-restart-picture').getAttribute('data-asset')).toBe('assets/images/icon_autostart.png');
    await expectAccessible(page, `${mode} process guard`, contrast);
    await page.getByTestId('guard-battery').click();
    await page.clock.runFor(400);
    await page.getByTestId('permission-setting-page').waitFor();
    await back(page, 'permission-setting-page');
    await back(page, 'process-guard-page');

    // The language page: German redraws the page in German (the Arabic walk keeps its language).
    await openFromMy(page, 'my-language-settings', 'language-setting-page');
    const language = page.getByTestId('language-setting-page');
    await expectAccessible(page, `${mode} language settings`, contrast);
    if (mode === 'light') {
      await language.getByRole('radio', { name: en.german }).click();
      await expect.poll(() => language.getByTestId('app-bar-title').textContent()).toBe(de.appLanguageSettings);
      expect(await language.getByRole('radio', { name: de.german }).getAttribute('aria-checked')).toBe('true');
      await page.clock.runFor(600);
      await expectAccessible(page, 'German language settings', contrast);
      await language.getByRole('radio', { name: de.followSystem }).click();
      await page.clock.runFor(1100);
      await expect.poll(() => language.getByTestId('app-bar-title').textContent()).toBe(en.appLanguageSettings);
    }
    await back(page, 'language-setting-page');
    expectPaletteContrastOnly(paletteContrast, mode, contrast);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the other, more and service-site pages by their paths', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await applyMode(page, mode);
    await page.clock.install();
    for (const [path, testId, title] of [
      ['/otherSetting', 'other-setting-page', t.otherSettings],
      ['/moreSetting', 'more-setting-page', t.otherSettings],
      ['/serviceSiteSetting', 'service-site-setting-page', t.serviceSite],
    ] as const) {
      await page.goto('about:blank');
      await page.goto(`/#${path}`);
      await page.getByTestId(testId).waitFor();
      expect(await page.getByTestId(testId).getByTestId('app-bar-title').textContent()).toBe(title);
      await expectAccessible(page, `${mode} ${path}`, contrast);
      if (path === '/otherSetting') {
        // The switch is stored at once and read again on the next start.
        await page.getByTestId('other-system-media').click();
        expect(await page.getByTestId('other-system-media-switch').getAttribute('aria-checked')).toBe('true');
        await page.clock.runFor(500);
        await page.goto('about:blank');
        await page.goto(`/#${path}`);
        await page.getByTestId(testId).waitFor();
        expect(await page.getByTestId('other-system-media-switch').getAttribute('aria-checked')).toBe('true');
      }
    }
    expectPaletteContrastOnly(paletteContrast, `${mode} pages by path`, contrast);
  });
});
