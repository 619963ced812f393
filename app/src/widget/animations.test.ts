/*
 * Checks the numbers behind the wave, the pulsing bars and the marquee without a real canvas or
 * layout. Wave frames go through the bar geometry and then to a context that only records its
 * calls. The marquee runs on fake timers against a plain object that plays the scroll position,
 * and real timers come back after each of its tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color } from '@orlune/theme_helper';
import { animationValue } from './animation_controller.ts';
import { paintAudioWave, waveBarCount, waveBars, waveFactors, type WaveFrame } from './audio_wave_painter.ts';
import { barTweens, delayTweenValue } from './bar_pulse_loading.tsx';
import { MarqueeScroller, marqueeGap, marqueeLayout, type MarqueePosition } from './marquee_scroller.ts';

/**
 * Both colours are opaque, so any blend keeps alpha 255 and the 153 of a resting wave must come
 * from the painter.
 */
const start = Color.fromArgb32(0xff31d2bd);
const end = Color.fromArgb32(0xff4c22d7);
const frame = (over: Partial<WaveFrame>): WaveFrame => ({ value: 0.5, factors: [1], active: true, width: 100, startColor: start, endColor: end, ...over });

describe('the sound-level wave', () => {
  // Only whole 5 px steps count: 12 / 5 = 2.4 gives 2 bars, and 4 / 5 = 0.8 gives none.
  it.each([
    [12, 2],
    [360, 72],
    [4, 0],
    [0, 0],
  ])('a strip %i wide has %i bars', (width, bars) => {
    expect(waveBarCount(width)).toBe(bars);
  });

  it('puts the bars every 5 px from 0', () => {
    expect(waveBars(frame({ width: 12 })).map((b) => b.x)).toEqual([0, 5]);
  });

  // The height is 0.2 × 13 + 0.2 × (0.95 × 13 - 0.2 × 13) = 2.6 + 1.95 = 4.55. A resting bar
  // ignores its factor, which is why random factors do no harm here.
  it('when not active, draws every bar at level 0.2 (4.55 above the foot at y = 8) at alpha 153', () => {
    const bars = waveBars(frame({ active: false, width: 360, factors: waveFactors(72) }));
    expect(bars).toHaveLength(72);
    for (const b of bars) {
      expect(b.y0).toBe(8);
      expect(b.y0 - b.y1).toBeCloseTo(4.55, 10);
      expect(b.color.alpha).toBe(153);
    }
  });

  it('when active, sets each level from the animation value and the bar factor, and blends the colour along the strip', () => {
    // f = 1, v = 0.5: sin(π/2) = 1, level 1: the bar reaches 12.35 above its foot, 4.35 above the strip.
    const [first, second] = waveBars(frame({ value: 0.5, factors: [1, 2], width: 10 }));
    expect(first.y1).toBeCloseTo(-4.35, 10);
    // f = 2, v = 0.5: sin(π) = 0, level 0.5.
    expect(second.y0 - second.y1).toBeCloseTo(2.6 + 0.5 * 9.75, 10);
    expect(first.color.toCss()).toBe(start.toCss());
    // The second bar stands at x = 5 of 10, so it is blended halfway; the first, at 0, keeps the
    // plain start colour.
    expect(second.color.toCss()).toBe(Color.lerp(start, end, 0.5).toCss());
    expect(second.color.alpha).toBe(255);
  });

  it('makes factors in [0.5, 2.5) from the random source', () => {
    const r = [0, 0.5, 0.999999];
    let i = 0;
    // Each factor is 2r + 0.5, so 0.999999 gives 2.499998, just short of the open upper end.
    expect(waveFactors(3, () => r[i++])).toEqual([0.5, 1.5, expect.closeTo(2.499998, 6)]);
  });

  it('paints one round-capped line 3 wide per bar', () => {
    const calls: string[] = [];
    const ctx = {
      lineWidth: 0,
      lineCap: 'butt' as CanvasLineCap,
      strokeStyle: '',
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`line ${x},${y.toFixed(2)}`),
      stroke: () => calls.push('stroke'),
    };
    // With a shift of 8 the foot moves from 8 to 16 and the top from 3.45 to 11.45.
    paintAudioWave(ctx, frame({ active: false, width: 10 }), 8);
    expect([ctx.lineWidth, ctx.lineCap]).toEqual([3, 'round']);
    // Each bar needs its own 'begin': without it, every later stroke would draw the earlier bars
    // again in the new bar's colour.
    expect(calls).toEqual(['begin', 'move 0,16', 'line 0,11.45', 'stroke', 'begin', 'move 5,16', 'line 5,11.45', 'stroke']);
  });

  it('runs its controller back and forth over 600 ms', () => {
    // At 600 ms the second cycle starts and runs backwards, so the value there is 1 - 0 = 1.
    expect([0, 300, 600, 900, 1200].map((t) => animationValue(t, 600, 'reverse'))).toEqual([0, 0.5, 1, 0.5, 0]);
    // Forward mode drops to 0 at the full 800 ms and never gives 1.
    expect([0, 400, 800, 1200].map((t) => animationValue(t, 800, 'forward'))).toEqual([0, 0.5, 0, 0.5]);
  });
});

describe('the pulsing bars', () => {
  // At t = 0 the sine is 0, which gives the middle, 1.0 + 1.3 / 2 = 1.65. The second bar peaks at
  // 0.45 because 0.45 - 0.2 = 0.25, a quarter cycle.
  it('swing each bar between 1.0 and 2.3, each a fifth of the cycle after the one before', () => {
    expect(barTweens.map((t) => t.delay)).toEqual([0, 0.2, 0.4]);
    expect(delayTweenValue(barTweens[0], 0)).toBeCloseTo(1.65, 10);
    expect(delayTweenValue(barTweens[0], 0.25)).toBeCloseTo(2.3, 10);
    expect(delayTweenValue(barTweens[0], 0.75)).toBeCloseTo(1.0, 10);
    expect(delayTweenValue(barTweens[1], 0.45)).toBeCloseTo(2.3, 10);
  });
});

describe('the marquee', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The text stands in the row twice with the gap between: 150 + 50 + 150 = 350, less the 100
  // visible leaves 250.
  it('100 wide with a text 150 wide: gap 50, content 350, maximum extent 250', () => {
    expect(marqueeLayout(150, 100)).toEqual({ gap: 50, contentWidth: 350, maxScrollExtent: 250 });
  });

  // These rows fit half the room, raised to 16 but never above the room itself: 20 gives 16
  // instead of 10, and 10 gives 10.
  it.each([
    [100, 50],
    [20, 16],
    [400, 200],
    [10, 10],
    [0, 0],
  ])('with %i of room keeps a gap of %i, never throwing', (room, gap) => {
    expect(marqueeGap(room)).toBe(gap);
  });

  /** A scroll position of a row whose extent is given. */
  function row(maxScrollExtent: number) {
    const jumps: number[] = [];
    const position: MarqueePosition & { offset: number } = {
      offset: 0,
      maxScrollExtent,
      // Writes the offset back, so the next tick reads the position that the last one reached.
      jumpTo(o) {
        this.offset = o;
        jumps.push(o);
      },
    };
    return { position, jumps };
  }

  it('waits 800 ms, then moves 1 px every 40 ms and jumps back to 0 at the end', () => {
    vi.useFakeTimers();
    const { position, jumps } = row(250);
    const scroller = new MarqueeScroller(() => position);
    scroller.start();
    vi.advanceTimersByTime(799);
    expect(jumps).toEqual([]);
    vi.advanceTimersByTime(1 + 40);
    expect(jumps).toEqual([1]);
    // Tick 250 would reach the extent of 250, so it jumps to 0 instead and 249 is the highest
    // offset recorded.
    vi.advanceTimersByTime(40 * 249);
    expect(jumps.slice(0, 3)).toEqual([1, 2, 3]);
    expect(jumps.slice(-2)).toEqual([249, 0]);
    expect(jumps).toHaveLength(250);
    scroller.stop();
  });

  it('starts once, 800 ms after the last of two starts within 800 ms', () => {
    vi.useFakeTimers();
    const { position, jumps } = row(250);
    const scroller = new MarqueeScroller(() => position);
    scroller.start();
    vi.advanceTimersByTime(500);
    scroller.start();
    // This ends 1299 ms after the first start, so a first wait that was still alive would already
    // have moved the row.
    vi.advanceTimersByTime(799);
    expect(jumps).toEqual([]);
    vi.advanceTimersByTime(1 + 40 * 25);
    // 25 pixels in the first second of scrolling: one timer, not two.
    expect(jumps).toHaveLength(25);
    expect(vi.getTimerCount()).toBe(1);
    scroller.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never runs a timer for a row that does not overflow, or before there is a row', () => {
    vi.useFakeTimers();
    const { position } = row(0);
    new MarqueeScroller(() => position).start();
    new MarqueeScroller(() => null).start();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing on a tick once the row is gone', () => {
    vi.useFakeTimers();
    const { position, jumps } = row(250);
    let attached = true;
    const scroller = new MarqueeScroller(() => (attached ? position : null));
    scroller.start();
    vi.advanceTimersByTime(800 + 40);
    attached = false;
    // Ten more ticks' worth of time passes without a jump.
    vi.advanceTimersByTime(400);
    expect(jumps).toEqual([1]);
    scroller.stop();
  });
});
