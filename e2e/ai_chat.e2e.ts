// The AI chat as a new user reaches it: consent, "Skip" on the login page,
// the simulated headset connected from the empty home, then the home page's
// "AI assistant" tile. The first-use guide, the greeting, a spoken question
// held on the voice button (the fake microphone into the simulated speech
// SDK) answered by the chat stand-in, copy, read-aloud, a web-search answer,
// a recording slid away, the history cleared; the AI settings; the AI phone
// over the simulated wearable. axe on each screen in light, dark and Arabic.
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { onPairedDashboard, runUntil } from './home_walk.ts';
import type { Mode } from './new_user.ts';

/**
 * The palette's own colours under 4.5:1 as text on these screens, as the
 * theme gives them: the bright button's text on the primary colour (the
 * guide's confirm), the text on the primary colour (the user's bubbles), the
 * sub text on the card (the reference's source, the settings' values) and the
 * primary text on the card (the reference's link).
 */
const aiPaletteContrast: ReadonlySet<string> = new Set([
  '#f5f9ff on #3187ff', '#f4f8fe on #1e75ef', '#ffffff on #3187ff', '#ffffff on #1e75ef', '#999999 on #ffffff', '#3187ff on #ffffff',
]);

const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]');

async function openChatFromHome(page: Page, mode: Mode, t: Pick<typeof en, 'linkage' | 'pair'>): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'microphone', 'geolocation', 'notifications']);
  await onPairedDashboard(page, mode, t);
  const tile = page.getByTestId('ability-tile').filter({ hasText: 'AI assistant' });
  await runUntil(page, async () => (await tile.count()) === 1, 5000, 100);
  await tile.click();
  await page.getByTestId('ai-chat-page').waitFor();
}

/** Holds the voice button for `holdMs` of the page's clock, moving `dy` up before letting go. */
async function holdVoiceButton(page: Page, holdMs: number, cancel?: { dy: number; text: string }): Promise<void> {
  const box = (await page.getByTestId('voice-button').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(200);
  await runUntil(page, async () => (await page.getByTestId('recording-hint').count()) === 1, 3000, 50);
  await page.clock.runFor(holdMs);
  if (cancel !== undefined) {
    await page.mouse.move(x, y - cancel.dy, { steps: 4 });
    await page.getByTestId('voice-button').getByText(cancel.text).waitFor();
  }
  await page.mouse.up();
}

describe('the AI chat from the home page', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: guide, greeting, a spoken question answered, copy, read aloud, references, cancel, clear', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await openChatFromHome(page, mode, t);
    // The first-use guide after the first frame; the greeting 300 ms after the empty list is drawn.
    await page.getByTestId('ab-guide').waitFor();
    await expectAccessible(page, `${mode} chat guide`, contrast);
    await page.getByTestId('ab-guide-confirm').click();
    await page.clock.runFor(400);
    const bubbles = page.getByTestId('ai-bubble');
    await expect.poll(() => bubbles.allTextContents()).toEqual([t.aiHelloMsg]);
    expect(await page.getByTestId('model-picker-name').textContent()).toBe(t.iFlytekSpark);
    await expectAccessible(page, `${mode} chat`, contrast);

    // A spoken question: held past 180 ms the button records; the simulated SDK hears its sentence; the release sends it.
    await holdVoiceButton(page, 1800);
    const users = page.getByTestId('user-message');
    await runUntil(page, async () => (await users.count()) === 1, 5000, 100);
    const question = (await users.first().textContent()) ?? '';
    expect(question).not.toBe('');
    const answer = page.getByTestId('ai-message').first();
    await runUntil(page, async () => (await answer.getAttribute('data-state')) === 'received', 10_000, 100);
    expect(await answer.getByTestId('ai-bubble').textContent()).toContain(question);
    await expectAccessible(page, `${mode} chat answered`, contrast);

    // Copy puts the answer on the clipboard and says so.
    await answer.getByTestId('action-copy').click();
    await page.getByText(t.copySuccess).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await answer.getByTestId('ai-bubble').textContent());

    // Read aloud (the answer was read on its own as it ended): a tap stops it, the next reads it again, the next stops.
    const read = answer.getByTestId('action-read');
    if ((await read.getAttribute('aria-pressed')) === 'true') await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false');
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('true');
    await answer.getByTestId('bar-pulse-loading').waitFor();
    await read.click();
    await expect.poll(() => read.getAttribute('aria-pressed')).toBe('false');

    // A typed question naming the stand-in's web-search answer.
    await page.getByTestId('voice-keyboard').click();
    await page.getByTestId('question-input').fill('#references and more');
    await page.getByTestId('question-send').click();
    await runUntil(page, async () => (await page.getByTestId('search-results-card').count()) === 1, 10_000, 100);
    const card = page.getByTestId('search-results-card');
    await card.getByText('联网搜索结果').waitFor();
    expect(await card.getByTestId('reference-open').first().textContent()).toBe('打开来源');
    await runUntil(page, async () => (await answer.getAttribute('data-state')) === 'received', 10_000, 100);
    await expectAccessible(page, `${mode} chat references`, contrast);

    // Slid up while held: "Release and cancel", and nothing is sent.
    await page.getByTestId('keyboard-mic').click();
    await holdVoiceButton(page, 1800, { dy: 120, text: t.releaseCancel });
    await page.clock.runFor(2000);
    expect(await users.count()).toBe(2);

    // Clearing the history, confirmed: the greeting returns.
    await page.getByTestId('chat-more').click();
    await page.getByTestId('chat-more-menu').waitFor();
    await expectAccessible(page, `${mode} chat menu`, contrast);
    await page.getByTestId('menu-clear-history').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await page.clock.runFor(400);
    await expect.poll(() => bubbles.allTextContents()).toEqual([t.aiHelloMsg]);
    expect(await users.count()).toBe(0);

    // The AI settings from the menu: a voice and the interruption switch, kept when the screen opens again.
    const openSettings = async () => {
      await page.getByTestId('chat-more').click();
      await page.getByTestId('menu-setting').click();
      await page.getByTestId('ai-setting-page').waitFor();
      await page.clock.runFor(100);
    };
    await openSettings();
    expect(await top(page).getByTestId('app-bar-title').textContent()).toBe(t.chatSetting);
    const speakerValue = page.getByTestId('ai-setting-speaker');
    await expect.poll(() => speakerValue.textContent()).toContain(t.x5LingxiaoyueFlow);
    expect(await page.getByTestId('ai-setting-language').textContent()).toContain(t.auto);
    await expectAccessible(page, `${mode} AI settings`, contrast);
    await speakerValue.click();
    await page.getByTestId('speaker-sheet').waitFor();
    await expectAccessible(page, `${mode} speaker sheet`, contrast);
    await page.getByTestId('speaker-x5_lingfeiyi_flow').click();
    await page.getByTestId('speaker-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => speakerValue.textContent()).toContain(t.x5LingfeiyiFlow);
    const interrupt = page.getByTestId('ai-setting-interrupt').getByRole('switch');
    expect(await interrupt.getAttribute('aria-checked')).toBe('true');
    await interrupt.click();
    expect(await interrupt.getAttribute('aria-checked')).toBe('false');
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('ai-setting-page').waitFor({ state: 'detached' });
    await openSettings();
    await expect.poll(() => page.getByTestId('ai-setting-speaker').textContent()).toContain(t.x5LingfeiyiFlow);
    expect(await page.getByTestId('ai-setting-interrupt').getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expectPaletteContrastOnly(aiPaletteContrast, `${mode} AI chat`, contrast);
  });

  test.for(['light', 'dark', 'arabic'] as const)('%s: the AI phone from the chat: the replies as bubbles, "再见" closes it', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await openChatFromHome(page, mode, t);
    await page.getByTestId('ab-guide-confirm').click();
    // The stand-in's description of the model offers the AI phone ("starSupportKey").
    await page.getByTestId('ai-phone-button').click();
    await page.clock.runFor(400);
    await page.getByTestId('ai-phone-page').waitFor();
    expect(await top(page).getByTestId('app-bar-title').textContent()).toBe(t.onacall);
    await page.clock.runFor(1000);
    await expectAccessible(page, `${mode} AI phone`, contrast);
    const ai = page.getByTestId('phone-ai-bubble');
    await runUntil(page, async () => (await ai.count()) >= 1, 20_000, 200);
    expect(await page.getByTestId('phone-user-bubble').first().textContent()).toBe('你好');
    await expect.poll(() => ai.first().textContent()).toContain('你好，我在。');
    await expectAccessible(page, `${mode} AI phone answered`, contrast);
    // The stand-in's second turn: the user says goodbye, and the screen closes itself.
    await runUntil(page, async () => (await page.getByTestId('ai-phone-page').count()) === 0, 30_000, 250);
    await page.getByTestId('ai-chat-page').waitFor();
    expectPaletteContrastOnly(aiPaletteContrast, `${mode} AI phone`, contrast);
  });
});

