// The AI summary as a user reaches it: the demonstration long recording of
// `?demo=sessions` opened from the file tab, its summary action, a summary
// started from the template sheet with a template, a language and a model
// chosen and AI naming on; the file renamed with the AI title; the mind map
// generated and drawn by the mind-map page; the summary, the picture and the
// outline exported (three downloads); an own template made with an AI rewrite
// of its prompt in the all-templates dialog, edited and deleted; and the
// editor left during a rewrite. The language model is answered here, by the
// request's kind. axe on the page, the sheet, the dialog and the editor in
// light, dark and Arabic.
import { readFile } from 'node:fs/promises';
import type { Page, Route } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { onPairedDashboard } from './home_walk.ts';
import { skipLoginPage, startAsNewUser, type Mode } from './new_user.ts';

const recordingRow = '2025/01/08 10:15';
// The palette's own pairs under 4.5:1: the assist colour of the app bar's subtitle and the filled buttons among them.
const paletteContrast = new Set([
  '#999999 on #ffffff', '#3187ff on #ffffff', '#1e75ef on #22252b', '#8c9499 on #e4f5ff',
  '#afbbc2 on #e4f5ff', '#6b6f73 on #2c3137', '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef',
]);

const SUMMARY = 'Todo:\n- Review the budget\n- Plan the quarter';
const TITLE = 'Budget review';
const OUTLINE = '- **Budget**\n  - Review costs\n  - Plan the quarter\n- **Team**\n  - Hiring';
const REWRITTEN = 'List every decision with its owner: ';

interface Asked {
  readonly model: string;
  readonly system: string;
  readonly user: string;
}

/**
 * Answers every completion request of the page by what it asks: the summary
 * (its template), the mind map, a prompt rewrite, otherwise the title. A
 * rewrite whose prompt holds "#hold" is answered only when `release` runs.
 */
async function answerModel(page: Page) {
  const asked: Asked[] = [];
  const held: (() => void)[] = [];
  const reply = (route: Route, content: string) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }) });
  await page.route(/\/chat\/completions/, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { model: string; messages: { role: string; content: string }[] };
    const system = body.messages.find((m) => m.role === 'system')?.content ?? '';
    const user = body.messages.at(-1)?.content ?? '';
    asked.push({ model: body.model, system, user });
    if (user.includes('待办事项清单')) return reply(route, SUMMARY);
    if (user.startsWith('生成MD思维导图')) return reply(route, OUTLINE);
    if (user.includes('#hold')) return new Promise<void>((resolve) => held.push(() => resolve(reply(route, REWRITTEN))));
    if (user.includes('decisions')) return reply(route, REWRITTEN);
    return reply(route, TITLE);
  });
  return { asked, release: () => held.splice(0).forEach((r) => r()) };
}

/** The file tab → the long recording → its summary action; with a headset paired first, its recognition languages are there to pick. */
async function openSummary(page: Page, mode: Mode = 'light', paired = false): Promise<void> {
  if (paired) {
    await onPairedDashboard(page, mode, en, '/?demo=sessions');
  } else {
    await startAsNewUser(page, mode, '/?demo=sessions');
    await skipLoginPage(page);
  }
  await page.getByTestId('tab-file').click();
  await page.getByTestId('local-file-list').waitFor();
  await page.getByTestId('local-file-card').filter({ hasText: recordingRow }).click();
  await page.getByTestId('long-asr-detail-page').waitFor();
  await page.clock.runFor(100);
  await expect.poll(() => page.getByTestId('detail-row').count()).toBe(6);
  await page.getByTestId('detail-summary').click();
  await page.getByTestId('ai-summary-page').waitFor();
  await page.clock.runFor(100);
}

/** Moves the stopped clock on until `done` holds (the page's timers and frames run as it moves). */
async function runUntil(page: Page, done: () => Promise<boolean>, stepMs = 200, steps = 100): Promise<void> {
  for (let i = 0; i < steps; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  expect(await done()).toBe(true);
}

async function download(page: Page, testId: string): Promise<{ name: string; path: string }> {
  await page.getByTestId('summary-share').click();
  await page.getByTestId('summary-share-sheet').waitFor();
  await page.clock.runFor(500);
  const coming = page.waitForEvent('download');
  await page.getByTestId(testId).click();
  let file: Awaited<typeof coming> | null = null;
  void coming.then((f) => {
    file = f;
  });
  await runUntil(page, async () => file !== null);
  const got = await coming;
  return { name: got.suggestedFilename(), path: await got.path() };
}

/** The empty summary tab's start → the template sheet → "See more". */
async function openTemplatesDialog(page: Page): Promise<void> {
  await page.getByTestId('summary-start').click();
  await page.getByTestId('summary-template-sheet').waitFor();
  await page.clock.runFor(500);
  await page.getByTestId('summary-see-more').click();
  await page.getByTestId('summary-templates-dialog').waitFor();
  await page.clock.runFor(500);
}

const mindMapFrame = (page: Page) => page.frameLocator('[data-testid="mind-map-view"] iframe');

describe('the AI summary of a long recording', () => {
  test('summarises with a chosen template, language and model, renames by AI, draws the mind map and exports three files', async ({ page, pageErrors }) => {
    pageErrors.expect(new RegExp(en.summaryCopyEmpty));
    const model = await answerModel(page);
    await openSummary(page, 'light', true);
    await expect.poll(() => page.getByTestId('summary-file-title').innerText()).toBe(recordingRow);
    expect(await page.getByTestId('summary-duration').textContent()).toBe('00:00:09');
    expect(await page.getByTestId('summary-file-type').innerText()).toBe(en.minutesOfMeeting);
    const names = await Promise.all(['summary-copy', 'summary-share'].map((id) => page.getByTestId(id).getAttribute('aria-label')));
    expect(names).toEqual([en.copy, en.share]);
    // Nothing to copy yet.
    await page.getByTestId('summary-copy').click();
    await page.getByText(en.summaryCopyEmpty).waitFor();

    // The sheet: the first card marked, the caller's language and model.
    await page.getByTestId('summary-start').click();
    await page.getByTestId('summary-template-sheet').waitFor();
    await page.clock.runFor(500);
    expect(await page.getByTestId('template-card').first().getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('summary-language').textContent()).toBe(`${en.summaryOriginalLabel} >`);
    expect(await page.getByTestId('summary-model').textContent()).toBe('Qwen >');
    await page.locator('[data-testid="template-card"][data-key="todoList"]').click();
    expect(await page.locator('[data-testid="template-card"][data-key="todoList"]').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('summary-language-row').click();
    const japanese = page.locator('[data-testid="language-row"][data-language-id="ja"]').first();
    await japanese.waitFor();
    await japanese.click();
    await page.getByTestId('select-language-flat').waitFor({ state: 'detached' });
    const language = (await page.getByTestId('summary-language').textContent())?.replace(/ >$/, '') ?? '';
    expect(language).not.toBe(en.summaryOriginalLabel);
    await page.getByTestId('summary-model-row').click();
    await page.getByRole('menuitem', { name: en.deepSeek }).click();
    expect(await page.getByTestId('summary-model').textContent()).toBe(`${en.deepSeek} >`);
    await page.getByTestId('summary-ai-naming').click();
    expect(await page.getByTestId('summary-ai-naming').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('start-summary').click();
    await page.getByTestId('summary-template-sheet').waitFor({ state: 'detached' });

    // The summary appears; the request had the template with the joined segments, the model and the language.
    await runUntil(page, async () => (await page.getByTestId('summary-text').count()) === 1);
    expect(await page.getByTestId('summary-text').textContent()).toBe(SUMMARY);
    const summaryAsk = model.asked.find((a) => a.user.includes('待办事项清单'));
    expect(summaryAsk?.user).toMatch(/^根据提供内容列出待办事项清单：Good morning, everyone\.。The budget review comes first\.。/);
    expect(summaryAsk?.model).toBe('xopdeepseekv32');
    expect(summaryAsk?.system).toContain(language);
    // AI naming: the file takes the AI title, here and in the file list.
    await runUntil(page, async () => (await page.getByTestId('summary-file-title').innerText()) === TITLE);
    // Copy now copies the summary.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('summary-copy').click();
    await page.getByText(en.summaryCopySuccess).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SUMMARY);

    // The mind map: generated, stored and drawn by the page.
    await page.getByTestId('tab-mind-map').click();
    await page.getByTestId('mind-map-generate').click();
    await runUntil(page, async () => (await mindMapFrame(page).getByText('Review costs').count()) > 0);
    expect(await mindMapFrame(page).getByText('Budget', { exact: true }).count()).toBe(1);
    expect(model.asked.some((a) => a.model === 'spark-x' && a.user.startsWith('生成MD思维导图'))).toBe(true);

    // Three exports, each a download named from the title.
    const text = await download(page, 'summary-export-text');
    expect(text.name).toBe('Budget_review.txt');
    expect(await readFile(text.path, 'utf8')).toBe(SUMMARY);
    const picture = await download(page, 'summary-export-png');
    expect(picture.name).toBe('Budget_review.png');
    const png = await readFile(picture.path);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.length).toBeGreaterThan(2000);
    const markdown = await download(page, 'summary-export-markdown');
    expect(markdown.name).toBe('Budget_review.md');
    expect(await readFile(markdown.path, 'utf8')).toBe(OUTLINE);

    // Back on the file tab, the renamed file.
    await page.getByTestId('ai-summary-page').getByTestId('app-bar-back').click();
    await page.getByTestId('long-asr-detail-page').getByTestId('app-bar-back').click();
    await page.clock.runFor(200);
    await expect.poll(() => page.getByTestId('local-file-name').allTextContents()).toContain(TITLE);
  });

  test('makes an own template with an AI rewrite in the all-templates dialog, edits it and deletes it', async ({ page, pageErrors }) => {
    const model = await answerModel(page);
    await openSummary(page);
    await openTemplatesDialog(page);
    const counts = await Promise.all(['general', 'call', 'career'].map((g) => page.getByTestId(`template-group-${g}`).getByTestId('template-card').count()));
    expect(counts).toEqual([3, 3, 24]);
    expect(await page.getByTestId('summary-templates-dialog').locator('[aria-pressed="true"]').count()).toBe(0);

    // Create: empty fields are refused; the rewrite fills the prompt; save lists it in the custom group.
    await page.getByTestId('create-template').click();
    await page.getByTestId('ai-summary-template-page').waitFor();
    expect(await page.getByTestId('template-delete').count()).toBe(0);
    pageErrors.expect(new RegExp(en.templateFieldsEmpty));
    await page.getByTestId('template-save').click();
    await page.getByText(en.templateFieldsEmpty).waitFor();
    await page.getByTestId('template-name').fill('  Decisions  ');
    await page.getByTestId('template-prompt').fill('List the decisions');
    await page.getByTestId('template-rewrite').click();
    await runUntil(page, async () => (await page.getByTestId('template-prompt').inputValue()) === REWRITTEN);
    expect(model.asked.at(-1)?.user.endsWith('\n\nList the decisions')).toBe(true);
    await page.getByTestId('template-save').click();
    await page.getByTestId('ai-summary-template-page').waitFor({ state: 'detached' });
    await page.clock.runFor(300);
    const tiles = page.getByTestId('custom-template-tile');
    await expect.poll(() => tiles.allTextContents()).toEqual([expect.stringContaining('Decisions')]);

    // Edit: the fields come filled; a changed name stays the same template.
    await page.getByTestId('custom-template-edit').click();
    await page.getByTestId('ai-summary-template-page').waitFor();
    expect([await page.getByTestId('template-name').inputValue(), await page.getByTestId('template-prompt').inputValue()]).toEqual(['Decisions', REWRITTEN.trim()]);
    await page.getByTestId('template-name').fill('Owners');
    await page.getByTestId('template-save').click();
    await page.getByTestId('ai-summary-template-page').waitFor({ state: 'detached' });
    await page.clock.runFor(300);
    await expect.poll(() => tiles.allTextContents()).toEqual([expect.stringContaining('Owners')]);

    // Choosing it closes the dialog and marks it in the sheet's strip.
    await page.getByTestId('custom-template-select').click();
    await page.getByTestId('summary-templates-dialog').waitFor({ state: 'detached' });
    await page.clock.runFor(500);
    expect(await page.getByTestId('template-strip').locator('[aria-pressed="true"]').textContent()).toContain('Owners');

    // Delete: "取消" keeps it, "删除" removes it.
    await page.getByTestId('summary-see-more').click();
    await page.getByTestId('summary-templates-dialog').waitFor();
    await page.clock.runFor(500);
    await page.getByTestId('custom-template-edit').click();
    await page.getByTestId('ai-summary-template-page').waitFor();
    await page.getByTestId('template-delete').click();
    await page.getByText('确定要删除这个模板吗？').waitFor();
    await page.getByTestId('dialog-cancel').click();
    expect(await page.getByTestId('ai-summary-template-page').count()).toBe(1);
    await page.getByTestId('template-delete').click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('ai-summary-template-page').waitFor({ state: 'detached' });
    await page.clock.runFor(300);
    await expect.poll(() => tiles.count()).toBe(0);
  });

  test('leaving the editor during a rewrite takes its loading box with it', async ({ page }) => {
    const model = await answerModel(page);
    await openSummary(page);
    await openTemplatesDialog(page);
    await page.getByTestId('create-template').click();
    await page.getByTestId('ai-summary-template-page').waitFor();
    await page.getByTestId('template-prompt').fill('#hold a long prompt');
    await page.getByTestId('template-rewrite').click();
    await page.getByText('正在优化提示词...').waitFor();
    await page.getByTestId('ai-summary-template-page').getByTestId('app-bar-back').click();
    await page.getByTestId('ai-summary-template-page').waitFor({ state: 'detached' });
    expect(await page.getByText('正在优化提示词...').count()).toBe(0);
    // The late answer finds no editor: nothing is shown, the dialog still works.
    model.release();
    await page.clock.runFor(500);
    expect(await page.getByTestId('summary-templates-dialog').isVisible()).toBe(true);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the page, the sheet, the dialog and the editor have no violation', async (mode, { page }) => {
    await answerModel(page);
    await openSummary(page, mode);
    const contrast: ContrastFinding[] = [];
    await expectAccessible(page, `${mode} summary page`, contrast);
    await page.getByTestId('summary-start').click();
    await page.getByTestId('summary-template-sheet').waitFor();
    await page.clock.runFor(500);
    await expectAccessible(page, `${mode} template sheet`, contrast);
    await page.getByTestId('summary-see-more').click();
    await page.getByTestId('summary-templates-dialog').waitFor();
    await page.clock.runFor(500);
    await expectAccessible(page, `${mode} all-templates dialog`, contrast);
    await page.getByTestId('create-template').click();
    await page.getByTestId('ai-summary-template-page').waitFor();
    await page.clock.runFor(500);
    await expectAccessible(page, `${mode} template editor`, contrast);
    await page.getByTestId('ai-summary-template-page').getByTestId('app-bar-back').click();
    await page.getByTestId('ai-summary-template-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await page.getByTestId('tab-mind-map').click();
    await page.getByTestId('mind-map-generate').click();
    await runUntil(page, async () => (await mindMapFrame(page).getByText('Review costs').count()) > 0);
    await expectAccessible(page, `${mode} mind-map tab`, contrast);
    await page.getByTestId('summary-share').click();
    await page.getByTestId('summary-share-sheet').waitFor();
    await page.clock.runFor(500);
    await expectAccessible(page, `${mode} export sheet`, contrast);
    expectPaletteContrastOnly(paletteContrast, `${mode} summary screens`, contrast);
  });
});
