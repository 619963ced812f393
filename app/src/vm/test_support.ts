// The frame's view models on in-memory services: a lifecycle the test moves,
// the system bars recorded, the UI language "iw" (stored as "he"), and fake
// timers once the stores are open (the in-memory IndexedDB runs on timers too).
import { afterEach, beforeEach, vi } from 'vitest';
import { LifecycleDispatcher, MemoryPreferences, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import type { Notices, SnackBarNotice } from '../common/notices.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';

export interface FrameServices {
  readonly lifecycle: LifecycleDispatcher;
  readonly bars: SystemUiOverlayStyle[];
}

/** Installs the services around each test of the file; read the returned object inside the tests. */
export function useFrameServices(): FrameServices {
  const current = { lifecycle: new LifecycleDispatcher('resumed'), bars: [] as SystemUiOverlayStyle[] };
  let test: TestServices;
  beforeEach(async () => {
    current.lifecycle = new LifecycleDispatcher('resumed');
    current.bars = [];
    const preferences = new MemoryPreferences({ locale: 'iw' });
    await preferences.open();
    test = await openTestServices({
      facilities: {
        lifecycle: current.lifecycle,
        preferences,
        systemChrome: { setSystemUIOverlayStyle: (s) => current.bars.push(s) },
        haptics: { mediumImpact: () => Promise.resolve() },
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await test.close();
  });
  return {
    get lifecycle() {
      return current.lifecycle;
    },
    get bars() {
      return current.bars;
    },
  };
}

/** Notices that record what the view model showed. */
export class RecordedNotices implements Notices {
  readonly snackBars: SnackBarNotice[] = [];
  readonly errors: string[] = [];
  readonly successes: string[] = [];
  /** Whether the loading overlay is up. */
  loading = false;
  /** Each notice in order: "error: …", "success: …", "loading", "closeAll". */
  readonly shown: string[] = [];
  hidden = 0;
  showSnackBar(notice: SnackBarNotice): void {
    this.snackBars.push(notice);
  }
  hideSnackBar(): void {
    this.hidden++;
  }
  showError(text: string): void {
    this.errors.push(text);
    this.shown.push(`error: ${text}`);
  }
  showSuccess(text: string): void {
    this.successes.push(text);
    this.shown.push(`success: ${text}`);
  }
  showLoading(): void {
    this.loading = true;
    this.shown.push('loading');
  }
  closeAll(): void {
    this.loading = false;
    this.shown.push('closeAll');
  }
}
