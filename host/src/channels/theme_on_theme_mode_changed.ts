// The theme bridge's "onThemeModeChanged" report, host to app: the appearance
// in effect, 1 light or 2 dark.
import {
  PlatformException,
  int64StandardMessageCodec,
  isChannelConnectionError,
  sendTypedRequest,
  typedErrorReply,
  type BinaryMessenger,
} from '@orlune/platform_channels';
import { themeHelperChannelNames } from '@orlune/theme_helper';

/** The system's appearance as the host sees it. */
export interface AppearanceSource {
  isDark(): boolean;
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** The page's `prefers-color-scheme`. */
export function mediaAppearance(match: (query: string) => MediaQueryList): AppearanceSource {
  const query = match('(prefers-color-scheme: dark)');
  return {
    isDark: () => query.matches,
    onChange(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

export type ReportOutcome = 'delivered' | 'no-handler' | { error: readonly unknown[] };

export class ThemeModeReporter {
  constructor(
    private readonly platform: BinaryMessenger,
    private readonly appearance: AppearanceSource,
  ) {}

  /** Reports the appearance in effect now; a reply the bridge cannot read fails the report. */
  async report(): Promise<ReportOutcome> {
    try {
      await sendTypedRequest(themeHelperChannelNames().onThemeModeChanged, int64StandardMessageCodec, [this.appearance.isDark() ? 2 : 1], this.platform);
      return 'delivered';
    } catch (error) {
      if (isChannelConnectionError(error)) return 'no-handler';
      if (error instanceof PlatformException) return { error: typedErrorReply(error) };
      throw error;
    }
  }

  /** Reports on every change of the appearance; returns the function that stops it. */
  watch(onOutcome: (outcome: ReportOutcome) => void, onFailure: (error: unknown) => void): () => void {
    return this.appearance.onChange(() => {
      this.report().then(onOutcome, onFailure);
    });
  }
}
