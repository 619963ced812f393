/*
 * Exercises `VolumeCheck` and its hint text against a simulated phone volume and a fake clock. The
 * phone's changes travel through a real `VolumeHelper` to the checks, whose hints and forwarded
 * volumes land in `shown` and `notified`. Tests set `open` to play the screen closing. The set-up
 * before each test renews all of this state, so no low-volume stretch carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { SimSystemVolume } from '@orlune/host/testing';
import de from '../../l10n/tables/de.ts';
import en from '../../l10n/tables/en.ts';
import { VolumeHelper } from '../../helper/audio/volume_helper.ts';
import { lowVolumeHintText, VolumeCheck } from './volume_check.ts';

let phone: SimSystemVolume;
let volume: VolumeHelper;
let shown: string[];
let notified: number[];
let open: boolean;
let errors: string[];
let stopLog: () => void;

/**
 * Each call makes a separate check on the shared `volume`. The next frame is played by a 16 ms
 * timer, so a hint appears 516 ms after the volume drops: 500 of delay and 16 for the frame.
 */
function check(text: string = en.lowVolumeTips): VolumeCheck {
  return new VolumeCheck(
    { isOpen: () => open, lowVolumeTips: () => text, afterNextFrame: (step) => setTimeout(step, 16), show: (t) => shown.push(t) },
    volume,
    { notifyVolumeChange: (v) => notified.push(v) },
  );
}

beforeEach(async () => {
  // The fake clock goes in before `init` starts, and `init` is awaited only after the clock has
  // moved, since a fake timer it waits on would not fire by itself.
  vi.useFakeTimers();
  phone = new SimSystemVolume(0.5);
  volume = new VolumeHelper(() => phone);
  const init = volume.init();
  await vi.advanceTimersByTimeAsync(120);
  await init;
  shown = [];
  notified = [];
  open = true;
  errors = [];
  stopLog = Logger.ofContext().listen((e) => {
    if (e.level === 'error') errors.push(e.message);
  });
});
afterEach(() => {
  stopLog();
  vi.useRealTimers();
});

describe('the low-volume hint', () => {
  // The limit is exclusive: 0.2 is not low, while 0.195 is, although its text rounds to 20%. The
  // waits of 499 and 100 ms end at 599, past the 516 at which the hint is due.
  it.each([
    [0.2, []],
    [0.195, ['Current volume is low (20%), it is recommended to increase the volume above 20% for a better experience']],
  ])('at %s shows %j after 500 ms', async (level, hints) => {
    const c = check();
    c.initVolumeCheck();
    phone.change(level);
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toEqual(hints);
  });

  it('shows nothing when the volume is back at 0.3 within 500 ms', async () => {
    check().initVolumeCheck();
    phone.change(0.1);
    await vi.advanceTimersByTimeAsync(300);
    phone.change(0.3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);
  });

  // The hint for 0.1 sets the flag, so 0.05 and 0.19999 start no timer. Reaching 0.2 clears it,
  // and 0.15 then earns a second hint.
  it('shows once per stretch of low volume: again only after 0.2 was reached', async () => {
    check(de.lowVolumeTips).initVolumeCheck();
    phone.change(0.1);
    await vi.advanceTimersByTimeAsync(600);
    phone.change(0.05);
    phone.change(0.19999);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toHaveLength(1);
    phone.change(0.2);
    phone.change(0.15);
    await vi.advanceTimersByTimeAsync(600);
    expect(shown).toEqual([de.lowVolumeTips.replace('%s', '10'), de.lowVolumeTips.replace('%s', '15')]);
  });

  it('checks the volume it starts with, and shows nothing once the screen has closed', async () => {
    phone.change(0.1);
    const c = check();
    c.initVolumeCheck();
    // The check is closed while its timer runs, so the timer's end finds the host closed and
    // leaves the hint-shown flag unset.
    open = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);
    // Closed between the timer and the next frame: still nothing.
    open = true;
    phone.change(0.5);
    phone.change(0.1);
    // At exactly 500 ms the timer has fired and the frame step is pending; closing now tests the
    // second `isOpen` look, inside that step.
    await vi.advanceTimersByTimeAsync(500);
    open = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toEqual([]);
  });

  // Starting `a` twice still registers it once, because `initVolumeCheck` removes its callback
  // before adding it. So 0.6 arrives twice, from `a` and `b`, and 0.7 once, after `b` is disposed.
  it('passes every change to the controller once per open host, and nothing after disposal', async () => {
    const a = check();
    const b = check();
    a.initVolumeCheck();
    a.initVolumeCheck();
    b.initVolumeCheck();
    phone.change(0.6);
    b.disposeVolumeCheck();
    phone.change(0.7);
    expect(notified).toEqual([0.6, 0.6, 0.7]);
  });

  it('a disposed check cancels its pending hint', async () => {
    const c = check();
    c.initVolumeCheck();
    phone.change(0.1);
    // `open` stays true here, so it is the cancelled timer alone that keeps the hint away.
    c.disposeVolumeCheck();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);
  });
});

describe('lowVolumeHintText', () => {
  // The strict formatter throws for want of a second argument, which logs the one error expected
  // here; the fallback then puts in "15%" with its sign.
  it('takes the fallback for the English text, whose "20% for" asks for a second argument', () => {
    expect(lowVolumeHintText(en.lowVolumeTips, 0.15)).toBe(
      'Current volume is low (15%), it is recommended to increase the volume above 20% for a better experience',
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Failed to format lowVolumeTips: .*\n/s);
  });

  // None of these cases may log an error: the German text formats with the bare "15", and the
  // other two return before any formatting.
  it.each([
    ['the German text, with no second conversion: the bare number', de.lowVolumeTips, 0.15, de.lowVolumeTips.replace('(%s)', '(15)')],
    ['a text without "%s": unchanged', 'Turn it up', 0.1, 'Turn it up'],
    ['an empty text: nothing', '', 0.1, null],
  ])('%s', (_name, template, level, text) => {
    expect(lowVolumeHintText(template, level)).toBe(text);
    expect(errors).toEqual([]);
  });
});
