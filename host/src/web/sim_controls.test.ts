/*
 * Checks that `simSpeechRecord` turns SDK calls, the player's byte counts and the headset's played
 * audio into readable records. Plain objects holding just the fields it reads take the place of
 * the simulators.
 */
import { describe, expect, it } from 'vitest';
import { simTtsChunk } from '../sim/speech/sim_spark_chain.ts';
import { simSpeechRecord } from './sim_controls.ts';

const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('the speech record of the page', () => {
  it('lists the syntheses asked for with their outputs, and nothing else the SDK was asked', () => {
    // The `rtAsrWrite` entry must be filtered out, `decode` is dropped, and the call without a
    // `tag` must read back as null.
    const calls = [
      { method: 'rtAsrWrite', args: { data: new Uint8Array(4) } },
      { method: 'ttsStart', args: { text: 'en:你好', tag: 'ear', decode: 0 } },
      { method: 'ttsStart', args: { text: 'cn:Hello.', decode: 1 } },
    ];
    const record = simSpeechRecord({ calls }, { fedBytesByRoute: { default: 0, ear: 0, speaker: 12, freeSpeaker: 0 } }, null);
    expect(record.synthesized()).toEqual([
      { text: 'en:你好', tag: 'ear' },
      { text: 'cn:Hello.', tag: null },
    ]);
    expect(record.phoneBytes().speaker).toBe(12);
    expect(record.wearableTexts()).toEqual([]);
  });

  // Each chunk leads with its number, so splitting there yields three texts however the chunks are
  // joined; the empty piece before each number is dropped.
  it.each([
    ['chunk by chunk', [0, 1, 2].map((i) => simTtsChunk('en:早上好', i))],
    ['joined into one', [join(...[0, 1, 2].map((i) => simTtsChunk('en:早上好', i)))]],
    ['the first two joined', [join(simTtsChunk('en:早上好', 0), simTtsChunk('en:早上好', 1)), simTtsChunk('en:早上好', 2)]],
  ])('reads the wearable audio back as its text, %s', (_how, chunks) => {
    const record = simSpeechRecord({ calls: [] }, { fedBytesByRoute: { default: 0, ear: 0, speaker: 0, freeSpeaker: 0 } }, { playedAudio: chunks });
    expect(record.wearableTexts()).toEqual(['en:早上好', 'en:早上好', 'en:早上好']);
  });
});
