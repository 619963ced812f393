// The file tab's multi-select page as a user meets it, over the three
// demonstration sessions of `?demo=sessions`: the enabling rules of rename
// and delete, the select-all box, a rename of one row, a delete of every row
// (an empty list area stays), and the file tab's empty list afterwards. axe
// on the page and its dialog in light, dark and Arabic.
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { skipLoginPage, startAsNewUser } from './new_user.ts';

/**
 * Each entry is a text colour, then its ground, both in lower-case hex. The axe walk at the end of
 * the file hands this set over together with the contrast findings it gathered.
 */
const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#8c9499 on #e4f5ff']);

/**
 * Expects the main page in front, past the login, with exactly three stored sessions: any other
 * number fails the polls on the cards and the rows. The page's clock is moved on by the test,
 * while the polls wait in real time for the rows to appear.
 */
async function openChoice(page: Page): Promise<void> {
  await page.getByTestId('tab-file').click();
  await page.getByTestId('local-file-list').waitFor();
  await expect.poll(() => page.getByTestId('local-file-card').count()).toBe(3);
  await page.getByTestId('file-select-action').click();
  await page.getByTestId('local-file-choice-page').waitFor();
  await page.clock.runFor(100);
  await expect.poll(() => page.getByTestId('choice-row').count()).toBe(3);
}

/**
 * Gives the attribute as text, so callers compare with 'true' and 'false' as strings; an element
 * without the attribute gives null.
 */
const checked = (page: Page, id: string) => page.getByTestId(id).getAttribute('aria-checked');

describe('the multi-select page', () => {
  test('select, select all, rename one, delete all; the file tab then shows its empty list', async ({ page }) => {
    await startAsNewUser(page, 'light', '/?demo=sessions');
    await skipLoginPage(page);
    await openChoice(page);
    const rename = page.getByTestId('choice-rename');
    const remove = page.getByTestId('choice-delete');
    // Each such pair reads [rename disabled, delete disabled]. With nothing checked both are true.
    expect([await rename.isDisabled(), await remove.isDisabled()]).toEqual([true, true]);

    // One row by its card: rename and delete; a second by its box: delete only.
    await page.getByTestId('choice-row').nth(0).getByTestId('local-file-card').click();
    expect([await rename.isDisabled(), await remove.isDisabled()]).toEqual([false, false]);
    await page.getByTestId('choice-row').nth(1).getByTestId('choice-row-check').click();
    expect([await rename.isDisabled(), await remove.isDisabled()]).toEqual([true, false]);
    expect(await checked(page, 'choice-select-all')).toBe('false');
    // The third check makes three of three, so the select-all box turns on without being clicked
    // itself.
    await page.getByTestId('choice-row').nth(2).getByTestId('choice-row-check').click();
    expect(await checked(page, 'choice-select-all')).toBe('true');
    // A click on the card toggles like the box does: the row checked just above is unchecked
    // again, leaving two of three.
    await page.getByTestId('choice-row').nth(2).getByTestId('local-file-card').click();
    expect(await checked(page, 'choice-select-all')).toBe('false');
    // From two of three the box fills in the missing row instead of clearing the others. From
    // three of three, the next click on it clears them all.
    await page.getByTestId('choice-select-all').click();
    expect(await page.getByTestId('choice-row-check').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked')))).toEqual(['true', 'true', 'true']);
    await page.getByTestId('choice-select-all').click();
    expect([await rename.isDisabled(), await remove.isDisabled()]).toEqual([true, true]);

    // Rename the first row; "null" renames nothing.
    const first = page.getByTestId('choice-row').nth(0);
    // Read before any rename, since both the field's prefilled value and the name left after
    // "null" are compared with it.
    const oldName = await first.getByTestId('local-file-name').textContent();
    await first.getByTestId('choice-row-check').click();
    await rename.click();
    const input = page.getByTestId('rename-input');
    await input.waitFor();
    expect(await input.inputValue()).toBe(oldName);
    await input.fill('null');
    await page.getByTestId('rename-confirm').click();
    await page.getByTestId('rename-dialog').waitFor({ state: 'detached' });
    expect(await first.getByTestId('local-file-name').textContent()).toBe(oldName);
    // The first row is still checked after the "null" attempt, so rename can be clicked again
    // without a new selection.
    await rename.click();
    await input.fill('Kept talk');
    await page.getByTestId('rename-confirm').click();
    await page.getByTestId('rename-dialog').waitFor({ state: 'detached' });
    // Read once, without polling: the new name must already be in the row when the dialog is gone.
    expect(await first.getByTestId('local-file-name').textContent()).toBe('Kept talk');
    expect(await first.getByTestId('choice-row-check').getAttribute('aria-checked')).toBe('true');

    // Delete every row: the confirmation, then an empty list area, nothing checked, nothing enabled.
    await page.getByTestId('choice-select-all').click();
    // The renamed row was still checked, so the click on select-all went from one of three to
    // three of three.
    await remove.click();
    await page.getByText(en.itemNotRecoveredAfterDeletion).waitFor();
    expect(await page.getByTestId('dialog-confirm').textContent()).toBe(en.delate);
    await page.getByTestId('dialog-confirm').click();
    await expect.poll(() => page.getByTestId('choice-row').count()).toBe(0);
    // The list element stays with no rows in it, and the file tab's empty text is not shown here.
    // These counts do not wait, so the poll for zero rows has to come first.
    expect(await page.getByTestId('choice-list').count()).toBe(1);
    expect(await page.getByText(en.noRecordingItem).count()).toBe(0);
    // With no rows left, select-all reads as unchecked: none of none does not count as all.
    expect(await checked(page, 'choice-select-all')).toBe('false');
    expect([await rename.isDisabled(), await remove.isDisabled()]).toEqual([true, true]);

    await page.clock.runFor(200);
    await page.getByTestId('choice-cancel').click();
    await page.getByTestId('local-file-page').waitFor();
    await page.getByText(en.noRecordingItem).waitFor();
    // A count taken at once proves something only after the wait for the empty text above; before
    // it, zero could mean a list not drawn yet.
    expect(await page.getByTestId('local-file-card').count()).toBe(0);
  });

  // Elements are found by test id alone from here on, so the same steps serve the Arabic screens.
  test.for(['light', 'dark', 'arabic'] as const)('%s: the page and its delete dialog have no violation', async (mode, { page }) => {
    await startAsNewUser(page, mode, '/?demo=sessions');
    await skipLoginPage(page);
    await openChoice(page);
    const contrast: ContrastFinding[] = [];
    // Delete is disabled until a row is checked, so this click is needed for the dialog below; the
    // first scan thus also covers a checked row.
    await page.getByTestId('choice-row').nth(0).getByTestId('choice-row-check').click();
    await expectAccessible(page, `${mode} multi-select`, contrast);
    await page.getByTestId('choice-delete').click();
    await page.getByTestId('dialog-confirm').waitFor();
    await page.clock.runFor(300);
    await expectAccessible(page, `${mode} delete dialog`, contrast);
    // Both scans add to the same array, so this check comes after the second one.
    expectPaletteContrastOnly(paletteContrast, `${mode} multi-select`, contrast);
  });
});
