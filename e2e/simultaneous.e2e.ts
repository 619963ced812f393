// Simultaneous translation as a new user meets it: the in-app screen from the
// launcher's "Listen" entry (the first-use guide, the hint, a start refused
// without a wearable; with the simulated headset a run whose lines appear, a
// replay, the swap refused while recording, the end confirmed and stored),
// and the service-backed screen opened by the wearable's translation key.
import type { Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly, type ContrastFinding } from './axe.ts';
import { describe, expect, test } from './fixture.ts';
import { connectSimHeadset, runUntil, startOnHomePhone } from './home_walk.ts';
import { skipLoginPage, type Mode } from './new_user.ts';

/**
 * The palette's colours under 4.5:1 as text on these screens: the bright
 * button's white text on the primary colour (light, dark), the frame's grey
 * on white, and the secondary font of the hint and the subtitle on the light
 * page ground.
 */
const paletteContrast: ReadonlySet<string> = new Set([
  '#f5f9ff on #3187ff', '#ffffff on #3187ff', '#f4f8fe on #1e75ef', '#ffffff on #1e75ef', '#999999 on #ffffff', '#8c9499 on #e4f5ff',
]);

/** The launcher by its address (the app starts afresh there), then "Listen" and the language page's confirm. */
async function openSimultaneous(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/#/selectAbilityDialog');
  await page.clock.runFor(2100);
  await page.getByTestId('select-ability-page').waitFor();
  await page.getByTestId('ability-/selectLanguage?abilityType=1').click();
  await page.getByTestId('select-language-page').waitFor();
  await page.clock.runFor(300);
  await page.getByTestId('select-language-confirm').click();
  await page.getByTestId('simultaneous-page').waitFor();
  await page.clock.runFor(300);
}

const recordButton = (page: Page) => page.getByTestId('simultaneous-page').getByTestId('loading-text-button');

describe('the in-app simultaneous screen', () => {
  for (const mode of ['light', 'dark', 'arabic'] as Mode[]) {
    test(`${mode}: the guide once, the hint, and without a wearable the start button starts nothing`, async ({ page, pageErrors }) => {
      // The phone's volume starts low: the screen's hint, whose English message's "20% f" reads as a second placeholder, is logged.
      if (mode !== 'arabic') pageErrors.expect(/Failed to format lowVolumeTips/);
      const contrast: ContrastFinding[] = [];
      await startOnHomePhone(page, mode);
      await skipLoginPage(page);
      await openSimultaneous(page);
      await page.getByTestId('ab-guide').waitFor();
      await expectAccessible(page, 'guide', contrast);
      await page.getByTestId('ab-guide-tick').click();
      await page.getByTestId('ab-guide-confirm').click();
      await page.getByTestId('ab-guide').waitFor({ state: 'detached' });
      if (mode !== 'arabic') {
        expect(await page.getByTestId('simultaneous-hint').textContent()).toBe(en.simultaneousInterpretationStartPrompt);
        expect(await recordButton(page).textContent()).toBe(en.startRecordingAgainPrompt);
      }
      await expectAccessible(page, 'screen', contrast);
      await recordButton(page).click();
      await page.clock.runFor(500);
      expect(await page.getByTestId('simultaneous-item').count()).toBe(0);
      expect(await page.getByTestId('simultaneous-elapsed').textContent()).toBe('00:00:00');
      // Leaving without a session asks nothing.
      await page.getByTestId('simultaneous-page').getByTestId('app-bar-back').click();
      await page.clock.runFor(500);
      expect(await page.getByTestId('simultaneous-page').count()).toBe(0);
      // The guide was ticked away: the next visit goes straight to the screen.
      await openSimultaneous(page);
      await page.clock.runFor(300);
      expect(await page.getByTestId('ab-guide').count()).toBe(0);
      expectPaletteContrastOnly(paletteContrast, `in-app screen, ${mode}`, contrast);
    });
  }
});

/** A new user who pairs the simulated headset from the empty home and closes the tip sheet. */
async function pairHeadset(page: Page, mode: Mode = 'light'): Promise<void> {
  await startOnHomePhone(page, mode);
  await skipLoginPage(page);
  await connectSimHeadset(page, mode === 'arabic' ? ar : en);
  await page.clock.runFor(500);
  await page.getByTestId('connect-tip-confirm').click();
  await page.getByTestId('connect-tip-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('home-dashboard').waitFor();
}

/** The launcher from the home page's tile, then "Listen" and the language page's confirm. */
async function openFromLauncher(page: Page): Promise<void> {
  await page.getByTestId('ability-tile').filter({ hasText: 'Translation and AI chat' }).click();
  await page.getByTestId('select-ability-page').waitFor();
  await page.getByTestId('select-ability-page').getByTestId('ability-/selectLanguage?abilityType=1').click();
  await page.getByTestId('select-language-page').waitFor();
  await page.clock.runFor(300);
  await page.getByTestId('select-language-confirm').click();
  await page.getByTestId('simultaneous-page').waitFor();
  await page.clock.runFor(300);
}

/** The home page's tile of the headset's simultaneous interpretation. */
async function openFromHome(page: Page): Promise<void> {
  await page.getByTestId('ability-tile').filter({ hasText: 'Simultaneous interpretation' }).click();
  await page.getByTestId('simultaneous-page').waitFor();
  await page.clock.runFor(300);
}

describe('the in-app simultaneous screen with the simulated headset', () => {
  test('start, lines appear, replay an item, the swap refused while recording, back asks to end, "End" stores the session', async ({ page, pageErrors }) => {
    // The refusal is an error message, which the app logs as it shows it.
    pageErrors.expect(/^console error: Please stopEnglish recording/);
    const contrast: ContrastFinding[] = [];
    await pairHeadset(page);
    await openFromLauncher(page);
    await page.getByTestId('ab-guide-confirm').click();
    await recordButton(page).click();
    await runUntil(page, async () => ((await page.getByTestId('simultaneous-item-translation').first().textContent()) ?? '') !== '');
    expect(await recordButton(page).textContent()).toBe(en.endRecordingAgainPrompt);
    const text = await page.getByTestId('simultaneous-item-text').first().textContent();
    expect(text).not.toBe('');
    await expectAccessible(page, 'recording', contrast);

    // The swap is refused while recording; the source's name fills the placeholder as it is.
    const source = (await page.getByTestId('simultaneous-source-name').textContent()) ?? '';
    await page.getByTestId('simultaneous-swap').click();
    await page.getByTestId('text-toast').filter({ hasText: en.stopRecordingWithPlaceholderPrompt.replace('%s', source) }).waitFor();
    expect(await page.getByTestId('simultaneous-source-name').textContent()).toBe(source);

    // Stopped, an item's translation is spoken again.
    await recordButton(page).click();
    await runUntil(page, async () => (await recordButton(page).textContent()) === en.startRecordingAgainPrompt);
    await page.clock.runFor(2000);
    await page.getByTestId('simultaneous-item-speak').first().click();
    await page.clock.runFor(500);

    // Back asks to end; "End" stores the session and leaves.
    await page.getByTestId('simultaneous-page').getByTestId('app-bar-back').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-content').textContent()).toBe(en.exitSimultaneousInterpretationPrompt);
    await expectAccessible(page, 'end confirmation', contrast);
    await page.getByTestId('dialog-confirm').click();
    await runUntil(page, async () => (await page.getByTestId('simultaneous-page').count()) === 0);
    // The screen took the language page's place: the launcher is below it, the home page below that.
    await page.getByTestId('select-ability-page').getByTestId('app-bar-back').click();
    await page.getByTestId('select-ability-page').waitFor({ state: 'detached' });
    await page.getByTestId('tab-file').click();
    await page.getByTestId('local-file-list').waitFor();
    const title = await page.getByTestId('local-file-card').first().textContent();
    expect(title).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
    await page.getByTestId('local-file-card').first().click();
    await page.getByTestId('simultaneous-detail-page').waitFor();
    await page.clock.runFor(300);
    await expect.poll(() => page.getByTestId('detail-row').count()).toBeGreaterThan(0);
    expectPaletteContrastOnly(paletteContrast, 'in-app screen recording', contrast);
  });
});

/** The simulated headset's key, pressed as a wearer presses it. */
const pressKey = (page: Page, mode: string) => page.evaluate((m) => (window as unknown as { orluneSim: { headset: { pressKey(mode: string): void } } }).orluneSim.headset.pressKey(m), mode);

const backgroundPage = (page: Page) => page.getByTestId('simultaneous-background-page');

describe('the service-backed simultaneous screen', () => {
  for (const mode of ['light', 'dark', 'arabic'] as Mode[]) {
    test(`${mode}: the headset's translation key opens it and starts; its stop key stops; two quick backs leave once`, async ({ page }) => {
      const contrast: ContrastFinding[] = [];
      await pairHeadset(page, mode);
      await pressKey(page, '0x60');
      await runUntil(page, async () => (await backgroundPage(page).count()) === 1);
      const button = backgroundPage(page).getByTestId('simultaneous-record');
      await runUntil(page, async () => (await button.textContent()) === (mode === 'arabic' ? ar.endRecordingAgainPrompt : en.endRecordingAgainPrompt));
      await expectAccessible(page, 'recording', contrast);
      await pressKey(page, '0x61');
      await runUntil(page, async () => (await button.textContent()) === (mode === 'arabic' ? ar.startRecordingAgainPrompt : en.startRecordingAgainPrompt));
      await backgroundPage(page).getByTestId('app-bar-back').click();
      await page.getByTestId('confirm-dialog').waitFor();
      await expectAccessible(page, 'end confirmation', contrast);
      await page.getByTestId('dialog-confirm').click();
      await runUntil(page, async () => (await backgroundPage(page).count()) === 0);

      // Two quick backs before the key's session has started leave the screen once: the home page stays, nothing starts.
      await pressKey(page, '0x60');
      await page.clock.runFor(100);
      await backgroundPage(page).waitFor();
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.clock.runFor(1500);
      expect(await backgroundPage(page).count()).toBe(0);
      expect(await page.getByTestId('main-page').isVisible()).toBe(true);
      expect(await page.getByTestId('home-dashboard').isVisible()).toBe(true);
      expectPaletteContrastOnly(paletteContrast, `service-backed screen, ${mode}`, contrast);
    });
  }
});

/** Every recording the page's storage holds, by file name, with its size in bytes. */
function recordings(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const found: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (name.endsWith('.pcm')) found[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  });
}

describe('a simultaneous session cut off', () => {
  test('the browser killed mid-session: at the next start the recovery copy stores the row, and the recording lacks at most a second', async ({ page }) => {
    await pairHeadset(page);
    await openFromHome(page);
    await page.getByTestId('ab-guide-confirm').click();
    await recordButton(page).click();
    await runUntil(page, async () => (await page.getByTestId('simultaneous-item').count()) > 0);
    // Three seconds of the phone's microphone, in real time as it records.
    const started = Date.now();
    for (let i = 0; i < 12; i++) {
      await page.waitForTimeout(250);
      await page.clock.runFor(250);
    }
    const recordedMs = Date.now() - started;
    // The page goes away at once, as when the browser is killed: no closing, no commit.
    const context = page.context();
    await page.close({ runBeforeUnload: false });
    const next = await context.newPage();
    await next.clock.install();
    await next.goto('/');
    await next.clock.runFor(2100);
    await next.getByTestId('main-page').waitFor();
    await next.clock.runFor(600);
    if ((await next.getByTestId('login-skip').count()) > 0) await next.getByTestId('login-skip').click();
    await next.getByTestId('tab-file').click();
    await next.getByTestId('local-file-list').waitFor();
    await runUntil(next, async () => (await next.getByTestId('local-file-card').count()) === 1);
    const sizes = Object.values(await recordings(next));
    expect(sizes.length).toBe(1);
    // 16 kHz mono 16-bit: 32 000 bytes a second.
    expect(sizes[0]!).toBeGreaterThanOrEqual(((recordedMs - 1000) * 32_000) / 1000);
  });
});
