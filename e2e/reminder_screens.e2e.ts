// The AI reminders as a new user meets them: the "AI reminders" tile of the
// paired headset's dashboard opens the calendar on an empty day; "Create
// schedule" refuses a save without a title, then without a calibration; the
// stand-in rewrites the description (its answer padded with blanks); the
// repeat picker sets every week on Wednesday; the save lands back on the
// calendar with the card on the coming Wednesday. A second reminder, due a
// minute ahead, fires: its job runs, the engine asks the chat stand-in,
// stores the run and reads the short answer aloud on the headset, and the
// message icon turns red; the centre lists it unread, the detail shows both
// answers, the share yields the text file, and back in the centre the card
// reads "Read". axe in light, dark and Arabic on every screen.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';

type Texts = typeof en | typeof ar;
import { PROMPT_ANSWER_CONTROL_PATH } from '../standins/src/chat_completions.ts';
import { axeCheck, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { onPairedDashboard, runUntil } from './home_walk.ts';

const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

async function expectAccessible(page: Page, where: string, seen: ContrastFinding[]): Promise<void> {
  const report = await axeCheck(page);
  expect(report.violations, where).toEqual([]);
  seen.push(...report.contrast);
}

async function scriptPromptAnswers(answers: unknown[]): Promise<void> {
  const response = await fetch(inject('standinsUrl') + PROMPT_ANSWER_CONTROL_PATH, { method: 'PUT', body: JSON.stringify(answers) });
  expect(response.status).toBe(200);
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('text-toast').filter({ hasText: text }).first().waitFor();
  // Toasts go after 2 s; the next one should not meet this one.
  await page.clock.runFor(2500);
}

/** The phone's clock now: its date key, hour and minute. */
async function phoneNow(page: Page): Promise<{ year: number; month: number; day: number; hour: number; minute: number; weekday: number }> {
  return page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), weekday: d.getDay() };
  });
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (t: Texts, h: number, m: number) => `${h >= 12 ? t.reminderPm : t.reminderAm}${h === 0 ? 12 : h > 12 ? h - 12 : h}:${two(m)}`;

/** On the create page: title, description, a calibration answered by `answer`, and the time today at h:m. */
async function fillReminder(page: Page, t: Texts, title: string, answer: string, h: number, m: number): Promise<void> {
  await page.getByTestId('reminder-title').fill(title);
  await page.getByTestId('reminder-description').fill(`Tell me about ${title}`);
  await scriptPromptAnswers([{ content: answer }]);
  await page.getByTestId('reminder-calibrate').click();
  await toast(page, t.reminderAiCalibrateSuccess);
  await page.getByTestId('reminder-row-time').click();
  await page.getByTestId('reminder-date-sheet').waitFor();
  await page.getByTestId('date-sheet-confirm').click();
  await page.getByTestId('reminder-time-wheel').waitFor();
  await page.getByTestId('time-wheel-hour').selectOption(String(h));
  await page.getByTestId('time-wheel-minute').selectOption(String(m));
  await page.getByTestId('time-wheel-confirm').click();
  await page.getByTestId('reminder-time-wheel').waitFor({ state: 'detached' });
  expect(await page.getByTestId('reminder-row-time').getByTestId('list-item-value').textContent()).toBe(clock(t, h, m));
}

describe('the AI reminders from the home page', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: a weekly reminder, one due a minute ahead, its run as a message, the share and the read mark', { timeout: 300_000 }, async (mode, { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await onPairedDashboard(page, mode, t);
    await page.getByText('AI reminders', { exact: true }).click();
    await page.getByTestId('reminder-home-page').waitFor();
    const now = await phoneNow(page);
    // The empty day, under the calendar of this month.
    await page.getByText(t.reminderTaskListEmpty).waitFor();
    expect(await page.getByTestId('calendar-month').textContent()).toBe(`${now.year} / ${two(now.month)}`);
    expect(await page.getByTestId('reminder-messages').getAttribute('data-unread')).toBe('false');
    // The calendar holds the phone's audio focus while it is open.
    await expect.poll(() => focusHolders(page)).toBe(1);
    await expectAccessible(page, `${mode} home`, contrast);

    // A save without a title, then without a calibration.
    await page.getByRole('button', { name: t.reminderCreateSectionTitle }).click();
    await page.getByTestId('reminder-create-page').waitFor();
    await page.getByTestId('reminder-save').click();
    expect(await page.getByTestId('reminder-title-error').textContent()).toBe(t.reminderTitleEmptyError);
    await expectAccessible(page, `${mode} create`, contrast);
    await page.getByTestId('reminder-title').fill('Weather');
    // The error toast also logs its text at error level.
    pageErrors.expect(new RegExp(t.reminderErrorNeedCalibration.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await page.getByTestId('reminder-save').click();
    await toast(page, t.reminderErrorNeedCalibration);

    // The calibration: the answer comes padded with blanks, the position follows it.
    await fillReminder(page, t, 'Weather', '  Every morning, tell me the weather and what to wear.  \n', 8, 0);
    expect(await page.getByTestId('reminder-description').inputValue()).toBe('Every morning, tell me the weather and what to wear.\n\n用户所在地：纬度 31.23，经度 121.47');

    // Every week on Wednesday.
    await page.getByTestId('reminder-row-repeat').click();
    await page.getByTestId('reminder-repeat-page').waitFor();
    await page.getByTestId('repeat-type-custom').click();
    await page.getByTestId('repeat-unit').click();
    await page.getByTestId('repeat-day-chip').filter({ hasText: t.reminderWeekdayWed }).click();
    await expectAccessible(page, `${mode} repeat`, contrast);
    await page.getByTestId('repeat-save').click();
    await page.getByTestId('reminder-repeat-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('reminder-row-repeat').getByTestId('list-item-value').textContent()).toBe(`1W ${t.reminderWeekdayWed} ${clock(t, 8, 0)}`);

    // Saved: back on the calendar; its dot and its card on the coming Wednesday.
    await page.getByTestId('reminder-save').click();
    await page.getByTestId('reminder-create-page').waitFor({ state: 'detached' });
    await toast(page, t.reminderSaveSuccess);
    const ahead = (3 - now.weekday + 7) % 7 || (now.hour < 8 ? 0 : 7);
    const wednesday = new Date(now.year, now.month - 1, now.day + ahead);
    const wednesdayKey = `${wednesday.getFullYear()}-${two(wednesday.getMonth() + 1)}-${two(wednesday.getDate())}`;
    if (wednesday.getMonth() + 1 !== now.month) await page.getByTestId('calendar-next').click();
    const wednesdayCell = page.locator(`[data-testid="calendar-day"][data-day="${wednesdayKey}"]`).filter({ has: page.getByTestId('calendar-dot') });
    await wednesdayCell.waitFor();
    await wednesdayCell.click();
    const card = page.getByTestId('reminder-task-card').filter({ hasText: 'Weather' });
    await card.waitFor();
    expect(await card.getByTestId('reminder-task-time').textContent()).toBe('08:00');
    await expectAccessible(page, `${mode} home with a reminder`, contrast);

    // A second reminder, due at the next minute but one.
    await page.getByRole('button', { name: t.reminderCreateSectionTitle }).click();
    await page.getByTestId('reminder-create-page').waitFor();
    const due = new Date(now.year, now.month - 1, now.day, now.hour, now.minute + 2);
    await fillReminder(page, t, 'News', 'Read me the headlines of the morning news.', due.getHours(), due.getMinutes());
    // Read aloud, as a new reminder is: the answer is also spoken on the paired headset.
    expect(await page.getByTestId('reminder-row-broadcast').getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('reminder-save').click();
    await page.getByTestId('reminder-create-page').waitFor({ state: 'detached' });
    await page.getByTestId('reminder-task-card').filter({ hasText: 'News' }).waitFor();

    // No tap: the message icon turns red by itself once the run is stored.
    await fireReminder(page);

    // The centre lists the run unread; the detail shows both answers.
    await page.getByRole('button', { name: t.reminderMessagesTitle }).click();
    await page.getByTestId('reminder-message-center').waitFor();
    const message = page.getByTestId('reminder-message-card');
    await message.waitFor();
    expect(await message.getByTestId('reminder-message-status').textContent()).toBe(t.reminderStatusUnread);
    expect(await message.textContent()).toContain('News');
    await expectAccessible(page, `${mode} messages`, contrast);
    await message.click();
    await page.getByTestId('reminder-message-detail').waitFor();
    await page.getByTestId('reminder-detail-full').waitFor();
    const full = await page.getByTestId('reminder-detail-full').textContent();
    const short = await page.getByTestId('reminder-detail-short').textContent();
    expect(full).not.toBe(short);
    // The short answer was synthesized for the reminder, before any speech screen was opened, and the headset
    // played it (the simulated synthesis comes in three chunks, each carrying the text).
    await expect.poll(() => spoken(page)).toEqual({ synthesized: [{ text: short, tag: expect.stringMatching(/^reminder_/) }], wearable: [short, short, short] });
    expect(await page.getByText(`${t.reminderMessageSectionAi}:`).count()).toBe(1);
    await expectAccessible(page, `${mode} detail`, contrast);

    // The share: a text file named after the reminder, the AI notice first.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: t.share }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('News.txt');
    expect(await readDownload(file)).toBe(`${t.contextByAI}\n${full}\n\n播报内容：\n${short}`);

    // Back in the centre the card reads "Read"; back home the icon is plain again.
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('reminder-message-detail').waitFor({ state: 'detached' });
    expect(await page.getByTestId('reminder-message-status').textContent()).toBe(t.reminderStatusRead);
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('reminder-message-center').waitFor({ state: 'detached' });
    await runUntil(page, async () => (await page.getByTestId('reminder-messages').getAttribute('data-unread')) === 'false', 5000, 100);
    // The weekly reminder opened from its card: its fields as saved; delete, confirmed; its day is empty again.
    if (wednesday.getMonth() + 1 !== now.month) await page.getByTestId('calendar-next').click();
    await wednesdayCell.click();
    await card.click();
    await page.getByTestId('reminder-create-page').waitFor();
    await expect.poll(() => page.getByTestId('reminder-title').inputValue()).toBe('Weather');
    expect(await page.getByTestId('reminder-description').inputValue()).toBe('Every morning, tell me the weather and what to wear.\n\n用户所在地：纬度 31.23，经度 121.47');
    expect(await page.getByTestId('reminder-save').textContent()).toBe(t.reminderUpdate);
    await page.getByTestId('reminder-delete').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-title').textContent()).toBe(t.reminderDeleteConfirmTitle);
    await expectAccessible(page, `${mode} delete`, contrast);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('reminder-create-page').waitFor({ state: 'detached' });
    await page.getByText(t.reminderTaskListEmpty).waitFor();
    // The selection moved to the deleted reminder's day (today); no day carries a dot any more.
    expect(await page.getByTestId('calendar-dot').count()).toBe(0);

    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('reminder-home-page').waitFor({ state: 'detached' });
    await expect.poll(() => focusHolders(page)).toBe(0);

    const palette = new Set(contrast.map((c) => `${c.foreground} on ${c.background}`));
    expect([...palette].filter((p) => !PALETTE.has(p)), 'contrast outside the palette').toEqual([]);
  });
});

/**
 * The palette's own colours under 4.5:1 as text on these screens: the primary
 * button's and the selected day's text on the primary colour (light, dark),
 * the secondary text on a light card, the alert colour on a dark card.
 */
const PALETTE = new Set(['#ffffff on #3187ff', '#ffffff on #1e75ef', '#999999 on #ffffff', '#da342e on #22252b']);

/** What the page's simulated speech SDK was asked to synthesize, and the texts the headset was given to play. */
function spoken(page: Page): Promise<{ synthesized: { text: string; tag: string | null }[]; wearable: string[] }> {
  return page.evaluate(() => {
    const speech = (window as unknown as { orluneSim: { speech: { synthesized(): { text: string; tag: string | null }[]; wearableTexts(): string[] } } }).orluneSim.speech;
    return { synthesized: speech.synthesized(), wearable: speech.wearableTexts() };
  });
}

function focusHolders(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { orluneSimPhone: { audioFocusHolders: number } }).orluneSimPhone.audioFocusHolders);
}

async function readDownload(file: import('playwright-core').Download): Promise<string> {
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The reminder's time comes: its job runs, the engine asks the assistant and stores the run; the page is left open. */
async function fireReminder(page: Page): Promise<void> {
  await runUntil(page, async () => (await page.getByTestId('reminder-messages').getAttribute('data-unread')) === 'true', 240_000, 1000);
}
