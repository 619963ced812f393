// The host's side of the theme bridge: keeps the stored mode, answers the
// app's two requests, and reports the system appearance after the app's first
// request (its report handler is registered by then) and on every change.
import type { BinaryMessenger } from '@orlune/platform_channels';
import { registerGetThemeMode } from './theme_get_theme_mode.ts';
import { ThemeModeReporter, type AppearanceSource, type ReportOutcome } from './theme_on_theme_mode_changed.ts';
import { registerSetThemeMode } from './theme_set_theme_mode.ts';
import type { ThemeModeStore } from './theme_mode_store.ts';

export interface ThemeHelperHost {
  readonly reporter: ThemeModeReporter;
  /** Stops watching the appearance. */
  close(): void;
}

export function installThemeHelperHost(
  platform: BinaryMessenger,
  store: ThemeModeStore,
  appearance: AppearanceSource,
  onFailure: (what: string, error: unknown) => void,
): ThemeHelperHost {
  const reporter = new ThemeModeReporter(platform, appearance);
  const checked = (outcome: ReportOutcome) => {
    if (typeof outcome === 'object') onFailure('the app refused the theme report', outcome.error);
  };
  let reportedOnce = false;
  registerGetThemeMode(platform, store, () => {
    if (reportedOnce) return;
    reportedOnce = true;
    reporter.report().then(checked, (e: unknown) => onFailure('theme report failed', e));
  });
  registerSetThemeMode(platform, store);
  const stop = reporter.watch(checked, (e) => onFailure('theme report failed', e));
  return { reporter, close: stop };
}
