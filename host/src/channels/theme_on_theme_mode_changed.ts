// The theme bridge's "onThemeModeChanged" report, host to app: the appearance
// in effect, 1 light or 2 dark.
import { BasicMessageChannel, int64StandardMessageCodec, type BinaryMessenger } from '@orlune/platform_channels';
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
  private readonly channel: BasicMessageChannel<unknown>;

  constructor(
    platform: BinaryMessenger,
    private readonly appearance: AppearanceSource,
  ) {
    this.channel = new BasicMessageChannel<unknown>(themeHelperChannelNames().onThemeModeChanged, int64StandardMessageCodec, platform);
  }

  /** Reports the appearance in effect now. */
  async report(): Promise<ReportOutcome> {
    const reply = await this.channel.send([this.appearance.isDark() ? 2 : 1]);
    if (reply === null || reply === undefined) return 'no-handler';
    if (Array.isArray(reply) && reply.length === 0) return 'delivered';
    return { error: Array.isArray(reply) ? (reply as unknown[]) : [reply] };
  }

  /** Reports on every change of the appearance; returns the function that stops it. */
  watch(onOutcome: (outcome: ReportOutcome) => void, onFailure: (error: unknown) => void): () => void {
    return this.appearance.onChange(() => {
      this.report().then(onOutcome, onFailure);
    });
  }
}
