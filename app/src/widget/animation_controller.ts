// A repeating animation value from 0 to 1 over a duration, driven by the
// page's animation frames: forward again and again, or back and forth.
export type RepeatMode = 'forward' | 'reverse';

/** The value at `elapsed` ms into a repeating cycle of `duration` ms. */
export function animationValue(elapsed: number, duration: number, mode: RepeatMode): number {
  const cycles = elapsed / duration;
  const phase = cycles - Math.floor(cycles);
  if (mode === 'forward') return phase;
  return Math.floor(cycles) % 2 === 0 ? phase : 1 - phase;
}

export class AnimationController {
  private frame: number | null = null;
  /** Where the value stands, in ms of the cycle; kept when stopped so a restart goes on from there. */
  private elapsed = 0;
  private lastTime: number | null = null;

  constructor(
    private readonly duration: number,
    private readonly mode: RepeatMode,
    private readonly onValue: (value: number) => void,
  ) {}

  get value(): number {
    return animationValue(this.elapsed, this.duration, this.mode);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  start(): void {
    if (this.frame !== null) return;
    this.lastTime = null;
    const step = (time: number) => {
      if (this.lastTime !== null) this.elapsed += time - this.lastTime;
      this.lastTime = time;
      this.onValue(this.value);
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
  }
}
