// What the speech layer relies on of the audio package, over the channel the
// real host speaks: failures print instead of throwing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, PlatformException, createMessengerPair, installFacilities, setDefaultBinaryMessenger } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { PcmArrayInt16 } from './pcm_array_int16.ts';
import { PcmSound, pcmSoundChannelName } from './pcm_sound.ts';
import { PcmUtils } from './pcm_utils.ts';

let prints: string[];
let stopPrints: () => void;
beforeEach(() => {
  prints = [];
  // Collects printed messages only, because the failures under test are reported by printing.
  stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
});
afterEach(() => {
  stopPrints();
  setDefaultBinaryMessenger(null);
});

describe('the PCM player', () => {
  // Runs after the outer `beforeEach`, so the log listener is already in place. The handler on the
  // platform end throws for whatever method is called, which makes every player call fail the same
  // way.
  beforeEach(() => {
    const { app, platform } = createMessengerPair();
    setDefaultBinaryMessenger(app);
    new MethodChannel(pcmSoundChannelName, undefined, platform).setMethodCallHandler(() => {
      throw new PlatformException({ code: 'busy', message: 'player busy' });
    });
  });

  // The calls are wrapped in functions so that each runs inside its own test, after the failing
  // handler is installed.
  it.each<[string, () => Promise<void>]>([
    ['startPlay', () => PcmSound.startPlay()],
    ['stopPlay', () => PcmSound.stopPlay()],
    ['clear', () => PcmSound.clear()],
    ['feed', () => PcmSound.feed(new PcmArrayInt16(new Uint8Array(4)))],
  ])('prints a failed %s instead of throwing it', async (name, run) => {
    await expect(run()).resolves.toBeUndefined();
    // The printed line must name the failed method, so the four cases cannot pass on each other's
    // message.
    expect(prints.at(-1)).toMatch(new RegExp(`^\\[PCM\\] ${name} error: `));
  });
});

describe('PCM to WAV', () => {
  it('prints a missing PCM file and returns normally', async () => {
    // The new in-memory store has no such PCM file, so the conversion has nothing to read.
    installFacilities({ files: new MemoryFiles() });
    await expect(PcmUtils.pcmFileToWavFile('/docs/audio/none.pcm', '/docs/audio/none.wav')).resolves.toBeUndefined();
    expect(prints.at(-1)).toMatch(/^Error converting PCM to WAV: /);
  });
});
