// Three pulsing bars that mark an answer being read aloud: each bar's scale
// swings between 1.0 and 2.3 once per 800 ms, each 160 ms after the one before.
import { useEffect, useState } from 'react';
import { AnimationController } from './animation_controller.ts';

export interface DelayTween {
  readonly begin: number;
  readonly end: number;
  /** A fraction of one animation cycle. */
  readonly delay: number;
}

export function delayTweenValue(tween: DelayTween, t: number): number {
  return tween.begin + ((tween.end - tween.begin) * (Math.sin((t - tween.delay) * 2 * Math.PI) + 1)) / 2;
}

export const barTweens: readonly DelayTween[] = [0, 1, 2].map((i) => ({ begin: 1.0, end: 2.3, delay: 0.2 * i }));

/** One bar: 1.5 × 4, blue, the top corners rounded. */
function Bar(props: { scale: number }) {
  return (
    <span
      data-testid="pulse-bar"
      style={{
        width: 1.5,
        height: 4,
        background: '#2196F3',
        borderRadius: '3px 3px 0 0',
        transform: `scale(${props.scale})`,
        transformOrigin: 'center',
      }}
    />
  );
}

export function BarPulseLoading() {
  const [t, setT] = useState(0);
  useEffect(() => {
    const controller = new AnimationController(800, 'forward', setT);
    controller.start();
    return () => controller.dispose();
  }, []);
  return (
    <div data-testid="bar-pulse-loading" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', width: '100%', height: '100%' }}>
      {barTweens.map((tween, i) => (
        <Bar key={i} scale={delayTweenValue(tween, t)} />
      ))}
    </div>
  );
}
