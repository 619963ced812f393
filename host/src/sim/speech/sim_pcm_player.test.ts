// The PCM player bridge against the simulated player: what it was fed, when,
// how far it played, and its pulls for more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '@orlune/platform_channels';
import { PcmArrayInt16, PcmSound, pcmSoundChannelName } from '@orlune/record';
import { numbered, settle, simAudioContext, type SimAudioContext } from '../test_support.ts';

/**
 * A fixed start lets feed times be checked as exact offsets from T.
 */
const T = Date.UTC(2026, 0, 5, 9, 0, 0);
let ctx: SimAudioContext;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  ctx = simAudioContext();
});
afterEach(async () => {
  await settle();
  ctx.end();
  // Real timers return last, so settling and ending the context still run on the fake clock.
  vi.useRealTimers();
});

describe('PcmSound on the simulated player', () => {
  it('plays what was fed in feed order at 32 bytes a millisecond, keeping when each chunk came', async () => {
    await PcmSound.setup();
    await PcmSound.clear();
    expect(await PcmSound.setSourceEar()).toBe(true);
    await PcmSound.startPlay();
    await PcmSound.feed(new PcmArrayInt16(numbered(3200)));
    // One tick plays 1280 of the first 3200 bytes, so the second feed queues behind the remaining
    // 1920. The third tick then spans both chunks, taking 640 bytes from each.
    await vi.advanceTimersByTimeAsync(40);
    await PcmSound.feed(new PcmArrayInt16(numbered(3200, 50)));
    await settle();
    expect(ctx.player.calls).toEqual(['setup 16000 1', 'clear', 'route ear new', 'startplay', 'feed 3200', 'feed 3200']);
    expect(ctx.player.fed.map((f) => f.at)).toEqual([T, T + 40]);
    await vi.advanceTimersByTimeAsync(160);
    // 200 ms at 32 bytes per millisecond
    expect(ctx.player.playedBytes).toBe(6400);
    expect(ctx.player.queuedBytes).toBe(0);
  });

  it('stops its clock on stopplay and drops the queue on clear', async () => {
    await PcmSound.setup();
    await PcmSound.startPlay();
    // 16000 samples are 32000 bytes, one second of audio. After 400 ms 19200 bytes are still
    // queued, so the later checks on stopping and clearing have something to act on.
    await PcmSound.feed(PcmArrayInt16.zeros(16000));
    await vi.advanceTimersByTimeAsync(400);
    await PcmSound.stopPlay();
    const played = ctx.player.playedBytes;
    await vi.advanceTimersByTimeAsync(400);
    expect(ctx.player.playedBytes).toBe(played);
    await PcmSound.clear();
    expect(ctx.player.queuedBytes).toBe(0);
  });

  it('asks for more while little is queued, and a feed callback keeps it playing', async () => {
    const pulls: number[] = [];
    PcmSound.setFeedCallback((remaining) => {
      pulls.push(remaining);
      PcmSound.feed(PcmArrayInt16.zeros(640)).catch(() => undefined);
    });
    await PcmSound.setup();
    await PcmSound.startPlay();
    for (let i = 0; i < 25; i++) {
      await vi.advanceTimersByTimeAsync(40);
      // Lets the pull and the feed answering it finish before the next tick.
      await settle(6);
    }
    // each 40 ms tick plays 1280 bytes; each pull feeds 1280 bytes back
    expect(pulls[0]).toBe(0);
    // The first tick finds an empty queue and only pulls, so 25 ticks can play at most 24 * 1280
    // bytes. The bound of 20 tolerates a few late feeds.
    expect(pulls.length).toBeGreaterThanOrEqual(20);
    expect(ctx.player.playedBytes).toBeGreaterThanOrEqual(20 * 1280);
  });

  it('answers an unknown route value with false, and a feed before setup with an error the bridge prints', async () => {
    const host = new MethodChannel(pcmSoundChannelName);
    // The player's own route answer is still true here, so this false comes from the channel's
    // host side.
    expect(await host.invokeMethod('source', { source: 5 })).toBe(false);
    // The feed resolves even though the player throws, so the printed line is the only sign of
    // failure.
    await PcmSound.feed(PcmArrayInt16.zeros(2));
    expect(ctx.prints.at(-1)).toBe('[PCM] feed error: PlatformException(error, the player is not set up, null, null)');
    ctx.player.routeAnswer = false;
    expect(await PcmSound.setDefault()).toBe(false);
  });
});
