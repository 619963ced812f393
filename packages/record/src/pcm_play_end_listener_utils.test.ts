/*
 * Runs the play-end estimate on fake timers with the clock fixed at T, so that each expected
 * moment follows from 32000 bytes per second. The `listening` helper gives an initialised object
 * and a list that records every emission with its time; the tests then count bytes, move the clock
 * and call `awaitEnd`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PcmPlayEndListenerUtils, PlayEndNotInitialisedError } from './pcm_play_end_listener_utils.ts';

const T = Date.UTC(2026, 0, 5, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

function listening(): { utils: PcmPlayEndListenerUtils; ends: { at: number; seconds: number }[] } {
  const utils = new PcmPlayEndListenerUtils();
  // Must come before getPlayEndStream, which gives null until init has made the stream.
  utils.init();
  const ends: { at: number; seconds: number }[] = [];
  utils.getPlayEndStream()!.listen((seconds) => ends.push({ at: Date.now(), seconds }));
  return { utils, ends };
}

describe('PcmPlayEndListenerUtils', () => {
  it('announces the end of 64000 fed bytes at T + 2000 ms, 1.5 s after awaitEnd at T + 500 ms', async () => {
    const { utils, ends } = listening();
    utils.recount();
    utils.addSize(64000);
    expect(utils.state).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    const done = utils.awaitEnd();
    expect(utils.state).toBe(2);
    // 64000 bytes last 2000 ms from T and 500 ms are gone, so 1500 remain; one millisecond short
    // of that nothing may be emitted.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ends).toEqual([{ at: T + 2000, seconds: 1.5 }]);
    expect(utils.state).toBe(0);
  });

  it('times the end from the first bytes counted after a recount', async () => {
    const { utils, ends } = listening();
    utils.recount();
    utils.addSize(16000);
    await vi.advanceTimersByTimeAsync(200);
    // The size is no longer 0, so feedStart stays at T: 32000 bytes end at T + 1000, 800 ms after
    // this call.
    utils.addSize(16000);
    const done = utils.awaitEnd();
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(ends).toEqual([{ at: T + 1000, seconds: 0.8 }]);
  });

  // 3200 bytes play for 100 ms, so after 500 ms the remainder is -400, raised to 0. With nothing
  // fed, feedStart is 0 and the end lies far in the past.
  it.for([
    { name: 'when the end already lies in the past', feed: 3200, wait: 500 },
    { name: 'with nothing fed since reset', feed: 0, wait: 0 },
  ])('emits 0 at once $name', async ({ feed, wait }) => {
    const { utils, ends } = listening();
    utils.reset();
    if (feed > 0) utils.addSize(feed);
    await vi.advanceTimersByTimeAsync(wait);
    await utils.awaitEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(ends).toEqual([{ at: T + wait, seconds: 0 }]);
  });

  it('refuses awaitEnd before init instead of dividing by a byte rate of 0', async () => {
    const utils = new PcmPlayEndListenerUtils();
    utils.addSize(3200);
    await expect(utils.awaitEnd()).rejects.toBeInstanceOf(PlayEndNotInitialisedError);
    // The rejection comes before state is set to 2, so it keeps the value addSize gave it.
    expect(utils.state).toBe(1);
    expect(utils.getPlayEndStream()).toBeNull();
  });

  it('emits nothing after release, even for a wait under way', async () => {
    const { utils, ends } = listening();
    utils.addSize(32000);
    const done = utils.awaitEnd();
    // The 1000 ms timer is already set and still runs out; awaitEnd then finds the stream closed
    // and adds nothing.
    utils.release();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ends).toEqual([]);
    expect([utils.feedStart, utils.calculator.size]).toEqual([0, 0]);
  });
});
