/*
 * Drives `AudioRecorder` over fake platform channels and checks both what the callers receive and
 * what reaches the host. Before each test a new messenger pair, recorder and fake host are wired
 * together; the host logs calls by name in `seen`, keeps recorder arguments in `args`, replies
 * from `answers` and pushes events through its sinks. Tests call `settle` so that queued channel
 * traffic and stream events arrive before they assert. The last group exercises `Semaphore`
 * directly, since the recorder's ordering rests on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError, type Stream } from '@orlune/common_utils';
import { PlatformException, setDefaultBinaryMessenger, type MessengerPair } from '@orlune/platform_channels';
import { AudioRecorder } from './audio_recorder.ts';
import { AndroidRecordConfig, InputDevice, IosRecordConfig, RecordConfig } from './record_config.ts';
import { Semaphore } from './semaphore.ts';
import { capturePrints, FakeRecorderHost, installMessengers, settle } from './test_support.ts';

const config = (device: InputDevice | null = null) =>
  new RecordConfig({
    device,
    echoCancel: true,
    noiseSuppress: false,
    androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: true, audioSource: 'voiceCommunication' }),
    iosConfig: new IosRecordConfig({ categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'], manageAudioSession: true, recordTranslate: false }),
  });

let pair: MessengerPair;
let recorder: AudioRecorder;
let host: FakeRecorderHost;
let prints: ReturnType<typeof capturePrints>;

beforeEach(() => {
  // The messengers go in first, and the recorder must exist before the host because the host is
  // built with that recorder's id.
  pair = installMessengers();
  recorder = new AudioRecorder();
  host = new FakeRecorderHost(pair, recorder.recorderId);
  prints = capturePrints();
});
afterEach(() => {
  prints.stop();
  setDefaultBinaryMessenger(null);
});

/** Everything a stream delivers, and whether it ended. */
function collect<T>(stream: Stream<T>) {
  // The object is returned at once and filled in later, so assertions read it after `settle`.
  const seen = { values: [] as T[], done: false };
  stream.listen((v) => seen.values.push(v), { onDone: () => (seen.done = true) });
  return seen;
}

describe('AudioRecorder', () => {
  it('names each recorder by its own version-4 UUID', () => {
    const other = new AudioRecorder();
    // The 4 opening the third group is the UUID version; the 8, 9, a or b opening the fourth is
    // the variant.
    expect(recorder.recorderId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(other.recorderId).not.toBe(recorder.recorderId);
  });

  it('sets up the player, creates the recorder, starts the stream with the config map, then listens for PCM', async () => {
    const device = new InputDevice('mic-1', 'Built-in');
    const stream = await recorder.startStream(config(device));
    const seen = collect<Uint8Array>(stream);
    await settle();
    // `startStream` awaits the player setup before its locked part. "listen state" comes from
    // `#create`, which subscribes as soon as the native recorder exists, and "listen pcm" follows
    // once the host has accepted the start.
    expect(host.seen).toEqual(['player setup', 'create', 'listen state', 'startStream', 'listen pcm']);
    // `args` holds the recorder calls but not the player setup, so index 0 is "create" and index 1
    // is "startStream". Encoder, bit rate, sample rate, channel count and `autoGain` are not set
    // by `config()`, so this also pins the defaults of `RecordConfig`; the iOS category options
    // travel as one comma-joined string.
    expect(host.args[1]).toEqual({
      recorderId: recorder.recorderId,
      encoder: 'pcm16bits',
      bitRate: 128000,
      sampleRate: 16000,
      numChannels: 1,
      device: { id: 'mic-1', label: 'Built-in' },
      autoGain: false,
      echoCancel: true,
      noiseSuppress: false,
      androidConfig: { useLegacy: false, muteAudio: false, manageBluetooth: true, audioSource: 'voiceCommunication' },
      iosConfig: { categoryOptions: 'defaultToSpeaker,allowBluetooth,allowBluetoothA2DP', manageAudioSession: true, recordTranslate: false },
    });
    host.pcmSink!.success(new Uint8Array([1, 2, 3]));
    host.pcmSink!.success(new Uint8Array([4]));
    await settle();
    expect(seen.values).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([4])]);
  });

  it('sends "device" as null when the config names none', async () => {
    await recorder.startStream(config());
    expect(host.args[1]['device']).toBeNull();
  });

  it('ends a running stream before the next start, without creating the recorder again', async () => {
    const first = collect<Uint8Array>(await recorder.startStream(config()));
    await settle();
    const second = collect<Uint8Array>(await recorder.startStream(config()));
    await settle();
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    // The second start repeats the player setup but skips "create" and "listen state", because
    // `#created` is still true. The old stream ends by cancelling its PCM subscription, with no
    // "stop" sent, and that must come before the new "startStream".
    expect(host.seen).toEqual(['player setup', 'create', 'listen state', 'startStream', 'listen pcm', 'player setup', 'cancel pcm', 'startStream', 'listen pcm']);
  });

  it('hands an error on the PCM channel to the stream\'s listeners', async () => {
    const errors: unknown[] = [];
    // The listener has to be attached before the errors arrive: without one, the recorder reports
    // them as uncaught instead of adding them to the stream.
    (await recorder.startStream(config())).listen(() => undefined, { onError: (e) => errors.push(e) });
    await settle();
    host.pcmSink!.error('capture_failed', 'unplugged');
    // A string is a successful channel event, yet it fails the recorder's `Uint8Array` check and
    // becomes a `DecodeError`. It still gets through after the first error, which shows that an
    // error does not close the stream.
    host.pcmSink!.success('not audio');
    await settle();
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatchObject({ code: 'capture_failed', message: 'unplugged' });
    expect(errors[1]).toBeInstanceOf(DecodeError);
  });

  it('keeps the stream open when the host ends its event stream', async () => {
    const seen = collect<Uint8Array>(await recorder.startStream(config()));
    await settle();
    // The recorder passes no `onDone` to the PCM subscription, so the host's end of stream leaves
    // the controller open until `stop` closes it.
    host.pcmSink!.endOfStream();
    await settle();
    expect(seen.done).toBe(false);
    await recorder.stop();
    await settle();
    expect(seen.done).toBe(true);
  });

  it('fails the start before sending anything to the recorder when the player cannot be set up', async () => {
    host.answers['player setup'] = () => {
      throw new PlatformException({ code: 'no_audio' });
    };
    await expect(recorder.startStream(config())).rejects.toMatchObject({ code: 'no_audio' });
    expect(host.seen).toEqual(['player setup']);
    // This call would wait forever if the failed start had kept the permit, so an answer of any
    // kind proves the turn was given back.
    expect(await recorder.hasPermission()).toBe(false);
  });

  it('answers stop with null and sends nothing when nothing was started', async () => {
    expect(await recorder.stop()).toBeNull();
    await settle();
    expect(host.seen).toEqual([]);
  });

  it('passes back the host\'s answer to stop and ends the stream', async () => {
    const seen = collect<Uint8Array>(await recorder.startStream(config()));
    host.answers.stop = () => 'stopped';
    expect(await recorder.stop()).toBe('stopped');
    await settle();
    expect(seen.done).toBe(true);
    // The host's answer is awaited before the PCM subscription is cancelled, hence "stop" first.
    expect(host.seen.slice(-2)).toEqual(['stop', 'cancel pcm']);
  });

  it.for([
    { name: 'hasPermission', run: (r: AudioRecorder) => r.hasPermission(), answer: null, expected: false },
    { name: 'hasPermission', run: (r: AudioRecorder) => r.hasPermission(), answer: true, expected: true },
    { name: 'listInputDevices', run: (r: AudioRecorder) => r.listInputDevices(), answer: null, expected: [] },
    {
      name: 'listInputDevices',
      run: (r: AudioRecorder) => r.listInputDevices(),
      answer: [{ id: 'b', label: 'USB' }, { id: 'a', label: 'Built-in' }],
      expected: [new InputDevice('b', 'USB'), new InputDevice('a', 'Built-in')],
    },
  ])('$name on a fresh recorder creates it first and reads the answer $answer', async ({ name, run, answer, expected }) => {
    // `name` serves as the key of the host's answer, as the logged call and as part of the test
    // title, so it must match the channel method exactly.
    host.answers[name] = () => answer;
    expect(await run(recorder)).toEqual(expected);
    // Drops the "listen state" entry that follows "create"; "listInputDevices" survives the filter
    // because it does not begin with "listen".
    expect(host.seen.filter((s) => !s.startsWith('listen'))).toEqual(['create', name]);
  });

  it.for([
    { name: 'a device with a non-text label', answer: [{ id: 'a', label: 3 }] },
    { name: 'a map instead of a list', answer: { id: 'a', label: 'x' } },
  ])('fails listInputDevices on $name', async ({ answer }) => {
    host.answers.listInputDevices = () => answer;
    await expect(recorder.listInputDevices()).rejects.toBeInstanceOf(DecodeError);
  });

  it('runs its operations one at a time in the order they were called', async () => {
    // None of the four calls is awaited here, so they queue in call order. `startStream` asks for
    // the permit before it awaits the player setup; if it asked afterwards, `stop` would run
    // first, find no recorder and leave the stream running.
    const stream = recorder.startStream(config());
    const stopped = recorder.stop();
    const permission = recorder.hasPermission();
    const devices = recorder.listInputDevices();
    const seen = collect<Uint8Array>(await stream);
    await Promise.all([stopped, permission, devices]);
    await settle();
    // Only the state subscription is filtered out; "listen pcm" stays, to show that the stream was
    // fully attached before "stop" ran.
    expect(host.seen.filter((s) => !s.startsWith('listen state'))).toEqual([
      'player setup',
      'create',
      'startStream',
      'listen pcm',
      'stop',
      'cancel pcm',
      'hasPermission',
      'listInputDevices',
    ]);
    expect(seen.done).toBe(true);
  });

  it('releases its turn when an operation fails, and creates again after a failed create', async () => {
    let creates = 0;
    host.answers.create = () => {
      // The first call sees 0 and throws, the second sees 1 and succeeds. `#created` is set only
      // at the end of `#create`, so the failed attempt leaves it false and the next operation
      // tries again.
      if (creates++ === 0) throw new PlatformException({ code: 'busy' });
      return null;
    };
    await expect(recorder.hasPermission()).rejects.toMatchObject({ code: 'busy' });
    expect(await recorder.hasPermission()).toBe(false);
    expect(host.seen.filter((s) => !s.startsWith('listen'))).toEqual(['create', 'create', 'hasPermission']);
  });

  it('reports host states by index, and a value that names no state as an error', async () => {
    const states: unknown[] = [];
    const errors: unknown[] = [];
    // Listening before the start matters: `#create` reuses the controller made here, and states
    // that arrive while nobody listens are dropped.
    recorder.onStateChanged().listen((s) => states.push(s), { onError: (e) => errors.push(e) });
    await recorder.startStream(config());
    await settle();
    host.stateSink!.success(1);
    // 7 maps to no state, so it arrives as an error between 1 ("record") and 2 ("stop"); the later
    // "stop" shows that the stream carries on after it.
    host.stateSink!.success(7);
    host.stateSink!.success(2);
    await settle();
    expect(states).toEqual(['record', 'stop']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(DecodeError);
  });

  it('disposes the native recorder and makes a new one under the same id on the next use', async () => {
    const seen = collect<Uint8Array>(await recorder.startStream(config()));
    await recorder.dispose();
    await settle();
    expect(seen.done).toBe(true);
    // Both event subscriptions are cancelled before the native recorder is disposed.
    expect(host.seen.slice(-3)).toEqual(['cancel state', 'cancel pcm', 'dispose']);
    await recorder.hasPermission();
    // `dispose` resets `#created`, so the permission request creates a second time; the id is a
    // readonly field and therefore stays the same.
    expect(host.seen.filter((s) => s === 'create')).toHaveLength(2);
    expect(host.args.every((a) => a['recorderId'] === recorder.recorderId)).toBe(true);
  });

  it('sends no "dispose" for a recorder that was never created', async () => {
    await recorder.dispose();
    expect(host.seen).toEqual([]);
  });
});

describe('Semaphore', () => {
  it('hands the permit to waiters in the order they asked', async () => {
    const semaphore = new Semaphore(1);
    const order: number[] = [];
    // Takes the single permit so that the three acquires below have to wait.
    await semaphore.acquire();
    const waiters = [1, 2, 3].map((n) =>
      semaphore.acquire().then(() => {
        order.push(n);
        // Each waiter passes the permit on; without this the next one would never resolve and
        // `Promise.all` would hang.
        semaphore.release();
      }),
    );
    semaphore.release();
    await Promise.all(waiters);
    expect(order).toEqual([1, 2, 3]);
  });

  it('refuses a release without a permit held', async () => {
    const semaphore = new Semaphore(1);
    await semaphore.acquire();
    semaphore.release();
    // With the one permit already back, a further release must throw: a surplus permit would let
    // two recorder operations overlap.
    expect(() => semaphore.release()).toThrow('Unable to release semaphore.');
  });
});
