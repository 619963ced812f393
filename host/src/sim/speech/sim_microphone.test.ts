/*
 * Paced sources run under fake timers, which also move Date.now(), so delivery times can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pacedPcmSource } from './sim_microphone.ts';
import { numbered } from '../test_support.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pacedPcmSource', () => {
  it('delivers each chunk when its audio would have been spoken, and starts over when it loops', async () => {
    const seen: { at: number; chunk: Uint8Array }[] = [];
    const start = Date.now();
    const pcm = numbered(4800);
    const opened = pacedPcmSource(pcm, { chunkBytes: 3200, loop: true }).open((chunk) => seen.push({ at: Date.now() - start, chunk }));
    await vi.advanceTimersByTimeAsync(260);
    // 3200 bytes take 100 ms and the remaining 1600 take 50, so the looped first chunk ends at
    // 250. The next is due at 300; closing at 260 cancels it, and the extra second shows nothing
    // follows.
    opened.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((s) => s.at)).toEqual([100, 150, 250]);
    expect(seen.map((s) => s.chunk.length)).toEqual([3200, 1600, 3200]);
    expect(seen[2].chunk).toEqual(pcm.subarray(0, 3200));
  });

  it('spaces 3200-byte chunks 100 ms apart and ends with the recording', async () => {
    const seen: number[] = [];
    const start = Date.now();
    pacedPcmSource(numbered(8000)).open(() => seen.push(Date.now() - start));
    await vi.advanceTimersByTimeAsync(1000);
    // 8000 bytes split into 3200, 3200 and 1600.
    expect(seen).toEqual([100, 200, 250]);
  });
});
