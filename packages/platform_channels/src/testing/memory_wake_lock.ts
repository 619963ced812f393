// The wake lock in memory: it counts the holds still kept.
import type { WakeLockFacility, WakeLockHold } from '../facilities/wake_lock.ts';

export class MemoryWakeLock implements WakeLockFacility {
  held = 0;

  keepScreenOn(): Promise<WakeLockHold> {
    this.held++;
    let released = false;
    return Promise.resolve({
      release: () => {
        if (!released) {
          released = true;
          this.held--;
        }
        return Promise.resolve();
      },
    });
  }
}
