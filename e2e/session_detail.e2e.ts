// The detail screens of stored sessions as a user meets them from the file
// tab: first a new user's row whose session record is missing (its name,
// time and "00:00:00", the rename dialog, the two sheets), then the
// demonstration sessions of `?demo=sessions`: the transcript searched and its
// matches stepped through, a rename, translations switched off in both kinds
// of detail and on again, the recording played with its time advancing, and the share
// sheet. axe on the screen, the dialog and the sheets in light, dark and Arabic.
// Last, with the headset paired and no speech screen opened since the page
// loaded, a translation of each kind is spoken again into the ear.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { onPairedDashboard } from './home_walk.ts';
import { skipLoginPage, startAsNewUser } from './new_user.ts';
import { probeReady } from './probe_page.ts';

/** A simultaneous session's row whose record was never stored. */
const orphanRow =
  '{"id":"0190a000-0000-7000-8000-000000000042","time":"2025-01-03T08:00:00.000","name":"Lost talk.m4a","duration":61000,"type":0,' +
  '"timeFormat":"2025/01/03 08:00","durationFormat":"00:01:01","abilityId":9223372036854775806}';

const detail = (page: Page) => page.locator('[data-testid$="-detail-page"]');

/** Taps the file tab's card named `name` and waits for its detail screen's first frame. */
async function openRow(page: Page, name: string, screen: string): Promise<void> {
  await page.getByTestId('tab-file').click();
  await page.getByTestId('local-file-list').waitFor();
  await page.getByTestId('local-file-card').filter({ hasText: name }).click();
  await page.getByTestId(screen).waitFor();
  await page.clock.runFor(100);
}

const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#8c9499 on #e4f5ff']);

function reportContrast(where: string, contrast: readonly ContrastFinding[]): void {
  console.log(`${where}: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
}

describe('a row whose session record is missing', () => {
  test('shows its name, time and 00:00:00; renames; opens the two sheets', async ({ page, pageErrors }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    await call('probeInsertLocalFiles', [orphanRow]);
    await startAsNewUser(page);
    await skipLoginPage(page);
    await openRow(page, 'Lost talk.m4a', 'simultaneous-detail-page');
    await expect.poll(() => page.getByTestId('detail-title').textContent()).toBe('Lost talk.m4a');
    expect(await page.getByTestId('detail-time').textContent()).toBe('2025/01/03 08:00');
    expect(await page.getByTestId('detail-duration').textContent()).toBe('00:00:00');
    expect(await page.getByTestId('detail-row').count()).toBe(0);
    const names = await Promise.all(['detail-search', 'detail-translation-settings', 'detail-share', 'detail-summary'].map((id) => page.getByTestId(id).getAttribute('aria-label')));
    expect(names).toEqual([en.search, en.translationSettings, en.share, en.summary]);

    // The summary of an empty transcript opens nothing.
    await page.getByTestId('detail-summary').click();
    await page.clock.runFor(300);
    expect(await detail(page).count()).toBe(1);

    // Rename: the name without its extension; an empty field is refused with the toast.
    await page.getByTestId('detail-title').click();
    const input = page.getByTestId('rename-input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('Lost talk');
    expect(await input.evaluate((e) => e === document.activeElement)).toBe(true);
    pageErrors.expect(new RegExp(en.cannotBeEmpty));
    await page.getByTestId('rename-clear').click();
    await page.getByTestId('rename-confirm').click();
    await page.getByText(en.cannotBeEmpty).waitFor();
    expect(await page.getByTestId('rename-dialog').isVisible()).toBe(true);
    await input.fill('A name longer than twenty characters');
    expect(await input.inputValue()).toBe('A name longer than t');
    await input.fill('Found talk');
    await page.getByTestId('rename-confirm').click();
    await page.getByTestId('rename-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('detail-title').textContent()).toBe('Found talk');

    await page.getByTestId('detail-translation-settings').click();
    await page.getByTestId('detail-translate-sheet').waitFor();
    await page.clock.runFor(500);
    expect(await page.getByTestId('display-translation-switch').getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByTestId('detail-translate-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('detail-share').click();
    await page.getByTestId('detail-share-sheet').waitFor();
    await page.clock.runFor(500);
    expect(await page.getByTestId('detail-share-sheet').innerText()).toContain(en.selectExportTypeByRequirements);
    await page.keyboard.press('Escape');
    await page.getByTestId('detail-share-sheet').waitFor({ state: 'detached' });

    // The file tab shows the new name once it has reloaded.
    await page.getByTestId('app-bar-back').click();
    await page.clock.runFor(200);
    await expect.poll(() => page.getByTestId('local-file-name').allTextContents()).toEqual(['Found talk']);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the screen, the rename dialog and the sheets have no violation', async (mode, { page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    await call('probeInsertLocalFiles', [orphanRow]);
    const contrast: ContrastFinding[] = [];
    await startAsNewUser(page, mode);
    await skipLoginPage(page);
    await openRow(page, 'Lost talk.m4a', 'simultaneous-detail-page');
    await expectAccessible(page, `${mode} detail`, contrast);
    await page.getByTestId('detail-title').click();
    await page.getByTestId('rename-dialog').waitFor();
    await expectAccessible(page, `${mode} rename dialog`, contrast);
    await page.getByTestId('rename-dialog-barrier').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('rename-dialog').waitFor({ state: 'detached' });
    for (const [button, sheet] of [['detail-translation-settings', 'detail-translate-sheet'], ['detail-share', 'detail-share-sheet']] as const) {
      await page.getByTestId(button).click();
      await page.getByTestId(sheet).waitFor();
      await page.clock.runFor(500);
      await expectAccessible(page, `${mode} ${sheet}`, contrast);
      await page.keyboard.press('Escape');
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }
    reportContrast(`${mode} detail screens`, contrast);
    for (const c of contrast) expect(paletteContrast, `${mode}: ${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  });
});

describe('the demonstration sessions', () => {
  test('search, step through matches, rename, hide translations in both kinds and show them again, play and share', async ({ page }) => {
    await startAsNewUser(page, 'light', '/?demo=sessions');
    await skipLoginPage(page);
    await openRow(page, '2025/01/06 09:30', 'simultaneous-detail-page');
    await expect.poll(() => page.getByTestId('detail-row').count()).toBe(3);
    await expect.poll(() => page.getByTestId('detail-duration').textContent()).toBe('00:00:08');

    // "team" twice in the first text and once in its translation: three matches on that row.
    await page.getByTestId('detail-search').click();
    const input = page.getByTestId('detail-search-input');
    await input.fill('team');
    await input.press('Enter');
    const count = page.getByTestId('detail-match-count');
    await expect.poll(() => count.textContent()).toBe('1/3');
    expect(await page.getByTestId('detail-match-up').isDisabled()).toBe(true);
    await page.getByTestId('detail-match-down').click();
    await page.getByTestId('detail-match-down').click();
    expect(await count.textContent()).toBe('3/3');
    expect(await page.getByTestId('detail-match-down').isDisabled()).toBe(true);
    expect(await page.getByTestId('detail-row').first().getByTestId('detail-highlight').count()).toBe(3);

    // "aa" in "aaa": two matches, drawn as the highlighted "aa" and a plain "a".
    await input.fill('aa');
    await input.press('Enter');
    await expect.poll(() => count.textContent()).toBe('1/2');
    const third = page.getByTestId('detail-row').nth(2).getByTestId('detail-row-text');
    expect(await third.locator('mark').allTextContents()).toEqual(['aa']);
    expect(await third.locator('span').allTextContents()).toEqual(['a']);
    await page.getByTestId('detail-search-cancel').click();
    expect(await page.getByTestId('detail-highlight').count()).toBe(0);

    // Rename.
    await page.getByTestId('detail-title').click();
    await page.getByTestId('rename-input').fill('Team meeting');
    await page.getByTestId('rename-confirm').click();
    await page.getByTestId('rename-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('detail-title').textContent()).toBe('Team meeting');

    // Translations off: hidden here at once.
    expect(await page.getByTestId('detail-row-translation').count()).toBe(3);
    await page.getByTestId('detail-translation-settings').click();
    await page.getByTestId('display-translation-switch').click();
    expect(await page.getByTestId('display-translation-switch').getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Escape');
    await page.getByTestId('detail-translate-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('detail-row-translation').count()).toBe(0);

    // Play: the position advances with the recording.
    await page.getByTestId('detail-play').click();
    await expect.poll(() => page.getByTestId('detail-play').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByTestId('detail-progress').textContent(), { timeout: 10_000 }).not.toBe('00:00:00');
    await page.getByTestId('detail-play').click();
    await expect.poll(() => page.getByTestId('detail-play').getAttribute('aria-pressed')).toBe('false');

    // Share: the sheet with its two exports.
    await page.getByTestId('detail-share').click();
    const sheet = page.getByTestId('detail-share-sheet');
    await sheet.waitFor();
    await page.clock.runFor(500);
    expect(await sheet.innerText()).toContain(en.selectExportTypeByRequirements);
    expect(await sheet.getByRole('button').allTextContents()).toEqual([en.exportAudio, en.exportTxt]);
    // A browser without a share sheet downloads the file: named from the session start, the AI notice first.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-export-text').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('20250106093000.txt');
    const text = await readFile(await file.path(), 'utf8');
    expect(text).toBe(`${en.contextByAI}\nWelcome, team. The team meets today.。Our plan for the quarter is ready.。aaa`);
    await sheet.waitFor({ state: 'detached' });

    // The face-to-face session: its sides, and the translations off there too.
    await page.getByTestId('app-bar-back').click();
    await page.clock.runFor(200);
    await openRow(page, '2025/01/07 15:45', 'in-person-detail-page');
    await expect.poll(() => page.getByTestId('detail-row').count()).toBe(3);
    expect(await page.getByTestId('detail-row-label').allTextContents()).toEqual([en.phoneSide, en.headphoneSide, en.phoneSide]);
    expect(await page.getByTestId('detail-row-translation').count()).toBe(0);
    const contrast: ContrastFinding[] = [];
    await expectAccessible(page, 'face-to-face detail with rows', contrast);
    reportContrast('detail with rows', contrast);
    for (const c of contrast) expect(paletteContrast, `${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);

    // Back on the simultaneous session: still hidden, then shown again from the sheet.
    await page.getByTestId('app-bar-back').click();
    await page.clock.runFor(200);
    await openRow(page, 'Team meeting', 'simultaneous-detail-page');
    await expect.poll(() => page.getByTestId('detail-row').count()).toBe(3);
    expect(await page.getByTestId('detail-row-translation').count()).toBe(0);
    await page.getByTestId('detail-translation-settings').click();
    await page.getByTestId('detail-translate-sheet').waitFor();
    await page.clock.runFor(500);
    const toggle = page.getByTestId('display-translation-switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByTestId('detail-translate-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('detail-row-translation').count()).toBe(3);
  });
});

/** The syntheses asked of the page's simulated speech SDK, and the bytes its PCM player was fed into the ear. */
function spoken(page: Page): Promise<{ texts: string[]; ear: number }> {
  return page.evaluate(() => {
    const speech = (window as unknown as { orluneSim: { speech: { synthesized(): { text: string }[]; phoneBytes(): { ear: number } } } }).orluneSim.speech;
    return { texts: speech.synthesized().map((s) => s.text), ear: speech.phoneBytes().ear };
  });
}

describe('a translation spoken again, the first speech since the page loaded', () => {
  test('on both kinds of detail the ear gets every byte of the synthesis', async ({ page }) => {
    await onPairedDashboard(page, 'light', en, '/?demo=sessions');
    // The simulated synthesis comes in three chunks, each the text and its number.
    const bytesOf = (text: string) => 3 * (new TextEncoder().encode(text).length + 1);
    await openRow(page, '2025/01/06 09:30', 'simultaneous-detail-page');
    await expect.poll(() => page.getByTestId('detail-row').count()).toBe(3);
    const first = (await page.getByTestId('detail-row-translation').first().textContent()) ?? '';
    await page.getByTestId('detail-row-speak').first().click();
    await expect.poll(() => spoken(page)).toEqual({ texts: [first], ear: bytesOf(first) });

    await page.getByTestId('app-bar-back').click();
    await page.clock.runFor(200);
    await openRow(page, '2025/01/07 15:45', 'in-person-detail-page');
    await expect.poll(() => page.getByTestId('detail-row').count()).toBe(3);
    const line = (await page.getByTestId('detail-row-translation').first().textContent()) ?? '';
    await page.getByTestId('detail-row-speak').first().click();
    await expect.poll(() => spoken(page)).toEqual({ texts: [first, line], ear: bytesOf(first) + bytesOf(line) });
  });
});
