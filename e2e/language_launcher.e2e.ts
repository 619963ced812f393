// The launcher's language pickers over a connected headset, as a user reaches
// them: a new user skips the login, pairs the simulated headset from "Add new
// device" (so the language store holds the device's languages), opens the
// launcher by its address, picks a face-to-face target and confirms. Meeting recording opens
// the recognition picker; the translation settings store a confirmed speed.
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { axeCheck, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { connectSimHeadset, startOnHomePhone } from './home_walk.ts';
import { skipLoginPage } from './new_user.ts';

/** The palette's own colours under 4.5:1 as text, as the pickers' walk names them. */
const paletteContrast = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef',
  '#b9bcbe on #f3f6fa', '#c2c2c2 on #ffffff', '#6a6c70 on #2a2d33', '#64666b on #22252b',
]);

async function expectAccessible(page: Page, where: string, seen: ContrastFinding[]): Promise<void> {
  const report = await axeCheck(page);
  expect(report.violations, where).toEqual([]);
  seen.push(...report.contrast);
}

/** A fresh load of `address`: the app reads its address only when it starts. */
async function openByAddress(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
  await page.clock.runFor(2100);
}

/** The home page has no launcher tap yet: the launcher is opened by its address. */
async function openLauncher(page: Page): Promise<void> {
  await openByAddress(page, '/#/selectAbilityDialog');
  await page.getByTestId('select-ability-page').waitFor();
}

async function openAbility(page: Page, location: string): Promise<void> {
  await openLauncher(page);
  await page.getByTestId(`ability-${location}`).click();
  await page.getByTestId('select-language-page').waitFor();
  await page.clock.runFor(300);
}

const headers = (page: Page) => page.getByTestId('select-language-page').locator('[data-testid^="language-header-"]').allTextContents();

describe('the launcher\'s pickers over a connected headset', () => {
  test('after pairing the headset: a face-to-face target picked and confirmed opens the feature; meeting recording, the settings', async ({ page }) => {
    const contrast: ContrastFinding[] = [];
    await startOnHomePhone(page);
    await skipLoginPage(page);
    await connectSimHeadset(page, en);
    await page.clock.runFor(500);
    await page.getByTestId('connect-tip-confirm').click();
    await page.getByTestId('connect-tip-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('home-dashboard').waitFor();
    await openLauncher(page);
    await expectAccessible(page, 'launcher', contrast);

    await openAbility(page, '/selectLanguage?abilityType=0');
    expect(await page.getByTestId('select-language-page').getByTestId('app-bar-title').textContent()).toBe(en.selectLanguage);
    expect((await headers(page))[0]).toBe(`${en.commonlyUsed}（2）`);
    expect(await page.getByTestId('language-side-source').isVisible()).toBe(true);
    const target = page.getByTestId('language-side-target');
    await target.click();
    expect(await target.getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, 'pair picker', contrast);
    const rows = page.getByTestId('select-language-page').getByTestId('language-row');
    await rows.last().click();
    await page.getByTestId('select-language-confirm').click();
    await page.getByTestId('route-path').waitFor();
    expect(await page.getByTestId('route-path').textContent()).toBe('/inPerson');

    // Opened by its address the app starts afresh, without the headset's languages, so the pick is not checked first
    // here: the store resolves a language it does not hold to "cn".
    await openAbility(page, '/selectLanguage?abilityType=0');
    expect((await headers(page))[0]).toBe(`${en.commonlyUsed}（2）`);

    await openAbility(page, '/selectLanguage?abilityType=2');
    await page.getByTestId('select-language-modal').waitFor();
    expect(await page.getByTestId('language-side-target').count()).toBe(0);
    await expectAccessible(page, 'recognition picker', contrast);

    await openByAddress(page, '/#/translateSettingPage');
    const settings = page.getByTestId('translate-settings-page');
    await settings.waitFor();
    expect(await settings.getByTestId('app-bar-title').textContent()).toBe(en.translationSettings);
    for (const row of ['speed', 'volume', 'pitch']) expect(await page.getByTestId(`setting-${row}-value`).textContent()).toBe('50');
    await expectAccessible(page, 'translation settings', contrast);
    await page.getByTestId('setting-speed').click();
    await page.getByTestId('slider-input').fill('64');
    await page.getByTestId('slider-confirm').click();
    await page.getByTestId('translate-slider-modal').waitFor({ state: 'detached' });
    expect(await page.getByTestId('setting-speed-value').textContent()).toBe('64');
    await page.getByTestId('setting-reading-test').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-content').textContent()).toBe('Life is like an ocean, only the determined can reach the other shore');
    expect(await page.getByTestId('dialog-confirm').textContent()).toBe(en.closeButtonText);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    for (const c of contrast) expect(paletteContrast, `${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  });
});
