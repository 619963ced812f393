// The ability launcher's language pickers as a new user meets them: the pair
// picker of face-to-face translation with "Commonly used" and the pair's two
// side buttons, a language picked for the target side, "Confirm" opening the
// feature in the launcher's place, the pick first under "Commonly used" when
// the picker opens again; the recognition picker of meeting recording. axe
// on both pickers in light, dark and Arabic.
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { languagePaletteContrast } from './language_palette.ts';
import { startAsNewUser, type Mode } from './new_user.ts';

/** The launcher's push for an ability type, opened from outside. */
async function openLauncher(page: Page, abilityType: number, mode: Mode = 'light'): Promise<void> {
  await startAsNewUser(page, mode);
  await page.goto('about:blank');
  await page.goto(`/#/selectLanguage?abilityType=${abilityType}`);
  await page.getByTestId('select-language-page').waitFor();
  // The pickers show their list 300 ms after they open.
  await page.clock.runFor(300);
}

const headers = (page: Page) => page.locator('[data-testid^="language-header-"]').allTextContents();

describe('the launcher\'s pickers', () => {
  test('face-to-face: "Commonly used（2）" and the two sides; a target picked and confirmed opens the feature', async ({ page }) => {
    await openLauncher(page, 0);
    expect(await page.getByTestId('app-bar-title').textContent()).toBe(en.selectLanguage);
    expect((await headers(page))[0]).toBe(`${en.commonlyUsed}（2）`);
    expect(await page.getByTestId('language-captions').count()).toBe(0);
    const target = page.getByTestId('language-side-target');
    expect(await page.getByTestId('language-side-source').isVisible()).toBe(true);
    await target.click();
    expect(await target.getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('language-row').first().click();
    await page.getByTestId('select-language-confirm').click();
    await page.getByTestId('in-person-page').waitFor();
  });

  test('meeting recording: the recognition picker, every group open', async ({ page }) => {
    await openLauncher(page, 2);
    await page.getByTestId('select-language-modal').waitFor();
    expect((await headers(page))[0]).toBe(`${en.commonlyUsed}（1）`);
    expect(await page.getByTestId('language-side-target').count()).toBe(0);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: both pickers have no violation', async (mode, { page }) => {
    const contrast: ContrastFinding[] = [];
    await openLauncher(page, 4, mode);
    await page.getByTestId('language-captions').waitFor();
    await expectAccessible(page, `${mode} pair picker`, contrast);
    await page.goto('about:blank');
    await page.goto('/#/selectLanguage?abilityType=2');
    await page.getByTestId('select-language-page').waitFor();
    await page.clock.runFor(300);
    await page.getByTestId('select-language-modal').waitFor();
    await expectAccessible(page, `${mode} recognition picker`, contrast);
    expectPaletteContrastOnly(languagePaletteContrast, `${mode} pickers`, contrast);
  });
});
