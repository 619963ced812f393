// The holder of the platform preferences: opened before the root's first
// build, because the root reads the UI language from them synchronously. The
// root watches it (`counterProvider`): every `initPrefs` and every new UI
// language the locale store writes rebuilds the root.
import { useSyncExternalStore } from 'react';
import { DateTimeMicros } from '@orlune/common_utils';
import { facilities } from '@orlune/platform_channels';
import { onLocaleChanged } from '../l10n/page.ts';
import { Logger } from '../utils/logger.ts';
import { Notifier } from '../utils/notifier.ts';

export const beginDateKey = 'beginDate';

export class Prefs {
  private static shared: Prefs | null = null;
  private readonly changes = new Notifier();
  private version = 0;
  /** Runs of `initPrefs` one after another: two overlapping loads could each miss the other's "beginDate". */
  private runs: Promise<void> = Promise.resolve();

  private constructor() {
    onLocaleChanged(() => this.notify());
  }

  /** The one holder; creating it starts one `initPrefs` without waiting. */
  static get instance(): Prefs {
    if (Prefs.shared === null) {
      const prefs = new Prefs();
      Prefs.shared = prefs;
      prefs.initPrefs().catch((e: unknown) => Logger.instance.e('initPrefs failed', e));
    }
    return Prefs.shared;
  }

  /** Forgets the holder, as a new process would start without one. */
  static reset(): void {
    Prefs.shared = null;
  }

  get prefs() {
    return facilities.preferences;
  }

  /** Opens the store (again), writes "beginDate" on the very first start, then tells the listeners. */
  initPrefs(): Promise<void> {
    const run = this.runs.then(async () => {
      await facilities.preferences.open();
      await this.saveBeginDate();
      this.notify();
    });
    this.runs = run.catch(() => undefined);
    return run;
  }

  /** The local date and time of the very first start; never changed afterwards. */
  async saveBeginDate(): Promise<void> {
    if (this.prefs.containsKey(beginDateKey)) return;
    await this.prefs.setString(beginDateKey, DateTimeMicros.now().toIso8601String());
  }

  get changeCount(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private notify(): void {
    this.version++;
    this.changes.notify();
  }
}

/** `counterProvider`: the root watches the holder and rebuilds on each of its notifications. */
export function useCounterProvider(): Prefs {
  const prefs = Prefs.instance;
  useSyncExternalStore(
    (onChange) => prefs.subscribe(onChange),
    () => prefs.changeCount,
  );
  return prefs;
}
