/*
 * Tests PcmSound against a fake host on the other end of its method channel. Calls going out are
 * recorded in `calls` and answered from `answers`; calls coming in are made through `hostSide`,
 * and printed lines are captured in `prints`. Each test gets a fresh messenger pair, but the feed
 * callback lives in the pcm_sound module and outlasts a test, so the order of the host call tests
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException, type MessengerPair } from '@orlune/platform_channels';
import { applyAudioSource, audioSourceTypeText, type AudioSourceType } from './audio_source_type.ts';
import { PcmArrayInt16 } from './pcm_array_int16.ts';
import { PcmSound, pcmSoundChannelName } from './pcm_sound.ts';
import { capturePrints, installMessengers, settle } from './test_support.ts';

let pair: MessengerPair;
let prints: ReturnType<typeof capturePrints>;
/** What the fake host got: method and arguments, in order. */
let calls: { method: string; args: unknown }[];
/** The fake host's answer per method; a function may throw. */
let answers: Record<string, () => unknown>;

// The messengers are installed before anything else, since the fake host registers on this pair's
// platform end and PcmSound's calls have to arrive there.
beforeEach(() => {
  pair = installMessengers();
  prints = capturePrints();
  calls = [];
  answers = {};
  new MethodChannel(pcmSoundChannelName, undefined, pair.platform).setMethodCallHandler((call) => {
    calls.push({ method: call.method, args: call.args });
    // `??` replaces only null and undefined, so an answer of false reaches PcmSound as false. A
    // method with no entry in `answers` is answered null, which counts as success for the plain
    // operations and as false for a route call.
    return answers[call.method]?.() ?? null;
  });
});
afterEach(() => prints.stop());

/**
 * A channel of the same name on the platform end: invoking a method on it plays the host calling
 * the app.
 */
const hostSide = () => new MethodChannel(pcmSoundChannelName, undefined, pair.platform);

describe('PcmSound calls', () => {
  // The names on the wire differ from the Dart-like method names in case ("startplay",
  // "stopplay"), and all routes share the one method "source". Two routes carry no newSession key,
  // and the other two send true unless told otherwise.
  it.for([
    { name: 'setup', run: () => PcmSound.setup(), method: 'setup', args: { sample_rate: 16000, num_channels: 1, ios_audio_category: 'playback' } },
    { name: 'startPlay', run: () => PcmSound.startPlay(), method: 'startplay', args: null },
    { name: 'stopPlay', run: () => PcmSound.stopPlay(), method: 'stopplay', args: null },
    { name: 'clear', run: () => PcmSound.clear(), method: 'clear', args: null },
    { name: 'setDefault', run: () => PcmSound.setDefault(), method: 'source', args: { source: -1 } },
    { name: 'setSourceEar()', run: () => PcmSound.setSourceEar(), method: 'source', args: { source: 1, newSession: true } },
    { name: 'setSourceEar(false)', run: () => PcmSound.setSourceEar(false), method: 'source', args: { source: 1, newSession: false } },
    { name: 'setSourceSpeaker()', run: () => PcmSound.setSourceSpeaker(), method: 'source', args: { source: 0, newSession: true } },
    { name: 'setSourceSpeakerForFree', run: () => PcmSound.setSourceSpeakerForFree(), method: 'source', args: { source: 100 } },
  ])('$name sends "$method" with its map', async ({ run, method, args }) => {
    await run();
    expect(calls).toEqual([{ method, args }]);
  });

  // The view starts at offset 2 of an eight-byte buffer; sending the underlying buffer in place of
  // the view would add the 9s on both sides.
  it('feeds exactly the bytes of a view over the middle of a larger list', async () => {
    const whole = new Uint8Array([9, 9, 1, 2, 3, 4, 9, 9]);
    await PcmSound.feed(new PcmArrayInt16(whole.subarray(2, 6)));
    expect(calls).toEqual([{ method: 'feed', args: { buffer: new Uint8Array([1, 2, 3, 4]) } }]);
  });

  it('prints each call before it goes out, a feed as its sample count and first six bytes', async () => {
    await PcmSound.setup();
    await PcmSound.feed(new PcmArrayInt16(new Uint8Array([1, 2, 3, 4])));
    // Seven bytes are floor(7 / 2) = 3 samples, and one byte more than the six shown, hence the "
    // ..." that the four-byte feed lacks.
    await PcmSound.feed(new PcmArrayInt16(new Uint8Array([1, 2, 3, 4, 5, 6, 7])));
    await PcmSound.setSourceEar();
    await PcmSound.startPlay();
    expect(prints.lines).toEqual([
      '[PCM] invoke: setup {sample_rate: 16000, num_channels: 1, ios_audio_category: playback}',
      '[PCM] invoke: feed (2 samples) [1, 2, 3, 4]',
      '[PCM] invoke: feed (3 samples) [1, 2, 3, 4, 5, 6] ...',
      '[PCM] invoke: source {source: 1, newSession: true}',
      '>>>>>>>>>>>>>>>>>>>>>> PcmSound startPlay',
      '[PCM] invoke: startplay ',
    ]);
  });

  // Only an answer of exactly true counts: 1 is truthy but still gives false, and a thrown
  // PlatformException is turned into false as well. Unlike the plain operations, a failed route
  // call leaves just its invoke line, so the caller learns of it from the result alone.
  it.for([
    { answer: () => true, expected: true },
    { answer: () => false, expected: false },
    { answer: () => null, expected: false },
    { answer: () => 1, expected: false },
    {
      answer: () => {
        throw new PlatformException({ code: 'no_route' });
      },
      expected: false,
    },
  ])('a route call answered $answer gives $expected and prints no error', async ({ answer, expected }) => {
    answers.source = answer;
    expect(await PcmSound.setSourceSpeaker()).toBe(expected);
    expect(prints.lines).toEqual(['[PCM] invoke: source {source: 0, newSession: true}']);
  });

  it('gives false for a route when no host answers the channel', async () => {
    // With the fake host's handler removed the call has nobody to answer it and fails; the route
    // call turns that failure into false.
    new MethodChannel(pcmSoundChannelName, undefined, pair.platform).setMethodCallHandler(null);
    expect(await PcmSound.setDefault()).toBe(false);
  });

  it.for([
    { name: 'feed', run: () => PcmSound.feed(PcmArrayInt16.zeros(1)), method: 'feed' },
    { name: 'startPlay', run: () => PcmSound.startPlay(), method: 'startplay' },
    { name: 'stopPlay', run: () => PcmSound.stopPlay(), method: 'stopplay' },
    { name: 'clear', run: () => PcmSound.clear(), method: 'clear' },
  ])('$name prints a failure after its prefix and completes', async ({ name, run, method }) => {
    // The error line carries the Dart-style operation name, such as startPlay, while the fake host
    // is keyed by the wire name, startplay; the table therefore needs both.
    answers[method] = () => {
      throw new PlatformException({ code: 'busy', message: 'player busy' });
    };
    // Callers may leave these calls unawaited, so a rejection here would surface as an unhandled
    // one.
    await expect(run()).resolves.toBeUndefined();
    expect(prints.lines.at(-1)).toBe(`[PCM] ${name} error: PlatformException(busy, player busy, null, null)`);
  });

  // setup has no catch of its own, so the host's error code arrives unchanged at whoever awaited
  // it.
  it('lets a failed setup reach its caller', async () => {
    answers.setup = () => {
      throw new PlatformException({ code: 'no_audio' });
    };
    await expect(PcmSound.setup()).rejects.toMatchObject({ code: 'no_audio' });
  });
});

describe('PcmSound host calls', () => {
  // The first test of this file that sets a callback runs after this one, so
  // the handler is not installed yet on any messenger.
  it('leaves "OnFeedSamples" unhandled before any feed callback is set', async () => {
    // Nothing has called setFeedCallback yet, so the app's end has no handler and the host gets an
    // exception, not the null it is answered later.
    await expect(hostSide().invokeMethod('OnFeedSamples', { remaining_frames: 3 })).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('calls the last feed callback set with "remaining_frames" and answers null', async () => {
    const first: number[] = [];
    const second: number[] = [];
    PcmSound.setFeedCallback((n) => first.push(n));
    // Replaces the first callback and does not add to it, which is why `first` stays empty below.
    PcmSound.setFeedCallback((n) => second.push(n));
    // Zero remaining frames must still reach the callback: it is a valid count, not a missing
    // value.
    expect(await hostSide().invokeMethod('OnFeedSamples', { remaining_frames: 0 })).toBeNull();
    expect(await hostSide().invokeMethod('OnFeedSamples', { remaining_frames: 640 })).toBeNull();
    expect(first).toEqual([]);
    expect(second).toEqual([0, 640]);
    expect(prints.lines).toEqual(['[PCM] [[ OnFeedSamples ]] {remaining_frames: 0}', '[PCM] [[ OnFeedSamples ]] {remaining_frames: 640}']);
  });

  // Missing Bluetooth fields are repaired, so an empty map passes, but an event of 7 has the wrong
  // type and fails. A failed read and an unknown method are both only printed; the host gets null
  // in every row.
  it.for([
    { method: 'OnBluetoothRouteChanged', args: {}, notImplemented: false, failed: false },
    { method: 'OnBluetoothRouteChanged', args: { event: 'connected', device_name: 'Orlune Buds' }, notImplemented: false, failed: false },
    { method: 'OnBluetoothRouteChanged', args: { event: 7 }, notImplemented: false, failed: true },
    { method: 'OnFeedSamples', args: { remaining_frames: 'many' }, notImplemented: false, failed: true },
    { method: 'OnSomethingElse', args: null, notImplemented: true, failed: false },
  ])('answers $method $args with null', async ({ method, args, notImplemented, failed }) => {
    // Needed in each row, because setFeedCallback is what installs the handler and beforeEach has
    // made a new messenger pair.
    PcmSound.setFeedCallback(() => undefined);
    expect(await hostSide().invokeMethod(method, args)).toBeNull();
    // The line naming the call is printed before its arguments are read, so it comes first even
    // when reading them fails.
    expect(prints.lines[0]).toMatch(new RegExp(`^\\[PCM\\] \\[\\[ ${method} \\]\\] `));
    expect(prints.lines.includes('Method not implemented')).toBe(notImplemented);
    expect(prints.lines.some((l) => l.startsWith(`[PCM] host call ${method} failed: `))).toBe(failed);
  });

  it('prints a callback that throws and still answers the host', async () => {
    // The callback runs inside the handler's try block, so its error becomes a printed line and
    // the host's call does not fail.
    PcmSound.setFeedCallback(() => {
      throw new Error('feeder broke');
    });
    expect(await hostSide().invokeMethod('OnFeedSamples', { remaining_frames: 1 })).toBeNull();
    expect(prints.lines.at(-1)).toBe('[PCM] host call OnFeedSamples failed: Error: feeder broke');
    await settle();
  });
});

describe('AudioSourceType', () => {
  // ear and custom lead to the same route, and both ear and speaker are sent with newSession false
  // here, while PcmSound's own default is true.
  it.for([
    ['ear', { source: 1, newSession: false }],
    ['custom', { source: 1, newSession: false }],
    ['speaker', { source: 0, newSession: false }],
    ['defaultValue', { source: -1 }],
    ['free', { source: 100 }],
  ] as const)('puts the player on the route of %s', async ([type, args]) => {
    // Without this the fake host would answer null and the route call would give false.
    answers.source = () => true;
    expect(await applyAudioSource(type as AudioSourceType)).toBe(true);
    expect(calls).toEqual([{ method: 'source', args }]);
    expect(audioSourceTypeText(type)).toBe(`AudioSourceType.${type}`);
  });
});
