import { afterEach, describe, expect, it } from 'vitest';
import { installFacilities } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { AudioMixer, AudioMixerUtils, MixerArgumentError, MixerStateError } from './audio_mixer.ts';
import { mixerWritten, type MixerLibrary } from './mixer_library.ts';

/**
 * Arrays are turned into text during the call, so the log keeps the values as they were then; the
 * output callback is never invoked.
 */
function fakeLibrary() {
  const calls: string[] = [];
  const library: MixerLibrary = {
    audio_mixer_init: (config) => calls.push(`init [${[...config].join(',')}]`),
    audio_mixer_push: (a, b, n) => calls.push(`push [${[...a].join(',')}] [${[...b].join(',')}] ${n}`),
    audio_mixer_close: () => calls.push('close'),
  };
  return { library, calls };
}

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

describe('AudioMixer', () => {
  it.for([
    { name: 'before init', a: 640, b: 640, init: false, error: MixerStateError, text: 'AudioMixer not initialized.' },
    { name: 'with 640 and 639 samples', a: 640, b: 639, init: true, error: MixerArgumentError, text: 'mic1 and mic2 length must be equal.' },
  ])('push $name throws "$text" and sends nothing', async ({ a, b, init, error, text }) => {
    const { library, calls } = fakeLibrary();
    const mixer = new AudioMixer(() => library);
    if (init) await mixer.init('/x');
    // Counted after the optional init, whose own entry must not be taken for something a refused
    // push sent.
    const before = calls.length;
    expect(() => mixer.push(new Array<number>(a).fill(0), new Array<number>(b).fill(0))).toThrow(error);
    expect(() => mixer.push(new Array<number>(a).fill(0), new Array<number>(b).fill(0))).toThrow(text);
    expect(calls.length).toBe(before);
  });

  it('hands the configuration as NUL-terminated UTF-8 once, and can start again after close', async () => {
    const { library, calls } = fakeLibrary();
    const mixer = new AudioMixer(() => library);
    mixer.close(); // never started: nothing
    await mixer.init('/é');
    await mixer.init('/other');
    mixer.push([1, -2], [3, 4]);
    mixer.close();
    mixer.close();
    await mixer.init('/é');
    // "/" is 47 and "é" is 195, 169, then the closing 0. "/other" is absent because init does
    // nothing while started.
    expect(calls).toEqual(['init [47,195,169,0]', 'push [1,-2] [3,4] 2', 'close', 'init [47,195,169,0]']);
  });

  it('on the built-in mixer, appends the saturated sum of each pair to the configured file', async () => {
    const files = new MemoryFiles();
    restore = installFacilities({ files });
    await files.mkdir('/rec');
    const mixer = new AudioMixer();
    await mixer.init('/rec/mix.pcm');
    // 1000 - 400 = 600 fits; -60000 is held at -32768 and 35000 at 32767.
    mixer.push([1000, -30000, 30000], [-400, -30000, 5000]);
    mixer.push([7], [8]);
    mixer.close();
    // push does not hand back the append's promise, so the file is read only once the last append
    // has settled.
    await mixerWritten();
    expect(AudioMixerUtils.bytesToInt16List(await files.readBytes('/rec/mix.pcm'))).toEqual([600, -32768, 32767, 15]);
  });
});

describe('AudioMixerUtils.bytesToInt16List', () => {
  // Low byte first: 0x34, 0x12 is 0x1234 = 4660. Three bytes hold one whole sample, so 0x05 is
  // dropped.
  it.for([
    { bytes: [0x34, 0x12, 0xff, 0xff], samples: [4660, -1] },
    { bytes: [0x00, 0x80, 0x05], samples: [-32768] },
    { bytes: [], samples: [] },
  ])('$bytes → $samples', ({ bytes, samples }) => {
    expect(AudioMixerUtils.bytesToInt16List(new Uint8Array(bytes))).toEqual(samples);
  });

  it('reads a view inside a larger buffer from its own start', () => {
    // Ignoring the view's offset would pair 9 with 0x34 and give 13321.
    const whole = new Uint8Array([9, 0x34, 0x12]);
    expect(AudioMixerUtils.bytesToInt16List(whole.subarray(1))).toEqual([4660]);
  });
});
