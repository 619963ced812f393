// The face-to-face and call translation screens as a new user reaches them:
// consent, "Skip" on the login page, the simulated headset paired from the
// empty home, then the home page's ability tiles. Push-to-talk records each
// side (the phone's fake microphone, the wearable's), the simulated speech
// SDK recognises its demo sentences and speaks the translations, each where
// its listener hears it (the page's speech record says what was synthesized
// and what the wearable and the phone's player were given); the call
// screen refuses a start without a call, translates both directions of a
// call the simulated phone places, and stops when it hangs up. Each screen
// holds the browser's screen wake lock while it is open. axe on each
// screen in light, dark and Arabic.
import type { Locator, Page } from 'playwright-core';
import ar from '../app/src/l10n/tables/ar.ts';
import en from '../app/src/l10n/tables/en.ts';
import { expectAccessible, expectPaletteContrastOnly as expectWithin, type ContrastFinding } from './axe.ts';
import { devicePaletteContrast } from './device_palette.ts';
import { describe, expect, test } from './fixture.ts';
import { connectSimHeadset, runUntil, startOnHomePhone } from './home_walk.ts';
import { skipLoginPage } from './new_user.ts';

type Texts = Pick<typeof en, "linkage" | "pair">;

/**
 * The page's screen wake locks, counted as the app takes and lets go of them.
 * The test browser refuses the lock (no permission to grant in a headless
 * window), so the walk grants it: each request gets a lock that is held until
 * the app releases it, as a phone's browser would hand out. Installed before
 * the page's own scripts run, so the app's requests reach it.
 */
async function watchWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const api = navigator.wakeLock as WakeLock | undefined;
    if (api === undefined) return;
    const held = new Set<EventTarget>();
    api.request = (() => {
      const lock = Object.assign(new EventTarget(), {
        type: 'screen' as const,
        released: false,
        onrelease: null,
        release: async () => {
          if (lock.released) return;
          lock.released = true;
          held.delete(lock);
          lock.dispatchEvent(new Event('release'));
        },
      });
      held.add(lock);
      return Promise.resolve(lock as unknown as WakeLockSentinel);
    }) as WakeLock['request'];
    (window as unknown as { heldWakeLocks: () => number }).heldWakeLocks = () => held.size;
  });
}

const heldWakeLocks = (page: Page) => page.evaluate(() => (window as unknown as { heldWakeLocks: () => number }).heldWakeLocks());

/** What the page's speech record holds: the syntheses, the phone player's bytes by route, the wearable's texts. */
interface Spoken {
  synthesized: { text: string; tag: string | null }[];
  phone: Record<'default' | 'ear' | 'speaker' | 'freeSpeaker', number>;
  wearable: string[];
}

const spoken = (page: Page): Promise<Spoken> =>
  page.evaluate(() => {
    const speech = (window as unknown as { orluneSim: { speech: { synthesized(): Spoken['synthesized']; phoneBytes(): Spoken['phone']; wearableTexts(): string[] } } }).orluneSim.speech;
    return { synthesized: speech.synthesized(), phone: speech.phoneBytes(), wearable: speech.wearableTexts() };
  });

async function homeWithHeadset(page: Page, mode: 'light' | 'dark' | 'arabic', t: Texts): Promise<void> {
  await watchWakeLocks(page);
  await startOnHomePhone(page, mode);
  await skipLoginPage(page);
  await connectSimHeadset(page, t);
  await page.clock.runFor(500);
  await page.getByTestId('connect-tip-confirm').click();
  await page.getByTestId('connect-tip-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('home-dashboard').waitFor();
}

/** The home page's tile of the stand-in's ability `name`. */
async function openTile(page: Page, name: string, screen: string): Promise<void> {
  await page.getByTestId('ability-tile').filter({ hasText: name }).click();
  await page.getByTestId(screen).waitFor();
  await page.clock.runFor(600);
}

async function closeGuide(page: Page): Promise<void> {
  await page.getByTestId('ab-guide').waitFor();
  await page.getByTestId('ab-guide-confirm').click();
  await page.getByTestId('ab-guide').waitFor({ state: 'detached' });
}

/**
 * The palette's colours under 4.5:1 as text, beyond the device screens' list:
 * the secondary text on the page's top colour (the title's AI note), the
 * translation cards' own text colours on their backgrounds (each side's set),
 * and the text on the primary colour (the side buttons, the wearer's call card).
 */
const inPersonPaletteContrast = new Set([
  ...devicePaletteContrast,
  '#8c9499 on #e4f5ff', '#ffffff on #3187ff', '#ffe6d1 on #ffad66', '#ffffff on #ffad66', '#c1dbff on #3187ff',
  '#ffffff on #1e75ef',
]);

function expectPaletteContrastOnly(where: string, contrast: readonly ContrastFinding[]): void {
  expectWithin(inPersonPaletteContrast, where, contrast);
}

const utterances = (page: Page) => page.getByTestId('utterance');

/** The simulated model's languages that the hands-free picker keeps, in the model's order. */
const glassesOffered = ['cn', 'en', 'ja', 'ko', 'fr', 'de', 'es'] as const;

/** The text of what `locator` finds, or empty while it finds nothing (no waiting). */
async function textOf(locator: Locator): Promise<string> {
  return (await locator.count()) === 0 ? '' : ((await locator.first().textContent()) ?? '');
}

describe('push-to-talk "/inPerson"', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: both sides recorded, recognised and translated; back asks, then stores the session', async (mode, { page }) => {
    const t = mode === 'arabic' ? ar : en;
    const contrast: ContrastFinding[] = [];
    await homeWithHeadset(page, mode, t);
    expect(await heldWakeLocks(page)).toBe(0);
    await openTile(page, 'Face-to-face translation', 'in-person-page');
    await runUntil(page, async () => (await heldWakeLocks(page)) === 1, 3000, 100);
    await page.getByTestId('ab-guide').waitFor();
    await expectAccessible(page, `${mode} push-to-talk, guide`, contrast);
    // "Don't remind again": the guide is seen once.
    await page.getByTestId('ab-guide-tick').click();
    await closeGuide(page);
    expect(await page.getByTestId('transcript-empty').textContent()).toBe(t.wearTips);
    await expectAccessible(page, `${mode} push-to-talk, empty`, contrast);

    const left = page.getByTestId('in-person-left');
    await left.click();
    await runUntil(page, async () => (await left.getAttribute('aria-pressed')) === 'true', 3000, 100);
    // The button shows its spinner until the recording runs, then its stop text.
    await runUntil(page, async () => ((await left.textContent()) ?? '').includes(t.endRecordingAgainPrompt), 3000, 100);
    const first = utterances(page).first();
    await runUntil(page, async () => (await textOf(first.getByTestId('utterance-text'))) !== '', 8000, 250);
    await page.clock.runFor(1000);
    await left.click();
    await runUntil(page, async () => (await textOf(first.getByTestId('utterance-translation'))) !== '', 8000, 250);
    expect(await first.getAttribute('data-side')).toBe('right');
    expect(await first.textContent()).toContain(t.phoneSide);
    expect(await page.getByTestId('transcript-empty').count()).toBe(0);
    // Spoken on the model's first play channel, the headset: through the wearable, nothing on the phone.
    // (A sentence recognised late may still join the translation: what is spoken is the final one.)
    await runUntil(page, async () => (await spoken(page)).wearable.length > 0, 5000, 250);
    const afterFirst = await spoken(page);
    const firstTranslation = await textOf(first.getByTestId('utterance-translation'));
    expect(afterFirst.synthesized.map((s) => s.text)).toEqual([firstTranslation]);
    expect(afterFirst.wearable).toContain(firstTranslation);
    expect(afterFirst.phone).toEqual({ default: 0, ear: 0, speaker: 0, freeSpeaker: 0 });

    // The loudspeaker for the other side.
    await page.getByTestId('switch-play-device').click();
    await page.getByTestId('text-toast').filter({ hasText: t.speakerPlayTips }).waitFor();
    await page.clock.runFor(2100);
    const right = page.getByTestId('in-person-right');
    await right.click();
    await runUntil(page, async () => (await right.getAttribute('aria-pressed')) === 'true', 3000, 100);
    const second = utterances(page).nth(1);
    await runUntil(page, async () => (await textOf(second.getByTestId('utterance-text'))) !== '', 8000, 250);
    await page.clock.runFor(1000);
    await right.click();
    await runUntil(page, async () => (await textOf(second.getByTestId('utterance-translation'))) !== '', 8000, 250);
    expect(await second.getAttribute('data-side')).toBe('left');
    // Now spoken on the phone's loudspeaker, not through the wearable.
    await runUntil(page, async () => (await spoken(page)).phone.speaker > 0, 5000, 250);
    const afterSecond = await spoken(page);
    const secondTranslation = await textOf(second.getByTestId('utterance-translation'));
    expect(afterSecond.synthesized.map((s) => s.text)).toEqual([firstTranslation, secondTranslation]);
    expect(afterSecond.wearable).toEqual(afterFirst.wearable);
    expect(afterSecond.phone.ear).toBe(0);
    await expectAccessible(page, `${mode} push-to-talk, two utterances`, contrast);

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-content').textContent()).toBe(t.exitFaceToFaceTranslation);
    await expectAccessible(page, `${mode} push-to-talk, exit dialog`, contrast);
    await page.getByTestId('dialog-confirm').click();
    await runUntil(page, async () => (await page.getByTestId('in-person-page').count()) === 0, 5000, 250);
    await page.getByTestId('home-dashboard').waitFor();
    await runUntil(page, async () => (await heldWakeLocks(page)) === 0, 3000, 100);

    // Stored: the file list holds the session; the next visit has no guide and leaves at once without asking.
    await page.getByTestId('tab-file').click();
    await runUntil(page, async () => (await page.getByTestId('local-file-card').count()) === 1, 5000, 250);
    await page.getByTestId('tab-home').click();
    await openTile(page, 'Face-to-face translation', 'in-person-page');
    expect(await page.getByTestId('ab-guide').count()).toBe(0);
    await page.getByTestId('app-bar-back').click();
    await runUntil(page, async () => (await page.getByTestId('in-person-page').count()) === 0, 3000, 100);
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    expectPaletteContrastOnly(`${mode} push-to-talk`, contrast);
  });
});

test('push-to-talk without a wearable: a press starts nothing', async ({ page, pageErrors }) => {
  // Opened afresh, the screen may check the media volume before the app has read it, find it low and hint; the English
  // text's "20% for" fails the formatter, which logs it.
  pageErrors.tolerate(/Failed to format lowVolumeTips/);
  await startOnHomePhone(page);
  await skipLoginPage(page);
  // The launcher's face-to-face entry: the language pair, then the screen.
  await page.goto('about:blank');
  await page.goto('/#/selectAbilityDialog');
  await page.clock.runFor(2100);
  await page.getByTestId('ability-/selectLanguage?abilityType=0').click();
  await page.getByTestId('select-language-page').waitFor();
  await page.clock.runFor(300);
  await page.getByTestId('select-language-confirm').click();
  await page.getByTestId('in-person-page').waitFor();
  await page.clock.runFor(600);
  await closeGuide(page);
  const left = page.getByTestId('in-person-left');
  await left.click();
  await page.clock.runFor(1000);
  expect(await left.getAttribute('aria-pressed')).toBe('false');
  expect(await left.textContent()).toContain(en.startRecordingAgainPrompt);
  expect(await page.getByTestId('elapsed-time').textContent()).toBe('00:00:00');
  expect(await utterances(page).count()).toBe(0);
});

/** The simulated phone's call, as the other party places and ends it. */
const phoneCall = (page: Page, action: 'placeCall' | 'hangUp') =>
  page.evaluate((a) => (window as unknown as { orluneSimPhone: Record<string, () => void> }).orluneSimPhone[a]!(), action);

describe('call translation "/voipTranslationPage"', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: refused without a call; in a call both directions appear; the hang-up stops it', async (mode, { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    // The refusal is an error toast, which logs its text.
    pageErrors.expect(new RegExp(t.voipTranslateStateError));
    const contrast: ContrastFinding[] = [];
    await homeWithHeadset(page, mode, t);
    // In the phone's region the stand-in offers no call tile: the call screen follows the headset's language choice.
    await openTile(page, 'Headset translation language', 'select-language-page');
    await page.getByTestId('select-language-confirm').click();
    await page.getByTestId('call-translation-page').waitFor();
    await page.clock.runFor(600);
    expect(await heldWakeLocks(page)).toBe(1);
    await closeGuide(page);
    expect(await page.getByTestId('transcript-empty').textContent()).toBe(t.wearTips);
    await expectAccessible(page, `${mode} call, empty`, contrast);

    const button = page.getByTestId('call-start-stop');
    expect(await button.textContent()).toBe(t.startRecordAndTranslating);
    await button.click();
    await page.getByTestId('text-toast').filter({ hasText: t.voipTranslateStateError }).waitFor();
    expect(await button.textContent()).toBe(t.startRecordAndTranslating);
    await page.clock.runFor(2100);

    await phoneCall(page, 'placeCall');
    await button.click();
    await runUntil(page, async () => (await button.textContent()) === t.endRecordingAgainPrompt, 3000, 100);
    const mine = utterances(page).filter({ hasText: t.mySide });
    const theirs = utterances(page).filter({ hasText: t.otherSide });
    await runUntil(page, async () => (await textOf(mine.getByTestId('utterance-translation'))) !== '' && (await textOf(theirs.getByTestId('utterance-translation'))) !== '', 10_000, 250);
    await expectAccessible(page, `${mode} call, both directions`, contrast);

    await phoneCall(page, 'hangUp');
    await runUntil(page, async () => (await button.textContent()) === t.startRecordAndTranslating, 3000, 100);
    expect(await page.getByTestId('call-translation-page').isVisible()).toBe(true);

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-content').textContent()).toBe(t.exitCallTranslation);
    await expectAccessible(page, `${mode} call, exit dialog`, contrast);
    await page.getByTestId('dialog-confirm').click();
    await runUntil(page, async () => (await page.getByTestId('call-translation-page').count()) === 0, 5000, 250);
    await page.getByTestId('home-dashboard').waitFor();
    await runUntil(page, async () => (await heldWakeLocks(page)) === 0, 3000, 100);
    expectPaletteContrastOnly(`${mode} call`, contrast);
  });
});

describe('hands-free "/inPersonGlasses" and "/inPersonGlassesHeadset"', () => {
  test.for(['light', 'dark', 'arabic'] as const)('%s: the talk runs from one button; swap refused while recording; the earphones twin asks no second guide', async (mode, { page, pageErrors }) => {
    const t = mode === 'arabic' ? ar : en;
    // The swap refused while recording is an error toast, which logs its text.
    pageErrors.expect(new RegExp(t.stopRecordingWithPlaceholderPrompt.replace('%s', '.*')));
    const contrast: ContrastFinding[] = [];
    await homeWithHeadset(page, mode, t);
    // The "Hands-free conversation" tile: the language pair, then the screen.
    await openTile(page, 'Hands-free conversation', 'select-language-page');
    await page.getByTestId('select-language-confirm').click();
    await page.getByTestId('in-person-glasses-page').waitFor();
    await page.clock.runFor(600);
    expect(await heldWakeLocks(page)).toBe(1);
    await page.getByTestId('ab-guide').waitFor();
    expect(await page.getByTestId('ab-guide').getAttribute('data-capability')).toBe('faceToFaceFreeTalk');
    await page.getByTestId('ab-guide-tick').click();
    await closeGuide(page);
    expect(await page.getByTestId('transcript-empty').textContent()).toBe(t.wearTips);
    await expectAccessible(page, `${mode} hands-free, empty`, contrast);

    // The picker offers the device's languages that real-time recognition knows: of the model's
    // eight, all but Cantonese, on both wheels.
    await page.getByTestId('language-source').click();
    await page.getByTestId('language-selection-model').waitFor();
    await page.clock.runFor(300);
    const offered = glassesOffered.map((id) => t[id]);
    for (const wheel of ['language-wheel-left', 'language-wheel-right']) {
      await runUntil(page, async () => (await page.getByTestId(wheel).getByRole('option').count()) > 0, 3000, 100);
      expect(await page.getByTestId(wheel).getByRole('option').allTextContents()).toEqual(offered);
    }
    await page.getByTestId('language-selection-confirm').click();
    await page.getByTestId('language-selection-model').waitFor({ state: 'detached' });

    const button = page.getByTestId('glasses-start-stop');
    expect(await button.textContent()).toBe(t.startRecordAndTranslating);
    await button.click();
    await runUntil(page, async () => (await button.textContent()) === t.endRecordingAgainPrompt, 3000, 100);
    const phoneSide = utterances(page).filter({ hasText: t.phoneSide });
    await runUntil(page, async () => (await textOf(phoneSide.getByTestId('utterance-translation'))) !== '', 10_000, 250);
    // Spoken on the model's first play channel, the headset: in the ear, through the wearable.
    const talked = await textOf(phoneSide.getByTestId('utterance-translation'));
    await runUntil(page, async () => (await spoken(page)).wearable.includes(talked), 5000, 250);
    const talk = await spoken(page);
    expect(talk.synthesized.find((s) => s.text === talked)?.tag).toBe('ear');
    expect(talk.phone).toEqual({ default: 0, ear: 0, speaker: 0, freeSpeaker: 0 });
    await expectAccessible(page, `${mode} hands-free, talking`, contrast);
    await page.getByTestId('language-swap').click();
    await page.getByTestId('text-toast').waitFor();
    // The toast fades out after 2 s; the stop comes after it.
    await page.clock.runFor(2100);
    await page.getByTestId('text-toast').waitFor({ state: 'detached' });
    // The button is debounced: a stop needs a second after the start's tap, long past by now.
    await button.click();
    await runUntil(page, async () => (await button.textContent()) === t.startRecordAndTranslating, 3000, 100);
    // The loudspeaker from now on; the earphones twin below still speaks in the ear.
    await page.getByTestId('switch-play-device').click();
    await page.getByTestId('text-toast').filter({ hasText: t.speakerPlayTips }).waitFor();
    await page.clock.runFor(2100);

    await page.getByTestId('in-person-glasses-page').getByTestId('app-bar-back').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('dialog-content').textContent()).toBe(t.exitFreeTranslation);
    await page.getByTestId('dialog-confirm').click();
    await runUntil(page, async () => (await page.getByTestId('in-person-glasses-page').count()) === 0, 5000, 250);
    await runUntil(page, async () => (await heldWakeLocks(page)) === 0, 3000, 100);

    // The earphones twin, from the launcher's face-to-face speaker entry: the same guide flag, so no second guide.
    await openTile(page, 'Translation and AI chat', 'select-ability-page');
    await page.getByTestId('ability-/inPersonGlassesHeadset').click();
    await page.getByTestId('in-person-glasses-headset-page').waitFor();
    await page.clock.runFor(600);
    expect(await page.getByTestId('ab-guide').count()).toBe(0);
    expect(await page.getByTestId('switch-play-device').count()).toBe(0);
    expect(await heldWakeLocks(page)).toBe(1);
    await expectAccessible(page, `${mode} earphones, empty`, contrast);

    // The earphones screen speaks in the ear whatever the play channel: the phone's player routed to the earpiece.
    const before = await spoken(page);
    const twinButton = page.getByTestId('glasses-start-stop');
    await twinButton.click();
    await runUntil(page, async () => (await twinButton.textContent()) === t.endRecordingAgainPrompt, 3000, 100);
    await runUntil(page, async () => {
      const now = await spoken(page);
      return now.synthesized.length > before.synthesized.length && now.phone.ear > before.phone.ear;
    }, 10_000, 250);
    const twin = await spoken(page);
    const twinTranslations = await page.getByTestId('in-person-glasses-headset-page').getByTestId('utterance-translation').allTextContents();
    const twinSpoken = twin.synthesized.slice(before.synthesized.length);
    expect(twinSpoken.length).toBeGreaterThan(0);
    for (const s of twinSpoken) {
      expect(s.tag).toBe('ear');
      expect(twinTranslations.some((shown) => shown.includes(s.text))).toBe(true);
    }
    expect(twin.phone.speaker).toBe(before.phone.speaker);
    expect(twin.wearable).toEqual(before.wearable);
    await twinButton.click();
    await runUntil(page, async () => (await twinButton.textContent()) === t.startRecordAndTranslating, 3000, 100);
    expectPaletteContrastOnly(`${mode} hands-free`, contrast);
  });
});
