/*
 * Checks how queued chunks are cut into 1280-byte frames with the rest carried over, and that a
 * throwing feed does not block later chunks.
 */
import { describe, expect, it } from 'vitest';
import { FrameFeeder } from './frame_feeder.ts';

describe('the hands-free frame feeder', () => {
  it.each<[string, number[], number[], number]>([
    ['1280-byte frames go one to one, nothing carried', [1280, 1280, 1280], [1280, 1280, 1280], 0],
    ['a shorter chunk waits in the carry-over for the next', [1000, 1000], [1280], 720],
    ['a long chunk gives every whole frame and keeps the rest', [3000], [1280, 1280], 440],
  ])('%s', async (_n, chunks, fed, carried) => {
    const seen: number[] = [];
    const feeder = new FrameFeeder((frame) => void seen.push(frame.length));
    // The numbers are lengths of zero-filled chunks: 1000 + 1000 gives one frame and carries 720.
    for (const bytes of chunks) await feeder.push(new Uint8Array(bytes));
    expect([seen, feeder.carried]).toEqual([fed, carried]);
  });

  it('keeps the byte order across the carry-over, and a failed feed ends only that drain', async () => {
    const firsts: number[] = [];
    let fail = true;
    const feeder = new FrameFeeder((frame) => {
      if (fail) {
        fail = false;
        throw new Error('busy');
      }
      firsts.push(frame[0]!);
    });
    const chunk = (from: number, n: number) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 256);
    await feeder.push(chunk(0, 1280));
    await feeder.push(chunk(0, 1000));
    await feeder.push(chunk(1000, 280));
    // The first frame is lost to the error; 1000 and 280 bytes then join into one frame that
    // starts with the second chunk's byte 0.
    expect(firsts).toEqual([0]);
  });
});
