// The "My" tab as a user meets it with the simulated headset connected: the
// tab's cards, the service-site sheet of a model with three sites (the current
// site only closes it; another is shown at once and reaches the background
// service as command 5 with the Azure family), "Find devices" with the
// connected headset on the map, and "help and feedback", whose
// report reaches the maker's stand-in with the phone's, the app's and the
// wearable's facts. axe on each screen in light, dark and Arabic.
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { ACCOUNT_CONTROL_PATHS } from '../standins/src/maker_api.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { onPairedDashboard, runUntil } from './home_walk.ts';

/**
 * The palette's own colours under 4.5:1 as text, as the other walks keep
 * them, and the primary colour of "Submit" on the app bar's ground (light, dark).
 */
const paletteContrast = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef',
  '#3187ff on #e4f5ff', '#1e75ef on #2c3137',
]);

const feedbackReceived = async (): Promise<Record<string, unknown>[]> =>
  (await (await fetch(inject('standinsUrl') + ACCOUNT_CONTROL_PATHS.feedback)).json()) as Record<string, unknown>[];

/** What the background service's worker prints, from its start on. */
function serviceLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('worker', (worker) => worker.on('console', (m) => lines.push(m.text())));
  return lines;
}

const siteChanges = (lines: readonly string[]) => lines.filter((l) => l.includes('speech ability changed'));

describe('the My tab', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: cards, the site sheet of a three-site model, and feedback with the device facts', async (mode, { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    // The form's refusals are error toasts, which log.
    pageErrors.expect(new RegExp(t.feedbackCompletionPrompt));
    pageErrors.expect(new RegExp(t.submissionFrequencyLimitPrompt.replace('%s', '10')));
    const contrast: ContrastFinding[] = [];
    const lines = serviceLines(page);
    await onPairedDashboard(page, mode, t);

    await page.getByTestId('tab-my').click();
    const my = page.getByTestId('my-page');
    await my.waitFor();
    expect(await my.getByRole('heading', { level: 1 }).textContent()).toBe(t.personalCenter);
    expect(await my.getByTestId('list-item-title').allTextContents()).toEqual([
      t.tipManager,
      t.translationSettings, t.appLanguageSettings, t.appThemeSettings, t.permissionSettings, t.processGuard,
      t.deviceSwitchRevisedToMyDevice, t.findHeadphones, t.abilityService,
      t.userAgreement, t.privacyAgreement, t.helpAndFeedback, t.aboutUs, t.checkForUpdates,
    ]);
    await expect.poll(() => page.getByTestId('my-update').getByTestId('list-item-value').textContent()).toBe('V1.0.0');
    const siteValue = page.getByTestId('my-site').getByTestId('list-item-value');
    expect(await siteValue.textContent()).toBe('China');
    await expectAccessible(page, `${mode} My tab`, contrast);

    // The current site only closes the sheet: the service hears nothing.
    await page.getByTestId('my-site').click();
    const sheet = page.getByTestId('site-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('option').allTextContents()).toEqual(['China', 'United States', 'United Arab Emirates']);
    expect(await page.getByTestId('site-in_china').getAttribute('aria-selected')).toBe('true');
    await expectAccessible(page, `${mode} site sheet`, contrast);
    const before = siteChanges(lines).length;
    await page.getByTestId('site-in_china').click();
    await sheet.waitFor({ state: 'detached' });
    expect(siteChanges(lines).length).toBe(before);

    // Another site: shown, and sent to the service with the Azure family.
    await page.getByTestId('my-site').click();
    await page.getByTestId('site-eastus').click();
    await runUntil(page, async () => (await sheet.count()) === 0, 5000, 100);
    expect(await siteValue.textContent()).toBe('United States');
    await expect.poll(() => siteChanges(lines).at(-1)).toBe('SimultaneousTask: speech ability changed: speechAbilityType 1, serviceEngineType eastus');

    // "Find devices": the map of the connected headset, which says to stay close.
    await page.getByTestId('my-find-device').click();
    const locator = page.getByTestId('headset-locator-page');
    await locator.waitFor();
    await expect.poll(() => page.getByTestId('locator-card').textContent()).toContain(t.connectedKeepClose);
    expect(await page.getByTestId('locator-card').textContent()).toContain('Orlune Sim headset');
    await locator.getByTestId('app-bar-back').click();
    await locator.waitFor({ state: 'detached' });

    // "help and feedback": a report with the device facts.
    await page.getByTestId('my-feedback').click();
    const feedback = page.getByTestId('feedback-page');
    await feedback.waitFor();
    expect(await feedback.getByTestId('app-bar-title').textContent()).toBe(t.helpAndFeedback);
    await expectAccessible(page, `${mode} feedback page`, contrast);
    await page.getByTestId('feedback-submit').click();
    await page.getByText(t.feedbackCompletionPrompt).waitFor();
    const content = `no sound in ${mode}`;
    await page.getByTestId('feedback-description').fill(content);
    await page.getByTestId('feedback-email').fill('ada@example.com');
    await page.getByTestId('feedback-submit').click();
    await page.getByText(t.feedbackSuccess).waitFor();
    expect(await page.getByTestId('feedback-description').inputValue()).toBe('');
    await expect.poll(async () => (await feedbackReceived()).find((f) => f.content === content)).toEqual({
      content, phoneNum: '', phoneModel: 'Orlune Sim Phone', phoneSystem: 'Android 14', hardwareModel: 'Orlune Sim headset',
      appVersion: '1.0.0', firmwareVersion: expect.any(String) as string, email: 'ada@example.com',
    });
    // A second report at once waits its 10 minutes.
    await page.getByTestId('feedback-description').fill('again');
    await page.getByTestId('feedback-phone').fill('13800000000');
    await page.getByTestId('feedback-submit').click();
    await page.getByText(t.submissionFrequencyLimitPrompt.replace('%s', '10')).waitFor();
    expectPaletteContrastOnly(paletteContrast, mode, contrast);
  });
});
