// The screen wake lock in memory: whether it is held, and every change asked.
import type { ScreenWakeFacility } from '../facilities/screen_wake.ts';

export class MemoryScreenWake implements ScreenWakeFacility {
  held = false;
  /** "enable" and "disable", in the order asked. */
  readonly calls: string[] = [];

  enable(): Promise<void> {
    this.calls.push('enable');
    this.held = true;
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.calls.push('disable');
    this.held = false;
    return Promise.resolve();
  }
}
