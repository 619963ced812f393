// The theme mode of the page: one ThemeHelper for the main context, made on
// first use, logging through the app logger, and the root's reference that
// reaches its theme controller and the platform's brightness.
import type { Brightness } from '@orlune/platform_channels';
import { ThemeHelper, type ThemeRef } from '@orlune/theme_helper';
import { Logger, printLine } from '../../utils/logger.ts';

let helper: ThemeHelper | null = null;

export function appThemeHelper(): ThemeHelper {
  helper ??= new ThemeHelper({
    log: {
      d: (message) => Logger.instance.d(message),
      e: (message, error) => Logger.instance.e(message, error),
    },
    print: printLine,
  });
  return helper;
}

/** The platform's light or dark appearance as the page sees it. */
export function pagePlatformBrightness(): Brightness {
  const match = globalThis.matchMedia as ((query: string) => MediaQueryList) | undefined;
  return match?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** A reference into the page's theme: the one controller of `helper`, and the page's brightness. */
export function themeRefOf(of: ThemeHelper = appThemeHelper()): ThemeRef {
  return {
    readThemeManager: () => of.appTheme.themeManagerProvider.read(),
    platformBrightness: pagePlatformBrightness,
  };
}
