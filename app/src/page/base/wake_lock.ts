// A session screen keeps the screen on from its opening to its closing. A
// context without the wake lock (a test without it) keeps nothing.
import { useEffect } from 'react';
import { facilities, hasFacility, type WakeLockHold } from '@orlune/platform_channels';
import { Logger } from '../../utils/logger.ts';

export function useKeepScreenOn(): void {
  useEffect(() => {
    if (!hasFacility('wakeLock')) return;
    let hold: WakeLockHold | null = null;
    let left = false;
    const release = (h: WakeLockHold): void => {
      h.release().catch((e: unknown) => Logger.instance.w(`letting the screen sleep failed: ${String(e)}`));
    };
    facilities.wakeLock
      .keepScreenOn()
      .then((h) => {
        if (left) release(h);
        else hold = h;
      })
      .catch((e: unknown) => Logger.instance.w(`keeping the screen on failed: ${String(e)}`));
    return () => {
      left = true;
      if (hold !== null) release(hold);
    };
  }, []);
}
