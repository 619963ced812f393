// The screen wake lock: on the phone the keep-awake plugin, in a browser the
// Screen Wake Lock API. A browser drops its lock whenever the page is hidden,
// so a hold still wanted is asked for again when the page shows again. A
// browser without the API, or one that refuses (a page not visible, a battery
// saver), keeps the display as it is: logged, not thrown.
import { capacitorPlugins, inNativeShell } from './capacitor_shell.ts';
import type { ScreenWakeFacility } from '@orlune/platform_channels';
import { Logger } from '@orlune/log_collector';
import { reportHostFailure } from '../host_log.ts';

/** A taken lock; `released` turns true when the browser lets go of it by itself. */
export interface WakeLockHold {
  readonly released: boolean;
  release(): Promise<void>;
}

/** What the facility needs of the browser's wake lock and page visibility. */
export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockHold> };
  readonly visible: () => boolean;
  onVisible(listener: () => void): void;
}

export class BrowserScreenWake implements ScreenWakeFacility {
  #wanted = false;
  #lock: WakeLockHold | null = null;
  #asking: Promise<void> | null = null;

  constructor(private readonly host: WakeLockHost) {
    host.onVisible(() => {
      if (this.#wanted && !this.held) this.#ask().catch((e: unknown) => reportHostFailure('the screen wake lock could not be taken again', e));
    });
  }

  get held(): boolean {
    return this.#lock !== null && !this.#lock.released;
  }

  async enable(): Promise<void> {
    this.#wanted = true;
    if (!this.held && this.host.visible()) await this.#ask();
  }

  async disable(): Promise<void> {
    this.#wanted = false;
    await this.#asking;
    const lock = this.#lock;
    this.#lock = null;
    if (lock !== null && !lock.released) await lock.release();
  }

  #ask(): Promise<void> {
    this.#asking ??= this.#request().finally(() => {
      this.#asking = null;
    });
    return this.#asking;
  }

  async #request(): Promise<void> {
    const api = this.host.wakeLock;
    if (api === undefined) return;
    try {
      const lock = await api.request('screen');
      // Let go at once when the hold was given up while the browser answered.
      if (!this.#wanted) await lock.release();
      else this.#lock = lock;
    } catch (e) {
      // Refused (a battery saver, a browser policy): the display behaves as it would anyway.
      Logger.ofContext().w(`the screen wake lock was refused: ${String(e)}`);
    }
  }
}

export function createWebScreenWake(doc: Document, nav: Navigator): ScreenWakeFacility {
  if (inNativeShell()) {
    return {
      enable: () => capacitorPlugins().then((p) => p.KeepAwake.keepAwake()),
      disable: () => capacitorPlugins().then((p) => p.KeepAwake.allowSleep()),
    };
  }
  const browser = new BrowserScreenWake({
    ...('wakeLock' in nav ? { wakeLock: nav.wakeLock as WakeLockHost['wakeLock'] } : {}),
    visible: () => doc.visibilityState === 'visible',
    onVisible: (listener) => doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') listener();
    }),
  });
  return browser;
}
