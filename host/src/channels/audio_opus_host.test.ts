// The "audio_opus" host on libopus, checked by libopus's own decoder.
import { afterAll, describe, expect, it } from 'vitest';
import { MethodChannelAudioOpus } from '@orlune/audio_opus';
import { createMessengerPair } from '@orlune/platform_channels';
import { loadNodeOpus } from '../node/node_opus.ts';
import { simTone } from '../sim/speech/sim_azure_speech.ts';
import { decodeFrames, likeness } from '../sim/speech/opus_oracle.fixture.ts';
import { registerAudioOpusHost } from './audio_opus_host.ts';

const pair = createMessengerPair();
const unregister = registerAudioOpusHost(pair.platform, loadNodeOpus);
const opus = new MethodChannelAudioOpus(pair.app);
afterAll(() => unregister());

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Sits outside the try, so a promise that resolves fails the test instead of being caught and
  // handed back as the expected error.
  throw new Error('expected a failure');
}

/** The 40-byte frames of an encoder answer, after checking each unit's header. */
function framesOf(units: Uint8Array): Uint8Array[] {
  expect(units.length % 42).toBe(0);
  const frames: Uint8Array[] = [];
  for (let at = 0; at < units.length; at += 42) {
    expect([units[at], units[at + 1]]).toEqual([0, 40]);
    frames.push(units.slice(at + 2, at + 42));
  }
  return frames;
}

describe('the Opus encoder host', () => {
  it('refuses to encode before create, and any rate but 16 kHz mono', async () => {
    expect(await failure(opus.encode(new Uint8Array(640)))).toMatchObject({ code: 'no_encoder' });
    // The rate is rejected before the host counts a user, so the count is still 0 when the next
    // test calls create.
    expect(await failure(opus.create(48000, 1))).toMatchObject({ code: 'bad_arguments' });
  });

  it('encodes each 640-byte block into one 42-byte unit whose 40-byte frame libopus decodes into 320 samples', async () => {
    expect(await opus.create(16000, 1)).toBe(0);
    const pcm = simTone(640 * 50);
    const frames: Uint8Array[] = [];
    // Each call sends 3200 bytes, which is five blocks, and gets 5 times 42 = 210 bytes back. The
    // same encoder serves all calls, so the collected frames decode as one stream.
    for (let at = 0; at < pcm.length; at += 640 * 5) {
      const units = framesOf((await opus.encode(pcm.slice(at, at + 640 * 5)))!);
      expect(units).toHaveLength(5);
      frames.push(...units);
    }
    const decoded = decodeFrames(frames);
    // What comes back is the tone that went in, a few milliseconds later.
    expect(likeness(pcm, decoded)).toBeGreaterThan(0.9);
    // 700 bytes are one block and 60 bytes more. The encoder must still exist here, or the code
    // would be "no_encoder".
    expect(await failure(opus.encode(new Uint8Array(700)))).toMatchObject({ code: 'encode_failed' });
  });

  it('keeps the shared encoder until every create has its destroy', async () => {
    // The previous test left its create without a destroy, so this one raises the count from 1 to
    // 2. The first destroy brings it to 1 and the encoder stays; the second brings it to 0 and
    // releases it. The test therefore needs the previous one to have run.
    await opus.create(16000, 1);
    await opus.destroy();
    expect(framesOf((await opus.encode(new Uint8Array(640)))!)).toHaveLength(1);
    await opus.destroy();
    expect(await failure(opus.encode(new Uint8Array(640)))).toMatchObject({ code: 'no_encoder' });
  });
});
