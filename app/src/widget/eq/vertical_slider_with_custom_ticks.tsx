// One equaliser band: a slider from -8 at the bottom to +8 at the top, without
// steps, with a column of ticks on each side. The thumb follows the finger;
// letting go reports the nearest whole step (halves away from zero), and only
// when it differs from the last one reported. A later `value` does not move
// the thumb: the slider's state is its own from its first frame.
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../common/theme/theme_css.ts';
import { bandTickPainter } from './tick_painter.ts';

export const BAND_MIN = -8;
export const BAND_MAX = 8;

/** The nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** What a release at `value` reports after `lastReported`: the new step, or null when it is the same. */
export function releasedStep(value: number, lastReported: number): number | null {
  const step = roundHalfAwayFromZero(value) + 0;
  return step === lastReported ? null : step;
}

function TickColumn(props: { side: 'left' | 'right' }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const draw = () => {
      const { width, height } = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      const context = canvas.getContext('2d');
      if (context === null) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      bandTickPainter(height, getComputedStyle(canvas).color).paint(context, width);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      data-testid={`eq-ticks-${props.side}`}
      style={{ position: 'absolute', top: 0, bottom: 0, [props.side]: 8, width: 5, height: '100%', color: cssColor('eq_slider_tracker') }}
    />
  );
}

export function VerticalSliderWithCustomTicks(props: { value: number; onChanged: (step: number) => void; label: string; testId?: string }) {
  const [sliderValue, setSliderValue] = useState(props.value);
  const lastReported = useRef(roundHalfAwayFromZero(props.value));
  const input = useRef<HTMLInputElement>(null);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    // "change" comes when the user lets go (or commits a key step), not while dragging.
    const release = () => {
      const step = releasedStep(element.valueAsNumber, lastReported.current);
      if (step === null) return;
      lastReported.current = step;
      onChanged.current(step);
    };
    element.addEventListener('change', release);
    return () => element.removeEventListener('change', release);
  }, []);
  const active = ((sliderValue - BAND_MIN) / (BAND_MAX - BAND_MIN)) * 100;
  return (
    <div style={{ position: 'relative', width: 50, height: '100%', margin: '0 auto' }}>
      <TickColumn side="left" />
      <TickColumn side="right" />
      <input
        ref={input}
        type="range"
        className="orlune-eq-slider"
        data-testid={props.testId}
        aria-label={props.label}
        aria-orientation="vertical"
        min={BAND_MIN}
        max={BAND_MAX}
        step="any"
        value={sliderValue}
        onChange={(e) => setSliderValue(e.target.valueAsNumber)}
        style={{
          position: 'absolute',
          inset: 0,
          width: 50,
          height: '100%',
          margin: 0,
          writingMode: 'vertical-lr',
          direction: 'rtl',
          background: 'transparent',
          ['--eq-active' as string]: `${active}%`,
        }}
      />
      <style>{sliderCss}</style>
    </div>
  );
}

// Track 6 wide, round thumb of radius 10, no pressed overlay; the active part
// runs from the bottom to the thumb.
const sliderCss = `
.orlune-eq-slider { appearance: none; -webkit-appearance: none; cursor: pointer; }
.orlune-eq-slider::-webkit-slider-runnable-track {
  width: 6px; border-radius: 3px;
  background: linear-gradient(to top, ${cssColor('eq_slider_tracker')} var(--eq-active), ${cssColor('eq_slider_inactive_tracker')} var(--eq-active));
}
.orlune-eq-slider::-webkit-slider-thumb {
  -webkit-appearance: none; appearance: none; width: 20px; height: 20px; border-radius: 50%;
  background: ${cssColor('eq_slider_thumb')}; margin-left: -7px; border: none;
}
.orlune-eq-slider:focus-visible { outline: 2px solid ${cssColor('primary_color')}; outline-offset: 2px; }
`;
