/*
 * Drives the first-use guide through its rendered elements and checks the stored flags after each
 * step. Each test opens a guide on the mounted tree's navigator, taps or presses its way through
 * it, then reads the record straight from the box. Opening the same capability again is the proof
 * of silencing: a null result means its flag was found true. Guides have to be closed before the
 * next one is opened, since the lookup goes by test id over the whole document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { LightTheme } from '@orlune/theme_helper';
import { GStorage } from '../../core/storage/g_storage.ts';
import { lookupAppLocalizations, makeLocale, preloadLocales, type AppLocalizations } from '../../l10n/index.ts';
import { capabilityTypes, FunctionReminder, type CapabilityType } from '../../model/function_reminder.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { byTestId, click, flush, mount, pressEscape, unmountAll, type Mounted } from '../../widget/widget_fixture.tsx';
import { showAbGuideDialog } from './ab_guide_dialog.tsx';

const theme = new LightTheme();
let en: AppLocalizations;
let test: TestServices;
let m: Mounted;

beforeAll(async () => {
  await preloadLocales(['en']);
  en = lookupAppLocalizations(makeLocale('en'));
});
beforeEach(async () => {
  test = await openTestServices();
  m = mount(<span />, { table: en });
});
afterEach(async () => {
  unmountAll();
  await test.close();
});

const guide = () => byTestId(document, 'ab-guide');
/**
 * Undefined until a tick has been stored: opening a guide with no record builds one with every
 * flag false but does not put it in the box.
 */
const stored = () => GStorage.functionReminder.get('functionReminder');

/** The screen opens: the guide of its capability shows unless silenced. */
function open(capability: CapabilityType): HTMLElement | null {
  // The call returns nothing and only pushes the route, so act has to render the guide before the
  // lookup below can find it.
  act(() => showAbGuideDialog(m.navigator, theme, capability, GStorage.functionReminder));
  return guide();
}

/**
 * The button pops the route through its handle, while Escape stands for the back action, which
 * willPop allows. The final check keeps a leftover guide from passing for the next one opened.
 */
async function closeBy(how: 'button' | 'back'): Promise<void> {
  if (how === 'button') click(byTestId(document, 'ab-guide-confirm'));
  else pressEscape();
  await flush();
  expect(guide()).toBeNull();
}

describe('the first-use guide', () => {
  it('shows picture, title, text, button and an unticked box; a barrier tap leaves it open; confirm without a tick stores nothing', async () => {
    const shown = open('aiConversation')!;
    expect(byTestId(shown, 'ab-guide-picture')?.getAttribute('data-asset')).toBe('assets/images/ab_ai_chat_tip.png');
    expect(byTestId(shown, 'ab-guide-title')?.textContent).toBe('Warm reminder');
    expect(byTestId(shown, 'ab-guide-text')?.textContent).toBe('Chat with AI assistants anytime, anywhere.');
    expect(byTestId(shown, 'ab-guide-confirm')?.textContent).toBe('Confirm');
    const tick = byTestId(shown, 'ab-guide-tick')!;
    expect(tick.textContent).toBe('Do not remaind again');
    expect(tick.getAttribute('aria-checked')).toBe('false');
    expect(tick.querySelector('img')?.getAttribute('data-asset')).toBe('assets/images/ab_reminder_uncheck.png');

    click(byTestId(document, 'ab-guide-barrier'));
    await flush();
    expect(guide()).not.toBeNull();

    await closeBy('button');
    expect(stored()).toBeUndefined();
    expect(open('aiConversation')).not.toBeNull();
  });

  // Stored across a restart: the box test of the record (the stored bytes do not survive jsdom's realms).
  it.each(['button', 'back'] as const)('ticked and closed by the %s: silenced, the other five still show', async (how) => {
    open('aiConversation');
    click(byTestId(document, 'ab-guide-tick'));
    expect(byTestId(document, 'ab-guide-tick')?.querySelector('img')?.getAttribute('data-asset')).toBe('assets/images/ab_reminder_check.png');
    await closeBy(how);
    // Equality covers the whole record, so this also shows that the other flags stayed false.
    expect(stored()?.equals(new FunctionReminder({ aiConversation: true }))).toBe(true);
    expect(open('aiConversation')).toBeNull();
    for (const other of capabilityTypes.filter((c) => c !== 'aiConversation')) {
      // The capability on the element proves that the right guide opened; the second argument
      // names the failing capability.
      expect(open(other)?.getAttribute('data-capability'), other).toBe(other);
      await closeBy('back');
    }
  });

  it('ticked then unticked: the stored flag is false and the guide shows again', async () => {
    open('voipTranslation');
    click(byTestId(document, 'ab-guide-tick'));
    // Read with no flush after the click, because a put is readable at once, before it settles.
    expect(stored()?.voipTranslation).toBe(true);
    click(byTestId(document, 'ab-guide-tick'));
    // Unticking writes false and leaves the record in place, so reopening depends on the flag's
    // value, not on whether a record exists.
    expect(stored()?.voipTranslation).toBe(false);
    await closeBy('button');
    expect(open('voipTranslation')).not.toBeNull();
  });

  it('writes the whole record on each tick, keeping the flags it read', async () => {
    // Must be stored before opening, as the guide reads the record once and builds each write from
    // that copy.
    await GStorage.functionReminder.put('functionReminder', new FunctionReminder({ meetingRecording: true, faceToFaceTranslation: true }));
    open('listenAndTranslate');
    click(byTestId(document, 'ab-guide-tick'));
    await closeBy('back');
    // Two seeded flags plus the ticked one give three true. The capability listenAndTranslate is
    // stored under listeningTranslation.
    expect(stored()?.fields()).toEqual({
      faceToFaceTranslation: true, listeningTranslation: true, aiConversation: false,
      freeTalkTranslation: false, meetingRecording: true, voipTranslation: false,
    });
  });

  it('shares one flag between the two hands-free screens, and a picture (not a flag) between long recording and simultaneous translation', async () => {
    open('faceToFaceFreeTalk');
    click(byTestId(document, 'ab-guide-tick'));
    await closeBy('button');
    expect(stored()?.freeTalkTranslation).toBe(true);
    expect(open('faceToFaceFreeTalk')).toBeNull();
    // Same picture as the guide just silenced but a flag of its own, so it still opens.
    expect(open('faceToFaceTranslation')).not.toBeNull();
    await closeBy('button');

    const meeting = open('meetingRecording')!;
    const picture = byTestId(meeting, 'ab-guide-picture')?.getAttribute('data-asset');
    click(byTestId(document, 'ab-guide-tick'));
    await closeBy('button');
    const listening = open('listenAndTranslate')!;
    expect(byTestId(listening, 'ab-guide-picture')?.getAttribute('data-asset')).toBe(picture);
    // The picture is shared, so the text is what tells this guide from the meeting one.
    expect(byTestId(listening, 'ab-guide-text')?.textContent).toBe(en.realtime_voice_translation);
  });
});
