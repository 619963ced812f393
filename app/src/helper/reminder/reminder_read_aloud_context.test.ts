// A reminder read aloud where it really runs: in the page's context, with the
// app's services built by the composition root and the app's own read-aloud
// wiring, over the simulated speech SDK, when no speech screen has started the
// engine before (a reminder firing on the calendar or on the home page). Only
// the output is recorded here: the wearable's sends, or the phone player's feed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PcmArrayInt16 } from '@orlune/record';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { openPageSpeechContext, type PageSpeechContext } from '../../testing/page_speech_context.fixture.ts';
import { appReadAloud, ReminderScheduler } from './reminder_scheduler.ts';

let page: PageSpeechContext;
beforeEach(async () => {
  page = await openPageSpeechContext();
});
afterEach(() => page.close());

const decoder = new TextDecoder();
// eslint-disable-next-line no-control-regex -- the simulated SDK numbers its chunks 0, 1 and 2
const chunkNumber = /[\u0000-\u0002]/;

/** The app's read-aloud with the wearable and the phone's player recorded. */
function scheduler(isCommon: boolean, channel: TtsPlayChannel) {
  const sent: Uint8Array[] = [];
  const fed: number[] = [];
  const app = appReadAloud(() => () => undefined);
  const reminders = new ReminderScheduler({
    db: () => DbHelper.instance,
    clock: page.test.services.clock,
    readAloud: {
      ...app,
      player: { ...app.player, setSourceEar: async () => true, setSourceSpeaker: async () => true, setDefault: async () => true,
        setFeedCallback: () => undefined, startPlay: async () => undefined, stopPlay: async () => undefined,
        feed: async (b: PcmArrayInt16) => void fed.push(b.bytes.length) },
      headset: () => ({ initTranslation: async () => 0, enterTranslateMode: async () => 0, sendTranslateData: async (audio) => (sent.push(audio), 0) }),
      isCommon: () => isCommon,
      channel: () => channel,
    },
  });
  const wearableTexts = () => sent.flatMap((a) => decoder.decode(a).split(chunkNumber)).filter((t) => t !== '');
  return { reminders, fed, wearableTexts };
}

const TEXT = 'Sunny, 24 degrees.';

describe('a reminder read aloud in the page before any speech screen', () => {
  it('starts the speech engine, so the wearable gets the synthesis of the answer', async () => {
    const { reminders, wearableTexts } = scheduler(false, 'headset');
    await reminders.playTtsForReminder(TEXT, 'task-1');
    await expect.poll(wearableTexts).toEqual([TEXT, TEXT, TEXT]);
    const calls = page.calls();
    expect(calls.indexOf('initSDK')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('initSDK')).toBeLessThan(calls.indexOf('ttsStart'));
    expect(page.faults).toEqual([]);
    expect(page.appLog.events.filter((e) => e.level === 'error')).toEqual([]);
  });

  it('on the loudspeaker the phone player gets the silence, then every byte of the synthesis', async () => {
    const { reminders, fed } = scheduler(true, 'speaker');
    await reminders.playTtsForReminder(TEXT, 'task-1');
    const bytes = 3 * (new TextEncoder().encode(TEXT).length + 1);
    await expect.poll(() => fed.reduce((a, b) => a + b, 0)).toBe(32_000 + bytes);
    expect(page.faults).toEqual([]);
  });

  it('a second reminder does not start the engine again', async () => {
    const { reminders, wearableTexts } = scheduler(false, 'headset');
    await reminders.playTtsForReminder(TEXT, 'task-1');
    await expect.poll(wearableTexts).toHaveLength(3);
    await reminders.playTtsForReminder('Rain later.', 'task-2');
    await expect.poll(wearableTexts).toHaveLength(6);
    expect(page.sdk.sdk.calls.filter((c) => c.method === 'initSDK')).toHaveLength(1);
  });
});
