// A reminder read aloud where it really runs: in the page's context, with the
// app's services built by the composition root and the app's own read-aloud
// wiring, over the simulated speech SDK, when no speech screen has started the
// engine before (a reminder firing on the calendar or on the home page). Only
// the output is recorded here: the wearable's sends, or the phone player's feed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sparkContext, type SparkContext } from '@orlune/host/testing';
import { Logger } from '@orlune/log_collector';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { PcmArrayInt16 } from '@orlune/record';
import { ChinaEngine, IflytekTtsHelper, RorerEdaVerevid } from '@orlune/voice_hub';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { appReadAloud, ReminderScheduler } from './reminder_scheduler.ts';

let sdk: SparkContext;
let test: TestServices;
let faults: string[];
let stopListening: () => void;
let appLog: CapturedLog;

beforeEach(async () => {
  sdk = sparkContext();
  // The page's hub as the app makes it, on this test's SDK channel.
  const tts = new IflytekTtsHelper(sdk.platform, Logger.ofContext());
  tts.init();
  RorerEdaVerevid.instance = new RorerEdaVerevid({ factories: { in_china: () => new ChinaEngine(sdk.platform, tts) } });
  appLog = new CapturedLog();
  test = await openTestServices({ logger: appLog.logger });
  faults = [];
  // The host reports a callback it could not deliver on the context's own logger.
  stopListening = Logger.ofContext().listen((e) => {
    if (e.level === 'fault' || e.level === 'error') faults.push(`${String(e.message)} ${e.error instanceof Error ? e.error.message : ''}`);
  });
});
afterEach(async () => {
  stopListening();
  await test.close();
  RorerEdaVerevid.instance = null;
  sdk.end();
});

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
    clock: test.services.clock,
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
    const calls = sdk.sdk.calls.map((c) => c.method);
    expect(calls.indexOf('initSDK')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('initSDK')).toBeLessThan(calls.indexOf('ttsStart'));
    expect(faults).toEqual([]);
    expect(appLog.events.filter((e) => e.level === 'error')).toEqual([]);
  });

  it('on the loudspeaker the phone player gets the silence, then every byte of the synthesis', async () => {
    const { reminders, fed } = scheduler(true, 'speaker');
    await reminders.playTtsForReminder(TEXT, 'task-1');
    const bytes = 3 * (new TextEncoder().encode(TEXT).length + 1);
    await expect.poll(() => fed.reduce((a, b) => a + b, 0)).toBe(32_000 + bytes);
    expect(faults).toEqual([]);
  });

  it('a second reminder does not start the engine again', async () => {
    const { reminders, wearableTexts } = scheduler(false, 'headset');
    await reminders.playTtsForReminder(TEXT, 'task-1');
    await expect.poll(wearableTexts).toHaveLength(3);
    await reminders.playTtsForReminder('Rain later.', 'task-2');
    await expect.poll(wearableTexts).toHaveLength(6);
    expect(sdk.sdk.calls.filter((c) => c.method === 'initSDK')).toHaveLength(1);
  });
});
