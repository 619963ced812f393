// The live speech screens as a new user reaches them: "Skip" on the login
// page, the simulated headset paired from the empty home, then the
// dashboard's tiles. Text translation: typed text translated after the pause
// by the simulated SDK, read aloud, the play target switched, the
// translation copied. Video translation: the confirm button shows the
// floating window (the page's overlay in a browser without
// picture-in-picture) with the newest translation of the fake microphone;
// closing the window stops the session, and leaving while it runs asks first. The developer's recognition test,
// reached by its address: its start shows a recognised sentence of the
// simulated SDK, then its translation, and its stop keeps it. axe on each
// screen in light, dark and Arabic.
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { onPairedDashboard, runUntil } from './home_walk.ts';
import { languagePaletteContrast } from './language_palette.ts';

const modes = ['light', 'dark', 'arabic'] as const;

async function openTile(page: Page, name: string): Promise<void> {
  const tile = page.getByTestId('ability-tile').filter({ hasText: name });
  await runUntil(page, async () => (await tile.count()) === 1, 5000, 100);
  await tile.click();
}

const textOf = async (page: Page, testId: string) => (await page.getByTestId(testId).textContent()) ?? '';

describe('typed-text translation "/textTranslationPage"', () => {
  test.for(modes)('%s: the tile and the pair; "Hello" translated after the pause, read aloud, on the device, copied', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'microphone', 'geolocation', 'notifications']);
    await onPairedDashboard(page, mode, t);
    await openTile(page, 'Text translation');
    await page.getByTestId('select-language-page').waitFor();
    await page.clock.runFor(300);
    await page.getByTestId('select-language-confirm').click();
    await page.getByTestId('text-translate-page').waitFor();
    await page.clock.runFor(100);
    expect(await page.getByTestId('text-translate-page').getByTestId('app-bar-title').textContent()).toBe(t.textTranslation);
    await expectAccessible(page, `${mode} text translation, empty`, contrast);

    await page.getByTestId('text-translate-input').pressSequentially('Hello');
    await page.clock.runFor(400);
    expect(await textOf(page, 'text-translate-result')).toBe('');
    await runUntil(page, async () => (await textOf(page, 'text-translate-result')).endsWith(':Hello'), 5000, 100);
    const translation = await textOf(page, 'text-translate-result');

    const play = page.getByTestId('text-translate-play');
    await play.click();
    await runUntil(page, async () => (await play.getAttribute('aria-pressed')) === 'false', 5000, 100);

    await page.getByTestId('text-translate-play-type').click();
    await page.getByText(t.currentDevicePlay).waitFor();
    expect(await page.getByTestId('text-translate-play-type').getAttribute('aria-label')).toBe(t.currentDevicePlay);
    await page.clock.runFor(2100);

    await page.getByTestId('text-translate-copy').click();
    await page.getByText(t.copySuccess).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(translation);
    await expectAccessible(page, `${mode} text translation, translated`, contrast);
    expectPaletteContrastOnly(languagePaletteContrast, `${mode} text translation`, contrast);
  });
});

describe('video translation "/VIDEO_TRANSLATION_PAGE"', () => {
  test.for(modes)('%s: confirm shows the floating window with the newest translations; closing it stops the session; leaving while it runs asks', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    // A browser without Document Picture-in-Picture: the window is the page's overlay.
    await page.addInitScript(() => {
      delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
    await onPairedDashboard(page, mode, t);
    await openTile(page, 'Video translation');
    await page.getByTestId('video-translate-page').waitFor();
    await page.clock.runFor(400);
    expect(await page.getByTestId('video-translate-page').getByTestId('app-bar-title').textContent()).toBe(t.videoTranslate);
    expect(await textOf(page, 'video-translate-intro')).toBe(t.videoTranslateIntro);
    const button = page.getByTestId('video-translate-button');
    expect(await button.textContent()).toBe(t.confirm);
    await expectAccessible(page, `${mode} video translation, idle`, contrast);

    await button.click();
    await page.clock.runFor(600);
    await runUntil(page, async () => (await button.textContent()) === t.videoTranslateInProgress, 5000, 100);
    const window = page.getByTestId('floating-window');
    await window.waitFor();
    const text = page.getByTestId('floating-window-text');
    const windowText = async () => (await text.textContent()) ?? '';
    // The simulated SDK's session sends each sentence as a final result only: the window shows the newest translation, replaced by the next.
    await runUntil(page, async () => /^[a-z]+:\S+/u.test(await windowText()), 15_000, 250);
    const first = await windowText();
    await runUntil(page, async () => /^[a-z]+:\S+/u.test(await windowText()) && (await windowText()) !== first, 15_000, 250);
    expect((await windowText()).split('\n\n').length).toBeLessThanOrEqual(3);
    await expectAccessible(page, `${mode} video translation, floating window`, contrast);

    await page.getByTestId('floating-window-close').click();
    await window.waitFor({ state: 'detached' });
    await runUntil(page, async () => (await button.textContent()) === t.confirm && (await button.isEnabled()), 5000, 100);
    // Leaving while it translates asks first; cancelling stays, ending leaves and hides the window.
    await button.click();
    await page.clock.runFor(600);
    await runUntil(page, async () => (await button.textContent()) === t.videoTranslateInProgress && (await button.isEnabled()), 5000, 100);
    const back = page.getByTestId('video-translate-page').getByTestId('app-bar-back');
    await back.click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-title').textContent()).toBe(t.endConfirmationTitle);
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await back.click();
    await page.getByTestId('dialog-confirm').click();
    await page.clock.runFor(1100);
    await page.getByTestId('video-translate-page').waitFor({ state: 'detached' });
    await window.waitFor({ state: 'detached' });
    // Leaving while idle asks nothing.
    await openTile(page, 'Video translation');
    await page.getByTestId('video-translate-page').waitFor();
    await page.clock.runFor(400);
    await page.getByTestId('video-translate-page').getByTestId('app-bar-back').click();
    await page.getByTestId('video-translate-page').waitFor({ state: 'detached' });
    expectPaletteContrastOnly(languagePaletteContrast, `${mode} video translation`, contrast);
  });
});

describe('the recognition test "/developerTest"', () => {
  test.for(modes)('%s: start shows a recognised sentence, then its translation; stop keeps it', async (mode, { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    // The microphone runs on real time, the page's clock on the test's: a frame that comes in the chain's 100 ms
    // between a sentence's end and the next run is refused by the recogniser, and the page logs that as an error.
    pageErrors.tolerate(/AsrTranslateAbility error: StateError: ASR未运行/u);
    const contrast: ContrastFinding[] = [];
    await onPairedDashboard(page, mode, t);
    // Only its address leads there: the app reads it when it starts.
    await page.goto('about:blank');
    await page.goto('/#/developerTest');
    await page.clock.runFor(2100);
    await page.getByTestId('test-asr-page').waitFor();
    expect(await page.getByTestId('test-asr-page').getByTestId('app-bar-title').textContent()).toBe('测试转写+听写');
    await expectAccessible(page, `${mode} recognition test, idle`, contrast);

    const result = page.getByTestId('test-asr-text');
    // Every text the page shows, in order: the recognition entry and the translation can follow each other within a step of the clock.
    await result.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
    });
    await page.getByRole('button', { name: '开始转写测试' }).click();
    const seen = () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    await runUntil(page, async () => (await seen()).some((s) => /\nTranslate: \S+/u.test(s)), 10_000, 100);
    const texts = await seen();
    const translated = texts.findIndex((s) => /\nTranslate: \S+/u.test(s));
    const sentence = /^ASR: (.+)\nTranslate: en:\1$/u.exec(texts[translated]!)?.[1];
    expect(sentence).toBeDefined();
    expect(texts.slice(0, translated)).toContain(`ASR: ${sentence}\nTranslate: `);
    await page.getByRole('button', { name: '停止转写测试' }).click();
    // The stop settles on the page's own promises, with the clock held.
    await page.waitForTimeout(500);
    const last = (await result.textContent()) ?? '';
    await page.clock.runFor(4000);
    expect(await result.textContent()).toBe(last);
    await expectAccessible(page, `${mode} recognition test, stopped`, contrast);
    expectPaletteContrastOnly(languagePaletteContrast, `${mode} recognition test`, contrast);
  });
});
