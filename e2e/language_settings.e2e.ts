// How translations are spoken, as a user sets them: "Translation settings"
// with its three values at 50 for a new user, a value changed in its slider
// dialog and stored by "Confirm" (a tap beside the dialog changes nothing),
// and the reading test's dialog, which only its "Close" button closes. The
// walk comes in from the "My" tab's "Translation settings" row; the
// accessibility checks open the page by its address. axe in light, dark and
// Arabic.
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { startOnHomePhone } from './home_walk.ts';
import { skipLoginPage, startAsNewUser, type Mode } from './new_user.ts';

/** A new user past the consent, then the app opened afresh at `location`. */
async function openAsNewUser(page: Page, location: string, mode: Mode = 'light'): Promise<void> {
  await startAsNewUser(page, mode);
  await page.goto('about:blank');
  await page.goto(`/#${location}`);
}

const settingsPage = (page: Page) => page.getByTestId('translate-settings-page');
const value = (page: Page, row: string) => page.getByTestId(`setting-${row}-value`).textContent();

/**
 * The palette's own colours under 4.5:1 as text, as the other walks keep
 * them, and the bright button's text on its ground (light, dark).
 */
const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef']);

describe('translation settings', () => {
  test('a new user sees 50 three times; a confirmed value is stored, a tap beside the dialog changes nothing; the reading test closes by its button', async ({ page }) => {
    await startOnHomePhone(page);
    await skipLoginPage(page);
    await page.getByTestId('tab-my').click();
    await page.getByTestId('my-page').waitFor();
    await page.getByTestId('my-translation-settings').click();
    await page.clock.runFor(400);
    await settingsPage(page).waitFor();
    expect(await settingsPage(page).getByTestId('app-bar-title').textContent()).toBe(en.translationSettings);
    expect(await settingsPage(page).locator('button[data-testid^="setting-"]').allTextContents()).toEqual([
      `${en.readingSpeed}50`, `${en.readVolume}50`, `${en.readTone}50`, `${en.readingTest}${en.readingTest}`,
    ]);

    await page.getByTestId('setting-speed').click();
    await page.getByTestId('translate-slider-modal').waitFor();
    expect(await page.getByTestId('slider-title').textContent()).toBe(en.readingSpeed);
    expect(await page.getByTestId('slider-value').textContent()).toBe('50');
    await page.getByTestId('slider-input').fill('73');
    expect(await page.getByTestId('slider-value').textContent()).toBe('73');
    await page.getByTestId('slider-confirm').click();
    await page.getByTestId('translate-slider-modal').waitFor({ state: 'detached' });
    expect(await value(page, 'speed')).toBe('73');

    await page.getByTestId('setting-volume').click();
    await page.getByTestId('slider-input').fill('10');
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('translate-slider-modal').waitFor({ state: 'detached' });
    expect(await value(page, 'volume')).toBe('50');

    await page.getByTestId('setting-reading-test').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-title').textContent()).toBe(en.readingTest);
    expect(await page.getByTestId('dialog-content').textContent()).toBe('Life is like an ocean, only the determined can reach the other shore');
    expect(await page.getByTestId('dialog-confirm').textContent()).toBe(en.closeButtonText);
    await page.clock.runFor(1000);
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('confirm-dialog').isVisible()).toBe(true);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });

    // Opened again: the stored speed, the other two still 50.
    await page.goto('about:blank');
    await page.goto('/#/translateSettingPage');
    await settingsPage(page).waitFor();
    expect([await value(page, 'speed'), await value(page, 'volume'), await value(page, 'pitch')]).toEqual(['73', '50', '50']);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the page, the slider dialog and the reading test have no violation', async (mode, { page }) => {
    const contrast: ContrastFinding[] = [];
    await openAsNewUser(page, '/translateSettingPage', mode);
    await settingsPage(page).waitFor();
    await expectAccessible(page, `${mode} settings page`, contrast);
    await page.getByTestId('setting-pitch').click();
    await page.getByTestId('translate-slider-modal').waitFor();
    await expectAccessible(page, `${mode} slider dialog`, contrast);
    await page.getByTestId('slider-confirm').click();
    await page.getByTestId('setting-reading-test').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await expectAccessible(page, `${mode} reading test`, contrast);
    await page.getByTestId('dialog-confirm').click();
    console.log(`${mode} settings screens: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
    for (const c of contrast) expect(paletteContrast, `${mode}: ${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  });
});
