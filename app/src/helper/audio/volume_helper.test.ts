/*
 * Drives VolumeHelper over a simulated phone volume on a fake clock. Each test gets a phone at
 * volume 0 and a helper that has not been initialised. Tests queue read results in phone.readings,
 * set phone.volume, or report a change, then look at the helper's value and at the collected log
 * lines, which show the branch init took. initTimed runs init to its end and returns the fake time
 * spent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { SimSystemVolume } from '@orlune/host/testing';
import { VolumeHelper, volumePercentText } from './volume_helper.ts';

let phone: SimSystemVolume;
let helper: VolumeHelper;
let lines: { level: string; message: string }[];
let stopLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  phone = new SimSystemVolume(0);
  helper = new VolumeHelper(() => phone);
  lines = [];
  stopLog = Logger.ofContext().listen((e) => lines.push({ level: e.level, message: e.message }));
});
afterEach(() => {
  stopLog();
  vi.useRealTimers();
});

/** Starts `init` and answers when it has completed, with the fake time it took. */
async function initTimed(): Promise<number> {
  const start = Date.now();
  let done = false;
  const running = helper.init().then(() => {
    done = true;
  });
  // Steps of 10 ms divide both 120 and 180, so the measured times come out exact. init catches its
  // own failures, so done is set after a failed read too.
  while (!done) await vi.advanceTimersByTimeAsync(10);
  await running;
  return Date.now() - start;
}

describe('VolumeHelper.init', () => {
  it('reads again while the phone reports 0 and takes the first value above it', async () => {
    // Read at 120 ms gives 0, the first retry at 300 ms gives 0, and the second at 480 ms gives
    // 0.4, which ends the loop with one retry unused.
    phone.readings.push(0, 0, 0.4);
    let firstRead = -1;
    const start = Date.now();
    const get = phone.getVolume.bind(phone);
    phone.getVolume = () => {
      if (firstRead < 0) firstRead = Date.now() - start;
      return get();
    };
    const took = await initTimed();
    expect(firstRead).toBe(120);
    expect(took).toBe(120 + 2 * 180);
    expect(helper.initialVolume).toBe(0.4);
    expect(helper.initialised).toBe(true);
    expect(lines.map((l) => l.message)).toContain('VolumeHelper retry success, volume: 0.4');
    expect(lines.at(-1)?.message).toBe('VolumeHelper initialized with volume: 0.4');
  });

  it('with 0 throughout stays at 0 after three retries and is still initialised', async () => {
    const took = await initTimed();
    expect(took).toBe(120 + 3 * 180);
    // One first read plus three retries; the last one falls at 120 + 540 = 660 ms.
    expect(phone.calls.filter((c) => c === 'get')).toHaveLength(4);
    expect(helper.initialVolume).toBe(0);
    expect(helper.initialised).toBe(true);
  });

  it('falls back to a value the listener reported while every read said 0', async () => {
    phone.volume = 0.3;
    // These zeros use up the first read and all three retries, so 0.3 can only come from the
    // listener's report. The reads overwrite initialVolume with 0, but the remembered non-zero
    // value survives.
    phone.readings.push(0, 0, 0, 0);
    await initTimed();
    expect(helper.initialVolume).toBe(0.3);
    expect(lines.map((l) => l.message)).toContain('VolumeHelper fallback to last non-zero volume: 0.3');
  });

  it('a second init after success does nothing', async () => {
    phone.volume = 0.5;
    await initTimed();
    const calls = phone.calls.length;
    await helper.init();
    expect(phone.calls.length).toBe(calls);
    expect(phone.listenerCount).toBe(1);
  });

  it('a failed read leaves it uninitialised, logged, and a later init starts over with one listener', async () => {
    phone.readings.push(new Error('audio service down'));
    await initTimed();
    expect(helper.initialised).toBe(false);
    expect(lines.find((l) => l.level === 'error')?.message).toBe('Failed to initialize VolumeHelper: Error: audio service down');
    phone.volume = 0.6;
    await initTimed();
    expect(helper.initialised).toBe(true);
    expect(helper.initialVolume).toBe(0.6);
    // The failed init had already added its listener before reading; the next init stops that one
    // first, otherwise there would be two.
    expect(phone.listenerCount).toBe(1);
  });
});

describe('VolumeHelper changes and setting', () => {
  it('calls a callback added twice once per change, in registration order, and not after removal', async () => {
    phone.volume = 0.5;
    await initTimed();
    const heard: string[] = [];
    const a = (v: number) => heard.push(`a ${v}`);
    const b = (v: number) => heard.push(`b ${v}`);
    helper.addVolumeChangeCallback(a);
    helper.addVolumeChangeCallback(b);
    // Adding a again is ignored, so it keeps its place ahead of b.
    helper.addVolumeChangeCallback(a);
    phone.change(0.7);
    helper.removeVolumeChangeCallback(a);
    // Now indexOf gives -1, and an unguarded splice(-1, 1) would remove b; the later "b 0.1" shows
    // it stayed.
    helper.removeVolumeChangeCallback(a);
    phone.change(0.1);
    expect(heard).toEqual(['a 0.7', 'b 0.7', 'b 0.1']);
    expect(helper.initialVolume).toBe(0.1);
  });

  it('sets the system volume, and keeps its value when the phone refuses', async () => {
    await helper.setVolume(0.8);
    expect(helper.initialVolume).toBe(0.8);
    expect(phone.indicatorShown).toBe(1);
    phone.setFailure = new Error('refused');
    await helper.setVolume(0.2);
    // The value is assigned only after the platform call succeeds, so the refused 0.2 never
    // reaches it.
    expect(helper.initialVolume).toBe(0.8);
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(['Failed to set volume: Error: refused']);
  });

  // The 0.145 row depends on the epsilon: 14.499999… + 1e-9 passes 14.5 and rounds to 15, where
  // plain rounding would give 14.
  it.each([
    [0.456, '46%'],
    [0.195, '20%'],
    [0.145, '15%'],
    [0.15, '15%'],
    [0, '0%'],
    [1, '100%'],
  ])('volumePercentage of %s reads %s', (volume, text) => {
    expect(volumePercentText(volume)).toBe(text);
    helper.initialVolume = volume;
    expect(helper.volumePercentage).toBe(text);
  });
});
