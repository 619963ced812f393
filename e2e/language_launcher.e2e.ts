// The launcher's language pickers over a connected headset, as a user reaches
// them: a new user skips the login, pairs the simulated headset from "Add new
// device" (so the language store holds the device's languages) and taps the
// model's launcher tile on the dashboard. A face-to-face target is picked and
// confirmed; back on the launcher the picker opens again with the pick first
// under "Commonly used". Meeting recording opens the recognition picker; the
// translation settings store a confirmed speed. axe in light, dark and Arabic.
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { onPairedDashboard } from './home_walk.ts';
import { languagePaletteContrast } from './language_palette.ts';

/** The simulated model's dashboard tile that opens the launcher (the stand-in server's description names it). */
const launcherTile = 'Translation and AI chat';

/** The "My" tab that pushes the settings page is not built: a fresh load of its address (the app reads it only when it starts). */
async function openByAddress(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
  await page.clock.runFor(2100);
}

/** A launcher entry tapped: its picker, whose lists show 300 ms after it opens. */
async function openAbility(page: Page, location: string): Promise<void> {
  await page.getByTestId('select-ability-page').getByTestId(`ability-${location}`).click();
  await page.getByTestId('select-language-page').waitFor();
  await page.clock.runFor(300);
}

/** The launcher again, from the page above it. */
async function backToLauncher(page: Page, pageTestId: string): Promise<void> {
  await page.getByTestId(pageTestId).getByTestId(pageTestId === 'route-placeholder' ? 'page-back' : 'app-bar-back').click();
  await page.getByTestId(pageTestId).waitFor({ state: 'detached' });
  await page.getByTestId('select-ability-page').waitFor();
}

const picker = (page: Page) => page.getByTestId('select-language-page');
const headers = (page: Page) => picker(page).locator('[data-testid^="language-header-"]').allTextContents();
/** The ids of the rows of the first group, "Commonly used". */
const recentIds = async (page: Page): Promise<string[]> => {
  const rows = picker(page).locator('[data-testid="language-header-common"] ~ div [data-testid="language-row"]');
  const ids = await rows.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-language-id') ?? ''));
  return ids.slice(0, Number(/（(\d+)）/.exec((await headers(page))[0] ?? '')?.[1] ?? 0));
};

describe('the launcher\'s pickers over a connected headset', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: the launcher tile; a face-to-face target confirmed stands first when the picker opens again; meeting recording; the settings', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await onPairedDashboard(page, mode, t);

    await page.getByTestId('ability-tile').filter({ hasText: launcherTile }).click();
    await page.getByTestId('select-ability-page').waitFor();
    await expectAccessible(page, `${mode} launcher`, contrast);

    await openAbility(page, '/selectLanguage?abilityType=0');
    expect(await picker(page).getByTestId('app-bar-title').textContent()).toBe(t.selectLanguage);
    expect((await headers(page))[0]).toBe(`${t.commonlyUsed}（2）`);
    const before = await recentIds(page);
    expect(await picker(page).getByTestId('language-side-source').isVisible()).toBe(true);
    const target = picker(page).getByTestId('language-side-target');
    await target.click();
    expect(await target.getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, `${mode} pair picker`, contrast);
    // A language of the headset's that is not yet among the recent ones.
    const japanese = picker(page).locator('[data-testid="language-row"][data-language-id="ja"]').first();
    expect(before).not.toContain('ja');
    const name = await japanese.textContent();
    await japanese.click();
    expect(await target.textContent()).toContain(name);
    await page.getByTestId('select-language-confirm').click();
    // The face-to-face screen, with its first-use guide over it.
    await page.getByTestId('in-person-page').waitFor();
    await page.getByTestId('ab-guide-confirm').click();

    // The picker put the feature in its place: back from the feature is the launcher, whose picker opens again.
    await backToLauncher(page, 'in-person-page');
    await openAbility(page, '/selectLanguage?abilityType=0');
    expect((await headers(page))[0]).toBe(`${t.commonlyUsed}（3）`);
    const after = await recentIds(page);
    expect(after[0]).toBe('ja');
    expect([...after].sort()).toEqual(['ja', ...before].sort());
    expect(await picker(page).getByTestId('language-side-target').textContent()).toContain(name);
    await backToLauncher(page, 'select-language-page');

    await openAbility(page, '/selectLanguage?abilityType=2');
    await page.getByTestId('select-language-modal').waitFor();
    expect(await page.getByTestId('language-side-target').count()).toBe(0);
    await expectAccessible(page, `${mode} recognition picker`, contrast);

    await openByAddress(page, '/#/translateSettingPage');
    const settings = page.getByTestId('translate-settings-page');
    await settings.waitFor();
    expect(await settings.getByTestId('app-bar-title').textContent()).toBe(t.translationSettings);
    for (const row of ['speed', 'volume', 'pitch']) expect(await page.getByTestId(`setting-${row}-value`).textContent()).toBe('50');
    await expectAccessible(page, `${mode} translation settings`, contrast);
    await page.getByTestId('setting-speed').click();
    await page.getByTestId('slider-input').fill('64');
    await page.getByTestId('slider-confirm').click();
    await page.getByTestId('translate-slider-modal').waitFor({ state: 'detached' });
    expect(await page.getByTestId('setting-speed-value').textContent()).toBe('64');
    await page.getByTestId('setting-reading-test').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-content').textContent()).toBe('Life is like an ocean, only the determined can reach the other shore');
    expect(await page.getByTestId('dialog-confirm').textContent()).toBe(t.closeButtonText);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    expectPaletteContrastOnly(languagePaletteContrast, `${mode} launcher walk`, contrast);
  });
});
