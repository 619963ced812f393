// One frame of the sound-level wave: vertical bars every 5 px across the
// strip, each one's height from the animation value and its own factor, its
// colour blended from the wave's start colour to its end colour along the strip.
import { Color } from '@orlune/theme_helper';

export const waveHeight = 13;
export const waveBarSpacing = 5;

/** Bars that fit a strip `width` wide. */
export function waveBarCount(width: number): number {
  return Math.max(0, Math.floor(width / waveBarSpacing));
}

/** A factor in [0.5, 2.5) per bar, from a uniform source in [0, 1). */
export function waveFactors(count: number, random: () => number = Math.random): number[] {
  return Array.from({ length: count }, () => 2 * random() + 0.5);
}

export interface WaveFrame {
  /** The animation value, 0-1. */
  value: number;
  factors: readonly number[];
  active: boolean;
  width: number;
  startColor: Color;
  endColor: Color;
}

export interface WaveBar {
  x: number;
  /** y of the bar's foot and top (y grows downwards; the top may be above 0). */
  y0: number;
  y1: number;
  color: Color;
}

export function waveBars(frame: WaveFrame): WaveBar[] {
  const n = waveBarCount(frame.width);
  const h = waveHeight;
  const bars: WaveBar[] = [];
  for (let i = 0; i < n; i++) {
    const x = waveBarSpacing * i;
    const f = frame.factors.length === 0 ? 1 : frame.factors[i % frame.factors.length];
    const c = frame.active ? (Math.sin(frame.value * Math.PI * f) + 1) / 2 : 0.2;
    const blend = Color.lerp(frame.startColor, frame.endColor, (waveBarSpacing * i) / frame.width);
    bars.push({
      x,
      y0: h - 5,
      y1: h - 5 - (0.2 * h + c * (0.95 * h - 0.2 * h)),
      color: frame.active ? blend : blend.withAlpha(153),
    });
  }
  return bars;
}

/** What the painter needs of a 2D canvas context. */
export interface WaveCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** Draws the frame with round-capped lines 3 wide; `top` shifts it down, so bars above the strip are not cut. */
export function paintAudioWave(ctx: WaveCanvas, frame: WaveFrame, top = 0): void {
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  for (const bar of waveBars(frame)) {
    ctx.strokeStyle = bar.color.toCss();
    ctx.beginPath();
    ctx.moveTo(bar.x, bar.y0 + top);
    ctx.lineTo(bar.x, bar.y1 + top);
    ctx.stroke();
  }
}
