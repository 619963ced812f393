// The device settings screens reached as a new user reaches them: consent,
// "Skip" on the login page, the simulated headset connected from the empty
// home, "My device", then the key and sound settings of the device manager.
// axe on each screen in light, dark and Arabic.
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import type { Page } from 'playwright-core';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { expectPaletteContrastOnly } from './device_palette.ts';
import { describe, expect, test } from './fixture.ts';
import { managerRow, onPairedDashboard, runUntil } from './home_walk.ts';

const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');
const title = (page: Page) => top(page).getByTestId('app-bar-title');

describe('the device settings from the home page', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: the key setting and the sound settings of the connected headset', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await onPairedDashboard(page, mode, t);

    const keyRow = await managerRow(page, t.keySettings);
    const manager = page.getByTestId('device-manager-page');

    // Key setting: both sides with the gestures the stand-in describes for the model.
    await keyRow.click();
    await page.getByTestId('device-key-setting-page').waitFor();
    expect(await title(page).textContent()).toBe(t.keySettings);
    expect(await page.getByRole('heading').allTextContents()).toEqual([`  ${t.aS}`, `  ${t.aD}`]);
    const left = page.getByTestId('key-card-left');
    expect(await left.locator('button > span:first-child').allTextContents()).toEqual([t.click, t.doubleClick, t.longPress]);
    expect(await page.getByTestId('key-card-right').locator('button > span:first-child').allTextContents()).toEqual([t.click, t.doubleClick, t.longPress]);
    await expectAccessible(page, `${mode} key setting`, contrast);

    await left.getByText(t.doubleClick, { exact: true }).click();
    await page.getByTestId('device-key-code-page').waitFor();
    expect(await title(page).textContent()).toBe(`${t.aS}: ${t.doubleClick}`);
    await expectAccessible(page, `${mode} key code`, contrast);
    await top(page).getByText(t.next, { exact: true }).click();
    expect(await page.getByTestId('key-code-MEDIA_NEXT').getAttribute('aria-pressed')).toBe('true');
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('device-key-code-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('key-row-left-2').locator('span').nth(1).textContent()).toBe(t.next);
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('device-key-setting-page').waitFor({ state: 'detached' });

    // Sound settings: "Bass" saved and listed, the same name again is "Bass-1".
    await manager.getByText(t.soundSettings, { exact: true }).click();
    await page.getByTestId('device-eq-page').waitFor();
    expect(await title(page).textContent()).toBe(t.soundSettings);
    await expectAccessible(page, `${mode} sound settings`, contrast);
    for (const expected of [['Bass'], ['Bass', 'Bass-1']]) {
      await page.getByText(t.addSoundEffect).click();
      await page.getByTestId('device-eq-setting-page').waitFor();
      if (expected.length === 1) await expectAccessible(page, `${mode} preset editor`, contrast);
      await page.getByTestId('eq-name').fill('Bass');
      await page.getByText(t.preserve, { exact: true }).click();
      await page.getByTestId('confirm-dialog').waitFor();
      expect(await page.getByTestId('dialog-title').textContent()).toBe(t.saveConfirmation);
      await page.getByTestId('dialog-confirm').click();
      await runUntil(page, async () => (await page.getByTestId('device-eq-setting-page').count()) === 0, 3000, 100);
      // The device's own presets come first; the custom ones follow in the order saved.
      const names = () => page.getByTestId('device-eq-page').locator('li [data-selected] > div > span:first-child').allTextContents();
      await expect.poll(async () => (await names()).filter((name) => name.startsWith('Bass'))).toEqual(expected);
    }
    expectPaletteContrastOnly(`${mode} device settings from home`, contrast);
  });
});
