/*
 * Runs HeadsetClickHelper.play against a simulated audio context on a fake clock, and the bundled
 * asset loader against stub fetchers. Each play test starts at the fixed time T with an emptied
 * list of player calls and a fresh list of logged errors. playTimed moves the clock until play
 * completes and returns the milliseconds since T, so routing, feeding and completion share one
 * time base. The loader tests need only a fetch function and a base address, and never touch the
 * player.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { PcmSound } from '@orlune/record';
import { settle, simAudioContext, type SimAudioContext } from '@orlune/host/testing';
import { AssetLoadError, bundledAssetBytes, soundAssetPaths } from '../../utils/asset_bytes.ts';
import { HeadsetClickHelper, headsetClickAsset } from './headset_click_helper.ts';

const T = Date.UTC(2026, 0, 5, 9, 0, 0);
const clickFile = new URL('../../../assets/pcm/in_person_headset_click.pcm', import.meta.url);
/**
 * Checks the requested path, then answers with the real asset, so the fed bytes can be compared
 * with the file itself.
 */
const fromDisk = async (path: string) => {
  expect(path).toBe(headsetClickAsset);
  return new Uint8Array(readFileSync(clickFile));
};

let ctx: SimAudioContext;
let errors: string[];
let stopLog: () => void;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  ctx = simAudioContext();
  await PcmSound.setup();
  // The exact call lists below must begin with play's own clear, so anything recorded during setup
  // is dropped.
  ctx.player.calls.length = 0;
  errors = [];
  stopLog = Logger.ofContext().listen((e) => {
    if (e.level === 'error') errors.push(e.message);
  });
});
afterEach(async () => {
  stopLog();
  await settle();
  ctx.end();
  vi.useRealTimers();
});

/** Runs `play` to its end under the fake clock; answers when it completed. */
async function playTimed(helper: HeadsetClickHelper): Promise<number> {
  let doneAt = -1;
  const playing = helper.play().then(() => {
    doneAt = Date.now();
  });
  // One-millisecond steps give doneAt that resolution, and the async form lets promise callbacks
  // run between timers. The loop stops after 1000 steps if play has not completed.
  for (let i = 0; i < 1000 && doneAt < 0; i++) await vi.advanceTimersByTimeAsync(1);
  await playing;
  await settle();
  return doneAt - T;
}

describe('HeadsetClickHelper.play', () => {
  it('clears, takes the ear in a new session, starts, feeds the whole click and gives the route back 380 ms later', async () => {
    const routedAt: number[] = [];
    // The bound original is kept before the method is replaced; the wrapper notes the time and
    // still passes the call on.
    const setRoute = ctx.player.setRoute.bind(ctx.player);
    ctx.player.setRoute = (route, newSession) => {
      routedAt.push(Date.now() - T);
      return setRoute(route, newSession);
    };
    const took = await playTimed(new HeadsetClickHelper(fromDisk));
    // The ear, then 380 ms after the click was fed the default route (each channel hop takes a tick).
    const fedAt = ctx.player.fed[0].at - T;
    expect(routedAt[0]).toBeLessThanOrEqual(fedAt);
    // play starts the hold when it calls feed without awaiting it, so a feed that arrives late
    // shortens the measured gap slightly below 380.
    expect(routedAt[1] - fedAt).toBeGreaterThanOrEqual(378);
    expect(routedAt[1] - fedAt).toBeLessThan(385);
    expect(ctx.player.calls).toEqual(['clear', 'route ear new', 'startplay', 'feed 1280', 'route default new']);
    expect(ctx.player.fed[0].bytes).toEqual(new Uint8Array(readFileSync(clickFile)));
    expect(took).toBeGreaterThanOrEqual(380);
  });

  it('a click that cannot be loaded is logged, the route still goes back, and play completes for the key action', async () => {
    const broken = () => Promise.reject(new AssetLoadError(headsetClickAsset, 'HTTP 404'));
    await playTimed(new HeadsetClickHelper(broken));
    // The load rejects before feed and the hold, so neither happens; setDefault stands after the
    // try block and still runs.
    expect(ctx.player.calls).toEqual(['clear', 'route ear new', 'startplay', 'route default new']);
    expect(errors).toEqual(['HeadsetClickHelper: the click could not be loaded; the key goes on without it']);
  });
});

describe('bundled sound assets', () => {
  it('the click is in the bundle: 16-bit samples, fetched from its address against the context location', async () => {
    expect(soundAssetPaths()).toContain(headsetClickAsset);
    // A sample takes two bytes, so an odd length would leave half a sample.
    expect(readFileSync(clickFile).length % 2).toBe(0);
    const asked: string[] = [];
    const load = bundledAssetBytes(async (input) => {
      asked.push(input instanceof Request ? input.url : input.toString());
      return new Response(new Uint8Array([1, 2, 3, 4]));
    }, 'https://app.example/index.html');
    expect(await load(headsetClickAsset)).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(asked[0]).toMatch(/^https:\/\/app\.example\/.*in_person_headset_click\.pcm/);
  });

  it.each([
    ['an HTTP failure', async () => new Response('gone', { status: 404 }), /HTTP 404/],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), /offline/],
  ])('%s is an AssetLoadError naming the asset', async (_name, fetcher, message) => {
    const load = bundledAssetBytes(fetcher as typeof fetch, 'https://app.example/');
    await expect(load(headsetClickAsset)).rejects.toThrow(AssetLoadError);
    await expect(load(headsetClickAsset)).rejects.toThrow(message);
  });

  it('an asset outside the bundle is refused before any fetch', async () => {
    // Had the fetcher run, its own "not called" error would surface instead of the message
    // expected here.
    const load = bundledAssetBytes(() => Promise.reject(new Error('not called')), 'https://app.example/');
    await expect(load('assets/pcm/missing.pcm')).rejects.toThrow('no asset "assets/pcm/missing.pcm"');
  });
});
