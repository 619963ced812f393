// The wake-up settings reached as a new user reaches them: consent, "Skip" on
// the login page, the simulated headset connected from the empty home, "My
// device", then "Wake up settings": voice wake-up on, the AI dialogue as the
// wake word's feature, private mode on, another AI model; the headset's wake word then opens
// the voice conversation. axe on the page and the sheet in light, dark and
// Arabic.
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import type { Page } from 'playwright-core';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { expectPaletteContrastOnly } from './device_palette.ts';
import { describe, expect, test } from './fixture.ts';
import { managerRow, onPairedDashboard, runUntil } from './home_walk.ts';

const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');
const hearWakeWord = (page: Page) =>
  page.evaluate(() => (window as unknown as { orluneSim: { headset: { hearWakeWord(): boolean } } }).orluneSim.headset.hearWakeWord());

describe('the wake-up settings from the device manager', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: voice wake-up, its feature and private mode; the wake word opens the voice conversation', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await onPairedDashboard(page, mode, t);

    await (await managerRow(page, t.weakUpSetting)).click();

    const wake = page.getByTestId('wake-up-setting-page');
    await wake.waitFor();
    expect(await top(page).getByTestId('app-bar-title').textContent()).toBe(t.weakUpSetting);
    // The device manager fetched the model's description: its sections are there at once, with the stand-in's wake word.
    await expect.poll(() => wake.getByTestId('wake-word').textContent()).toBe(`${t.weakUpKey}：Hello Orlune`);
    expect(await wake.getByRole('heading').allTextContents()).toEqual([t.voiceWeakUpSetting, t.keyWakeUpSetting, t.listenTranslateSetting, t.aiChat]);
    expect(await wake.getByText(t.ivwAssistant, { exact: true }).count()).toBe(0);
    await expectAccessible(page, `${mode} wake-up settings`, contrast);

    // Voice wake-up on: the assistant's row appears.
    const voice = wake.getByRole('switch', { name: t.voiceWeakUp });
    expect(await voice.getAttribute('aria-checked')).toBe('false');
    await voice.click();
    await expect.poll(() => voice.getAttribute('aria-checked')).toBe('true');
    await wake.getByText(t.ivwAssistant, { exact: true }).waitFor();

    // The wake word's feature: the model's simultaneous interpretation first (highlighted by default), then the AI dialogue.
    await wake.getByText(t.voiceWeakUpAb, { exact: true }).click();
    const sheet = page.getByTestId('wake-feature-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('sheet-title').textContent()).toBe(t.voiceWeakUpAb);
    const rows = sheet.getByRole('option');
    expect(await rows.allTextContents()).toEqual(['Simultaneous interpretation', 'AI assistant']);
    expect(await rows.first().getAttribute('aria-selected')).toBe('true');
    await expectAccessible(page, `${mode} wake feature sheet`, contrast);
    await rows.nth(1).click();
    await sheet.waitFor({ state: 'detached' });
    await wake.getByText(t.voiceWeakUpAb, { exact: true }).click();
    await sheet.waitFor();
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))).toEqual(['false', 'true']);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Private mode on.
    const privateMode = wake.getByRole('switch', { name: t.privateMode });
    await privateMode.click();
    await expect.poll(() => privateMode.getAttribute('aria-checked')).toBe('true');

    // The AI dialogue's model: the sheet marks the stored one (the third), DeepSeek chosen.
    const model = wake.getByTestId('wake-ai-model');
    expect(await model.getByTestId('list-item-value').textContent()).toBe(t.iFlytekSpark);
    await model.click();
    const models = page.getByTestId('ai-model-sheet');
    await models.waitFor();
    expect(await models.getByRole('option', { selected: true }).textContent()).toBe(t.iFlytekSpark);
    await page.getByTestId('ai-model-1').click();
    await models.waitFor({ state: 'detached' });
    await expect.poll(() => model.getByTestId('list-item-value').textContent()).toBe('DeepSeek');

    // The wearer says the wake word: the voice conversation opens.
    expect(await hearWakeWord(page)).toBe(true);
    await runUntil(page, async () => (await page.getByTestId('ai-phone-page').count()) === 1, 5000, 100);
    expectPaletteContrastOnly(`${mode} wake-up settings`, contrast);
  });
});
