// The long recording's detail screen as a user meets it: the demonstration
// long recording of `?demo=sessions` opened from the file tab, its raw audio
// made playable on the way; played, paused and sought; its transcript
// searched and the matches stepped through; renamed; its transcript and its
// audio shared; the AI summary opened. axe on the screen in light, dark and
// Arabic.
import { readFile, stat } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { skipLoginPage, startAsNewUser } from './new_user.ts';

const recordingRow = '2025/01/08 10:15';
// The palette's own pairs under 4.5:1, the dark theme's "alert" highlight of a match included.
const paletteContrast = new Set(['#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#8c9499 on #e4f5ff', '#da342e on #22252b']);

async function openRecording(page: Page): Promise<void> {
  await page.getByTestId('tab-file').click();
  await page.getByTestId('local-file-list').waitFor();
  await page.getByTestId('local-file-card').filter({ hasText: recordingRow }).click();
  await page.getByTestId('long-asr-detail-page').waitFor();
  await page.clock.runFor(100);
  await expect.poll(() => page.getByTestId('detail-row').count()).toBe(6);
}

describe('a long recording\'s detail', () => {
  test('plays, seeks, searches, renames, shares both ways and opens the AI summary', async ({ page }) => {
    await startAsNewUser(page, 'light', '/?demo=sessions');
    await skipLoginPage(page);
    await openRecording(page);
    expect(await page.getByTestId('detail-title').textContent()).toBe(recordingRow);
    expect(await page.getByTestId('detail-row-label').allTextContents()).toEqual(Array<string>(6).fill(en.lecturer));
    expect(await page.getByTestId('detail-row-translation').count()).toBe(0);
    // Three named actions; a long recording has no translations to show.
    const names = await Promise.all(['detail-search', 'detail-share', 'detail-summary'].map((id) => page.getByTestId(id).getAttribute('aria-label')));
    expect(names).toEqual([en.search, en.share, en.summary]);
    expect(await page.getByTestId('detail-translation-settings').count()).toBe(0);
    // The length shows once the converted audio is in the player.
    await expect.poll(() => page.getByTestId('detail-duration').textContent()).toBe('00:00:09');

    // Play, pause, seek.
    const play = page.getByTestId('detail-play');
    await play.click();
    await expect.poll(() => play.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByTestId('detail-progress').textContent(), { timeout: 10_000 }).not.toBe('00:00:00');
    await play.click();
    await expect.poll(() => play.getAttribute('aria-pressed')).toBe('false');
    const seek = page.getByTestId('detail-seek');
    const box = await seek.boundingBox();
    if (box === null) throw new Error('the progress bar is not laid out');
    await seek.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(() => page.getByTestId('detail-progress').textContent()).toMatch(/^00:00:0[67]$/);

    // "budget" in the second and fifth segments: 1/2, down to 2/2 (down disabled), up to 1/2.
    await page.getByTestId('detail-search').click();
    const input = page.getByTestId('detail-search-input');
    await input.fill('budget');
    await input.press('Enter');
    const count = page.getByTestId('detail-match-count');
    await expect.poll(() => count.textContent()).toBe('1/2');
    expect(await page.getByTestId('detail-match-up').isDisabled()).toBe(true);
    await page.getByTestId('detail-match-down').click();
    expect(await count.textContent()).toBe('2/2');
    expect(await page.getByTestId('detail-match-down').isDisabled()).toBe(true);
    await page.getByTestId('detail-match-up').click();
    expect(await count.textContent()).toBe('1/2');
    // "aa" in "aaaa": three matches, drawn as two highlighted runs.
    await input.fill('aa');
    await input.press('Enter');
    await expect.poll(() => count.textContent()).toBe('1/3');
    expect(await page.getByTestId('detail-row').nth(3).locator('mark').allTextContents()).toEqual(['aa', 'aa']);
    await page.getByTestId('detail-search-cancel').click();
    expect(await page.getByTestId('detail-highlight').count()).toBe(0);

    // Rename: prefilled with the row's name.
    await page.getByTestId('detail-title').click();
    const rename = page.getByTestId('rename-input');
    await rename.waitFor();
    expect(await rename.inputValue()).toBe(recordingRow);
    await rename.fill('Budget meeting');
    await page.getByTestId('rename-confirm').click();
    await page.getByTestId('rename-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('detail-title').textContent()).toBe('Budget meeting');

    // Share the transcript: a download named from the recording's start, the AI notice first.
    const sheet = page.getByTestId('detail-share-sheet');
    await page.getByTestId('detail-share').click();
    await sheet.waitFor();
    await page.clock.runFor(500);
    const textDownload = page.waitForEvent('download');
    await page.getByTestId('share-export-text').click();
    const textFile = await textDownload;
    expect(textFile.suggestedFilename()).toMatch(/^\d{14}\.txt$/);
    expect(await readFile(await textFile.path(), 'utf8')).toBe(
      `${en.contextByAI}\nGood morning, everyone.。The budget review comes first.。Then the roadmap for spring.。aaaa。Questions about the budget come last.。Thank you all.`,
    );
    await sheet.waitFor({ state: 'detached' });
    // Share the audio: the WAV beside the raw recording, header and all nine seconds.
    await page.getByTestId('detail-share').click();
    await sheet.waitFor();
    await page.clock.runFor(500);
    const audioDownload = page.waitForEvent('download');
    await page.getByTestId('share-export-audio').click();
    const audioFile = await audioDownload;
    expect(audioFile.suggestedFilename()).toBe('20250108101500.wav');
    expect((await stat(await audioFile.path())).size).toBe(44 + 9 * 32000);
    await sheet.waitFor({ state: 'detached' });

    // The AI summary gets the row's own name, time and length (the joined segments are walked in e2e/ai_summary.e2e.ts).
    await page.getByTestId('detail-summary').click();
    await page.getByTestId('ai-summary-page').waitFor();
    await expect.poll(() => page.getByTestId('summary-file-title').innerText()).toBe(recordingRow);
    expect(await page.getByTestId('summary-create-time').textContent()).toBe(recordingRow);
    expect(await page.getByTestId('summary-duration').textContent()).toBe('00:00:09');
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the screen in search mode has no violation', async (mode, { page }) => {
    await startAsNewUser(page, mode, '/?demo=sessions');
    await skipLoginPage(page);
    await openRecording(page);
    const contrast: ContrastFinding[] = [];
    await expectAccessible(page, `${mode} long recording detail`, contrast);
    await page.getByTestId('detail-search').click();
    await page.getByTestId('detail-search-input').fill('budget');
    await page.getByTestId('detail-search-input').press('Enter');
    await page.getByTestId('detail-match-navigator').waitFor();
    await expectAccessible(page, `${mode} long recording detail, searching`, contrast);
    expectPaletteContrastOnly(paletteContrast, `${mode} long recording detail`, contrast);
  });
});
