// The sound-level wave of the recording, translation and voice screens: a
// strip 13 high, as wide as its place, whose bars move while `active`.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../common/theme/theme_scope.tsx';
import { AnimationController } from './animation_controller.ts';
import { paintAudioWave, waveBarCount, waveFactors, waveHeight } from './audio_wave_painter.ts';

/** Room above the strip for bars that reach past its top (4.35 plus the round cap). */
const overshoot = 8;

export function AudioWaveWidget(props: { active: boolean }) {
  const theme = useAppTheme();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [value, setValue] = useState(0);
  const factors = useRef<number[]>([]);
  const controller = useRef<AnimationController | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const c = new AnimationController(600, 'reverse', setValue);
    controller.current = c;
    return () => c.dispose();
  }, []);
  useEffect(() => {
    if (props.active) controller.current?.start();
    else controller.current?.stop();
  }, [props.active]);

  // The bars keep their factors between frames; a new bar count gets new ones.
  const n = waveBarCount(width);
  if (factors.current.length !== n) factors.current = waveFactors(n);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d') ?? null;
    if (el === null || ctx === null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    el.width = Math.max(1, Math.round(width * ratio));
    el.height = Math.round((waveHeight + overshoot) * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, waveHeight + overshoot);
    paintAudioWave(
      ctx,
      { value, factors: factors.current, active: props.active, width, startColor: theme.audioWaveStartColor, endColor: theme.audioWaveEndColor },
      overshoot,
    );
  }, [value, width, props.active, theme]);

  return (
    <div ref={box} data-testid="audio-wave" data-bars={n} style={{ position: 'relative', width: '100%', height: waveHeight }}>
      <canvas ref={canvas} style={{ position: 'absolute', left: 0, top: -overshoot, width, height: waveHeight + overshoot }} />
    </div>
  );
}
