/*
 * Plays the cue into a fake player that records its calls and blocks, with an in-memory asset in
 * place of the bundled one.
 */
import { describe, expect, it } from 'vitest';
import type { PcmArrayInt16 } from '@orlune/record';
import { leaveCueAsset, playLeaveCue } from './leave_cue.ts';

describe('the leave cue', () => {
  it('routes to the ear, then feeds whole 1024-byte blocks, the last padded with zeros', async () => {
    const calls: string[] = [];
    const blocks: Uint8Array[] = [];
    const asked: string[] = [];
    await playLeaveCue(
      {
        clear: async () => void calls.push('clear'),
        setSourceEar: async () => void calls.push('ear'),
        startPlay: async () => void calls.push('start'),
        feed: async (b: PcmArrayInt16) => void blocks.push(b.bytes),
      },
      (path) => {
        asked.push(path);
        return Promise.resolve(new Uint8Array(2100).fill(7));
      },
    );
    expect(calls).toEqual(['clear', 'ear', 'start']);
    expect(asked).toEqual([leaveCueAsset]);
    // The 2100 bytes split into 1024 + 1024 + 52, so the last block holds 52 sevens and then 972
    // zeros. The cue does not wait for its feeds, yet the fake records a block as soon as feed is
    // called.
    expect(blocks.map((b) => b.length)).toEqual([1024, 1024, 1024]);
    expect(blocks[2]!.subarray(0, 52).every((v) => v === 7)).toBe(true);
    expect(blocks[2]!.subarray(52).every((v) => v === 0)).toBe(true);
  });
});
