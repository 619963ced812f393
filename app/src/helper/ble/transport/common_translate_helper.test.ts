// The headset-microphone translation path against the simulated recorder and
// player: the real record channels, the host's handlers, a scripted microphone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleDevice, type TranslateData } from '@orlune/bluetooth_manager';
import { PcmSound } from '@orlune/record';
import { numbered, settle, simAudioContext, type SimAudioContext } from '@orlune/host/testing';
import { CommonTranslateHelper } from './common_translate_helper.ts';

let ctx: SimAudioContext;
let path: CommonTranslateHelper;
let heard: TranslateData[];

beforeEach(() => {
  ctx = simAudioContext();
  path = new CommonTranslateHelper();
  heard = [];
  // The stream is a broadcast one that does not replay, so the listener is attached before any
  // recording starts.
  path.getTranslationDataStream().listen((d) => heard.push(d));
});
afterEach(async () => {
  // Leaving comes before `ctx.end()`, so the recording is cancelled and the recorder released
  // while the simulated audio is still there.
  await path.exitTranslateMode();
  await settle();
  ctx.end();
});

async function push(chunk: Uint8Array): Promise<void> {
  // The source answers false when no recording takes the chunk, so this also proves that the
  // microphone is being listened to.
  expect(ctx.source.push(chunk)).toBe(true);
  await settle();
}

describe('entering translation', () => {
  it.each([
    // mode, strategy, third → whether the headset microphone records
    { args: [2, 1, 0], records: true },
    { args: [2, 0, 1], records: false },
    { args: [2, 0, 0], records: false },
    { args: [3, 0, 1], records: false },
    { args: [2, 1, 1], records: false },
  ])('enter $args records: $records', async ({ args, records }) => {
    // Only [2, 1, 0] passes both guards. A third value of 1 returns first, which stops [2, 1, 1]
    // despite its strategy; [2, 0, 0] then fails on the strategy. The mode plays no part.
    const [mode, strategy, third] = args as [number, number, number];
    // The answer is 0 whether or not a recording starts, so the microphone and `isRecording` have
    // to be checked separately.
    expect(await path.enterTranslateModeAsync(mode, strategy, third)).toBe(0);
    await settle();
    expect(ctx.microphone.running).toBe(records ? 1 : 0);
    expect(path.isRecording).toBe(records);
    if (records) {
      // Call audio of the headset: the platform manages the Bluetooth link, voice-communication source.
      expect(ctx.microphone.starts[0]).toMatchObject({ sampleRate: 16000, numChannels: 1 });
    }
  });

  it('publishes each chunk as it comes, with the current device, or an empty one before there is any', async () => {
    await path.enterTranslateModeAsync(2, 1, 0);
    await settle();
    const first = numbered(640);
    await push(first);
    // The device is read anew for each chunk, so setting it between two pushes changes only the
    // second one.
    path.currentDevice = new BleDevice({ name: 'Orlune Sim earbud', address: '12:34:56:78:9A:BC', connected: true, rssi: -50 });
    await push(numbered(320, 7));

    // Each chunk gets a fresh device holding just the name and address, with connected set to
    // false. The true and -50 given above therefore do not come through, and the rssi reads -1000
    // as for a device built without one.
    expect(heard.map((d) => d.device.toJson())).toEqual([
      { name: '', address: '', connected: false, rssi: -1000 },
      { name: 'Orlune Sim earbud', address: '12:34:56:78:9A:BC', connected: false, rssi: -1000 },
    ]);
    expect(heard[0]!.audioData).toEqual(first);
    expect(heard[1]!.audioData).toEqual(numbered(320, 7));
    expect(heard.map((d) => d.dataSource)).toEqual([null, null]);
  });

  it('keeps exactly one recording across two enters in a row', async () => {
    await path.enterTranslateModeAsync(2, 1, 0);
    // The second enter cancels the first recording before starting its own; with two subscriptions
    // left, the single chunk below would be heard twice.
    await path.enterTranslateModeAsync(2, 1, 0);
    await settle();
    await push(numbered(100));
    expect(heard).toHaveLength(1);
  });

  it('fails the enter when the recorder cannot start, and publishes nothing', async () => {
    // The start rejects before a subscription is stored, so `isRecording` stays false and the
    // error reaches the caller.
    ctx.microphone.failStart = new Error('microphone busy');
    await expect(path.enterTranslateModeAsync(2, 1, 0)).rejects.toThrow();
    expect(path.isRecording).toBe(false);
    expect(ctx.source.push(numbered(10))).toBe(false);
    expect(heard).toEqual([]);
  });
});

describe('leaving translation', () => {
  it('stops the recording, releases the recorder and routes the player back; a later enter records again', async () => {
    await path.enterTranslateModeAsync(2, 1, 0);
    await settle();
    expect(await path.exitTranslateMode()).toBe(0);
    await settle();
    expect(ctx.microphone.running).toBe(0);
    expect(ctx.player.calls).toContain('route default new');
    expect(path.isRecording).toBe(false);

    // The same helper and recorder are used again, since a release gives up only the platform
    // recorder.
    await path.enterTranslateModeAsync(2, 1, 0);
    await settle();
    await push(numbered(64));
    expect(heard).toHaveLength(1);
  });

  it('answers 0 without a prior enter', async () => {
    // With no subscription there is nothing to cancel, yet the recorder's release still runs and
    // has to cope with never having started.
    expect(await path.exitTranslateMode()).toBe(0);
  });
});

describe('sending translated speech', () => {
  it('feeds exactly the given bytes to the player and answers at once', async () => {
    await PcmSound.setup();
    const audio = numbered(3200);
    // A view into a larger buffer: only the view's bytes are played.
    const view = new Uint8Array(audio.buffer, 320, 1280);
    // The 0 arrives without waiting for the feed, so the player's record is read only after
    // settling.
    expect(await path.sendTranslateDataAsync(view)).toBe(0);
    await settle();
    // The second argument is the starting offset: the view covers bytes 320 to 1599 of the 3200,
    // and ignoring its bounds would feed the whole buffer.
    expect(ctx.player.fed.map((f) => f.bytes)).toEqual([numbered(1280, 320)]);
  });
});
