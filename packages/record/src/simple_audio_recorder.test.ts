/*
 * Runs the recorder against a fake host and checks what reaches the channel: the settings of a
 * microphone and of a Bluetooth start, and the order of calls on release. Each test gets a new
 * recorder, messenger pair and log captures from `beforeEach`, and `afterEach` takes the listeners
 * and the messenger away again. Tests steer the host through `host.answers` and then read
 * `host.seen`, `host.args` and `host.playerArgs`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { setDefaultBinaryMessenger } from '@orlune/platform_channels';
import { SimpleAudioRecorder } from './simple_audio_recorder.ts';
import { capturePrints, FakeRecorderHost, installMessengers, settle } from './test_support.ts';

let recorder: SimpleAudioRecorder;
let host: FakeRecorderHost;
let prints: ReturnType<typeof capturePrints>;
let debug: string[];
let stopDebug: () => void;

beforeEach(() => {
  const pair = installMessengers();
  recorder = new SimpleAudioRecorder();
  // The recorder's id is private to it: the fake host answers any id, and the
  // event channels are not needed here.
  host = new FakeRecorderHost(pair, 'unused');
  prints = capturePrints();
  debug = [];
  // Keeps debug messages only; printed lines are captured apart in `prints`, so the two can be
  // checked independently.
  stopDebug = Logger.ofContext().listen((e) => {
    if (e.level === 'debug') debug.push(e.message);
  });
});
// The logger and the default messenger outlive a single test, so what was installed on them is
// removed here.
afterEach(() => {
  stopDebug();
  prints.stop();
  setDefaultBinaryMessenger(null);
});

/**
 * Finds the arguments of the first `startStream` call. `host.args` is indexed by recorder method
 * calls alone, while `host.seen` also lists player calls and listens, so those are filtered out
 * before the index is taken. With listInputDevices then startStream left, the index is 1. The id
 * is dropped, as the test cannot know it. Call it only after a start.
 */
const startArgs = () => {
  const { recorderId: _id, ...rest } = host.args[host.seen.filter((s) => !s.startsWith('player') && !s.startsWith('listen')).indexOf('startStream')];
  return rest;
};

describe('SimpleAudioRecorder', () => {
  it('records the built-in microphone with its device and settings', async () => {
    host.answers.listInputDevices = () => [
      { id: 'usb', label: 'USB headset' },
      { id: 'b', label: 'Built-in Mic' },
    ];
    await recorder.startAudioRecordMicIn();
    expect(prints.lines[0]).toBe('>>>>>>>>>>>>>> speaker');
    // The USB headset comes first in the list, so this shows the label decided, not the position.
    expect(debug).toContain('找到内置麦克风设备: Built-in Mic (id: b)');
    // Compares the full map, so a setting added or lost on the way to the host fails here.
    expect(startArgs()).toEqual({
      encoder: 'pcm16bits',
      bitRate: 128000,
      sampleRate: 16000,
      numChannels: 1,
      device: { id: 'b', label: 'Built-in Mic' },
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
      androidConfig: { useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'defaultSource' },
      iosConfig: { categoryOptions: 'defaultToSpeaker', manageAudioSession: true, recordTranslate: true },
    });
  });

  it('falls back to the first device and says so', async () => {
    host.answers.listInputDevices = () => [{ id: 'usb', label: 'USB headset' }];
    await recorder.startAudioRecordMicIn();
    // This message is the one for a choice with `matched` false.
    expect(debug).toContain('未找到明确的内置麦克风，使用第一个设备: USB headset (id: usb)');
  });

  it.for([
    { name: 'by default through the voice-communication source', source: undefined, expected: 'voiceCommunication' },
    { name: 'through the source given', source: 'defaultSource' as const, expected: 'defaultSource' },
  ])('records the Bluetooth headset $name', async ({ source, expected }) => {
    await recorder.startAudioRecordBluetooth(source);
    expect(prints.lines[0]).toBe('>>>>>>>>>>>>>> bluetooth');
    // Checks the listed keys only; the defaults such as the sample rate are covered by the
    // microphone test.
    expect(startArgs()).toMatchObject({
      device: null,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
      androidConfig: { useLegacy: false, muteAudio: false, manageBluetooth: true, audioSource: expected },
      iosConfig: { categoryOptions: 'defaultToSpeaker,allowBluetooth,allowBluetoothA2DP', manageAudioSession: true, recordTranslate: false },
    });
    // No device is chosen for Bluetooth, so the list is not even requested.
    expect(host.seen).not.toContain('listInputDevices');
  });

  it('lets a failed device list reach the caller', async () => {
    host.answers.listInputDevices = () => [{ id: 3 }];
    // The id 3 is not a text, so reading the device fails with an error naming the field. The
    // start comes after that read, hence no stream is requested.
    await expect(recorder.startAudioRecordMicIn()).rejects.toThrow(/"id"/);
    expect(host.seen).not.toContain('startStream');
  });

  it('disposes the recorder on release, then routes the player back to the default', async () => {
    await recorder.startAudioRecordBluetooth();
    await recorder.release();
    await settle();
    // Looks at the last two calls, since the start has left earlier ones in the list.
    expect(host.seen.slice(-2)).toEqual(['dispose', 'player source']);
    expect(host.playerArgs.at(-1)).toEqual({ source: -1 });
  });

  it('release completes only once the default route has been set', async () => {
    // Holds the host's reply open. The real resolver is put into `answerRoute` only when the route
    // call arrives, so the test must let it arrive before calling it.
    let answerRoute: (value: boolean) => void = () => {};
    host.answers['player source'] = () => new Promise<boolean>((resolve) => (answerRoute = resolve));
    let released = false;
    const releasing = recorder.release().then(() => (released = true));
    await settle();
    expect(host.seen.at(-1)).toBe('player source');
    // The route call has been sent but not answered, so a release that did not wait for it would
    // already have set this to true.
    expect(released).toBe(false);
    answerRoute(true);
    await releasing;
    expect(released).toBe(true);
  });
});
