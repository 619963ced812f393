// The verification-code throttle of the login and change-password screens:
// one request per 60 seconds, over the time of the last request kept in the
// setting "lastCodeTime" (so it holds across both screens and restarts), and
// the countdown the code action shows, from 60 down by one a second.
import type { Box } from '../../core/storage/box.ts';

export const LAST_CODE_TIME_KEY = 'lastCodeTime';
export const CODE_THROTTLE_SECONDS = 60;

/** Whether a code may be asked for now: none asked yet, or whole seconds since the last one at least 60. */
export function mayRequestCode(settings: Box<unknown>, nowMs: number): boolean {
  const last = settings.getInt(LAST_CODE_TIME_KEY, 0);
  if (last === 0) return true;
  return Math.floor((nowMs - last) / 1000) >= CODE_THROTTLE_SECONDS;
}

/** Keeps `nowMs` as the time of the last code request. */
export function markCodeRequested(settings: Box<unknown>, nowMs: number): Promise<void> {
  return settings.put(LAST_CODE_TIME_KEY, nowMs);
}

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The code action's countdown: `start` shows 60, each second one less, and
 * the tick after 0 stops the timer. `onChange` hears every value shown.
 */
export class CodeCountdown {
  seconds = 0;
  private timer: unknown = null;

  constructor(private readonly onChange: (seconds: number) => void, private readonly timers: IntervalTimers = globalTimers) {}

  start(): void {
    this.seconds = CODE_THROTTLE_SECONDS;
    this.onChange(this.seconds);
    this.cancel();
    this.timer = this.timers.setInterval(() => {
      if (this.seconds < 1) {
        this.cancel();
      } else {
        this.seconds--;
      }
      this.onChange(this.seconds);
    }, 1000);
  }

  cancel(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
