// The file tab as a user meets it: empty for a new user, then with sessions
// stored (seeded through the probe page, as the sessions would have written
// them): the list newest first with its badges, the filter-and-sort sheet, a
// row opened to its detail screen, a long press to the multi-select page, and
// the search page's case-sensitive name search. axe on the tab, the sheet and
// the search page in light, dark and Arabic.
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';
import { skipLoginPage, startAsNewUser as startNewUser, type Mode } from './new_user.ts';

/** A new user past the consent and the login page, on the main page. */
async function startAsNewUser(page: Page, mode: Mode = 'light'): Promise<void> {
  await startNewUser(page, mode);
  await skipLoginPage(page);
}

/** A row as a session stores it. */
function row(id: number, name: string, type: number, day: number, abilityId = '7'): string {
  const time = `2025-01-0${day}T08:00:00.000`;
  return `{"id":"0190a000-0000-7000-8000-00000000000${id}","time":"${time}","name":${JSON.stringify(name)},"duration":61000,"type":${type},"timeFormat":"2025/01/0${day} 08:00","durationFormat":"00:01:01","abilityId":${abilityId}}`;
}

const seeded = [
  row(1, 'Meeting 1', 1, 1, '9223372036854775807'),
  row(2, 'meeting 2', 0, 2),
  row(3, 'Zeta', 5, 3),
  row(4, 'Meeting 3', 2, 4),
  row(5, 'alpha', 6, 5),
];

/** The file tab, and the search page over it. */
const tab = (page: Page) => page.getByTestId('local-file-page');
const search = (page: Page) => page.getByTestId('local-file-search-page');
const cardNames = (page: Page, on = tab) => on(page).getByTestId('local-file-name').allTextContents();
const badges = (page: Page) => tab(page).getByTestId('local-file-badge').allTextContents();
const pressed = (page: Page, group: string) =>
  page.getByTestId(group).locator('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed')));

/**
 * The palette's own colours under 4.5:1 as text, kept as the theme gives
 * them: the frame's list, and the secondary text (body_sub_font) on the light
 * page background (level1_2_page_bg_start) under the empty picture.
 */
const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#8c9499 on #e4f5ff']);

describe('the file tab of a new user', () => {
  test('shows the title, the picture and "no recordings"; the search finds nothing', async ({ page }) => {
    await startAsNewUser(page);
    await page.getByTestId('tab-file').click();
    await tab(page).getByTestId('file-list-empty').waitFor();
    expect(await page.getByTestId('file-list-title').textContent()).toBe(en.projectsList);
    expect(await page.getByTestId('file-list-empty-picture').isVisible()).toBe(true);
    expect(await page.getByTestId('file-list-empty-text').textContent()).toBe(en.noRecordingItem);
    // The three actions are named for a screen reader.
    const names = await Promise.all(['file-search-action', 'file-filter-action', 'file-select-action'].map((id) => page.getByTestId(id).getAttribute('aria-label')));
    expect(names).toEqual([en.search, en.dressingByScreening, en.edit]);

    await page.getByTestId('file-search-action').click();
    await page.getByTestId('local-file-search-page').waitFor();
    await page.clock.runFor(100);
    await search(page).getByTestId('file-list-empty').waitFor();
    const input = page.getByTestId('file-search-input');
    expect(await input.evaluate((e) => e === document.activeElement)).toBe(false);
    await input.fill('Meeting');
    await input.press('Enter');
    await page.getByTestId('file-search-body').and(page.locator('[data-state="Empty"]')).waitFor();
    expect(await search(page).getByTestId('file-list-empty-text').textContent()).toBe(en.noRecordingItem);
    await page.getByTestId('file-search-cancel').click();
    await page.getByTestId('local-file-search-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('file-list-title').isVisible()).toBe(true);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the tab, the sheet and the search page have no violation', async (mode, { page }) => {
    const contrast: ContrastFinding[] = [];
    await startAsNewUser(page, mode);
    await page.getByTestId('tab-file').click();
    await tab(page).getByTestId('file-list-empty').waitFor();
    await expectAccessible(page, `${mode} file tab`, contrast);
    await page.getByTestId('file-filter-action').click();
    await page.getByTestId('local-file-sort-sheet').waitFor();
    await page.clock.runFor(500);
    await expectAccessible(page, `${mode} sort sheet`, contrast);
    await page.keyboard.press('Escape');
    await page.getByTestId('local-file-sort-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('file-search-action').click();
    await page.getByTestId('local-file-search-page').waitFor();
    await page.clock.runFor(100);
    await search(page).getByTestId('file-list-empty').waitFor();
    await expectAccessible(page, `${mode} search page`, contrast);
    console.log(`${mode} file screens: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
    for (const c of contrast) expect(paletteContrast, `${mode}: ${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  });
});

describe('the file tab with saved sessions', () => {
  test('lists, filters, sorts, opens and searches the rows', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    await call('probeInsertLocalFiles', seeded);
    await startAsNewUser(page);
    await page.getByTestId('tab-file').click();
    await page.getByTestId('local-file-list').waitFor();
    expect(await cardNames(page)).toEqual(['alpha', 'Meeting 3', 'Zeta', 'meeting 2', 'Meeting 1']);
    // A code no session writes wears the face-to-face badge.
    expect(await badges(page)).toEqual([en.faceToFaceTranslation, en.faceToFaceTranslation, en.callTranslation, en.simultaneousInterpretation, en.minutesOfMeeting]);
    expect(await tab(page).getByTestId('local-file-time').first().textContent()).toBe('2025/01/05 08:00');
    const contrast: ContrastFinding[] = [];
    await expectAccessible(page, 'file tab with rows', contrast);

    // The first opening preselects every source and the oldest first.
    await page.getByTestId('file-filter-action').click();
    await page.getByTestId('local-file-sort-sheet').waitFor();
    expect(await pressed(page, 'sort-sheet-type')).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
    expect(await pressed(page, 'sort-sheet-order')).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(await page.getByTestId('sort-sheet-type').locator('button').allTextContents()).toEqual([
      en.allSource, en.simultaneousInterpretation, en.minutesOfMeeting, en.ftfTranslation, en.facetoFaceTranslationFree, en.ftfSpeaker, en.callTranslation,
    ]);
    await page.getByTestId('sort-sheet-type-2').click();
    await page.getByTestId('sort-sheet-confirm').click();
    await page.getByTestId('local-file-sort-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => cardNames(page)).toEqual(['Meeting 1']);

    // The sheet remembers the confirmed choice; every source by name, upper case first.
    await page.getByTestId('file-filter-action').click();
    await page.getByTestId('local-file-sort-sheet').waitFor();
    expect(await pressed(page, 'sort-sheet-type')).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false']);
    await page.getByTestId('sort-sheet-type-0').click();
    await page.getByTestId('sort-sheet-order-2').click();
    await page.getByTestId('sort-sheet-confirm').click();
    await expect.poll(() => cardNames(page)).toEqual(['Meeting 1', 'Meeting 3', 'Zeta', 'alpha', 'meeting 2']);

    // A row opens its detail screen with itself, the 64-bit key exact.
    await tab(page).getByTestId('local-file-card').first().click();
    await page.getByTestId('route-path').waitFor();
    expect(await page.getByTestId('route-path').textContent()).toBe('/asrDetailV2');
    const args = JSON.parse((await page.getByTestId('route-args').textContent()) ?? '') as { fileInfo: { name: string; abilityId: string; type: number } };
    expect(args.fileInfo).toMatchObject({ name: 'Meeting 1', abilityId: '9223372036854775807', type: 1 });
    await page.goBack();
    await page.getByTestId('route-path').waitFor({ state: 'detached' });

    // A row of an unknown code opens nothing.
    await tab(page).getByTestId('local-file-card').nth(3).click();
    await page.clock.runFor(500);
    expect(await page.getByTestId('route-path').count()).toBe(0);

    // A long press opens the multi-select page.
    const card = tab(page).getByTestId('local-file-card').nth(1);
    await card.hover();
    await page.mouse.down();
    await page.clock.runFor(600);
    await page.mouse.up();
    await page.getByTestId('route-path').waitFor();
    expect(await page.getByTestId('route-path').textContent()).toBe('/localFileChooseOperation');
    await page.goBack();
    await page.getByTestId('route-path').waitFor({ state: 'detached' });

    // Selecting the tab again lists every row newest first.
    await page.getByTestId('tab-file').click();
    await expect.poll(() => cardNames(page)).toEqual(['alpha', 'Meeting 3', 'Zeta', 'meeting 2', 'Meeting 1']);

    // The search: every row first, then the case-sensitive matches newest first.
    await page.getByTestId('file-search-action').click();
    await page.getByTestId('local-file-search-page').waitFor();
    await page.clock.runFor(100);
    await expect.poll(() => cardNames(page, search)).toEqual(['alpha', 'Meeting 3', 'Zeta', 'meeting 2', 'Meeting 1']);
    await page.getByTestId('file-search-input').fill('Meeting');
    await expect.poll(() => cardNames(page, search)).toHaveLength(5);
    await page.getByTestId('file-search-input').press('Enter');
    await expect.poll(() => cardNames(page, search)).toEqual(['Meeting 3', 'Meeting 1']);
    // The clear icon empties the field only.
    await page.getByTestId('file-search-clear').click();
    expect(await page.getByTestId('file-search-input').inputValue()).toBe('');
    expect(await cardNames(page, search)).toEqual(['Meeting 3', 'Meeting 1']);
    await page.getByTestId('file-search-input').press('Enter');
    expect(await cardNames(page, search)).toEqual(['Meeting 3', 'Meeting 1']);
    await search(page).getByTestId('local-file-card').first().click();
    await page.getByTestId('in-person-detail-page').waitFor();
    await page.clock.runFor(100);
    await expect.poll(() => page.getByTestId('detail-title').textContent()).toBe('Meeting 3');
    await page.goBack();
    await search(page).getByTestId('local-file-list').waitFor();
    await expectAccessible(page, 'search page with rows', contrast);
    console.log(`file screens with rows: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
    for (const c of contrast) expect(paletteContrast, `${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  });
});
