// The screen's wake lock through the Screen Wake Lock API. The browser
// releases a lock when the page is hidden; while a hold is kept, the lock is
// taken again when the page is shown. A browser without the API, or one that
// refuses (no user activation, battery saver), keeps nothing and says so once.
import type { WakeLockFacility, WakeLockHold } from '@orlune/platform_channels';
import { Logger } from '@orlune/log_collector';

interface ScreenWakeLock {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<ScreenWakeLock>;
}

export function createWebWakeLock(nav: Navigator, doc: Document): WakeLockFacility {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  let holds = 0;
  let lock: ScreenWakeLock | null = null;
  let pending: Promise<void> | null = null;
  const acquire = (): Promise<void> => {
    if (api === undefined || lock !== null || pending !== null || doc.visibilityState !== 'visible') return pending ?? Promise.resolve();
    pending = api
      .request('screen')
      .then((l) => {
        lock = l;
        if (holds === 0) return drop();
      })
      .catch((e: unknown) => Logger.ofContext().w(`the screen wake lock was refused: ${String(e)}`))
      .finally(() => {
        pending = null;
      });
    return pending;
  };
  const drop = async (): Promise<void> => {
    const l = lock;
    lock = null;
    await l?.release().catch((e: unknown) => Logger.ofContext().w(`releasing the screen wake lock failed: ${String(e)}`));
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && holds > 0) lock = null;
    if (holds > 0) acquire().catch((e: unknown) => Logger.ofContext().w(`taking the screen wake lock again failed: ${String(e)}`));
  });
  return {
    async keepScreenOn(): Promise<WakeLockHold> {
      holds++;
      await acquire();
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          holds--;
          if (holds === 0) await drop();
        },
      };
    },
  };
}
