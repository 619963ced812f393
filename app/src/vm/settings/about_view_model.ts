// The about page: the installed version, the title that appears once the
// header has scrolled away, and the hidden entry to the log settings, revealed
// by five quick taps on the logo and kept across starts in the settings box
// until the log page hides it again.
import type { DeviceInfoFacility } from '@orlune/platform_channels';
import type { Box } from '../../core/storage/box.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

export const ABOUT_LOG_SETTING_VISIBLE_KEY = 'aboutLogSettingVisible';
/** The longest gap between two logo taps of one run; a gap of exactly this continues the run. */
export const LOGO_TAP_GAP_MS = 1200;
export const LOGO_TAPS_TO_REVEAL = 5;
/** Past this scroll offset the collapsed header shows the title. */
export const TITLE_SCROLL_OFFSET = 180;

export interface AboutState {
  readonly titleShown: boolean;
  readonly entryVisible: boolean;
  /** The installed version name; empty until the platform answered. */
  readonly version: string;
}

export interface AboutDeps {
  readonly settings: Box<unknown>;
  readonly deviceInfo: () => Pick<DeviceInfoFacility, 'packageInfo'>;
  /** Opens the log settings and settles when they close. */
  readonly openLogSetting: () => Promise<unknown>;
}

export class AboutViewModel extends ViewModel<AboutState> {
  private tapCount = 0;
  private lastTapMs: number | null = null;

  constructor(private readonly deps: AboutDeps) {
    super({ titleShown: false, entryVisible: false, version: '' });
  }

  override init(): void {
    this.patchState({ entryVisible: this.storedVisible() });
    this.deps
      .deviceInfo()
      .packageInfo()
      .then((info) => this.patchState({ version: info.versionName }))
      .catch((e: unknown) => Logger.instance.w('the installed version is not known; the about page shows "v" alone', e));
  }

  get tapsInRun(): number {
    return this.tapCount;
  }

  onLogoTap(nowMs: number): void {
    if (this.state.entryVisible) {
      this.tapCount = 0;
      this.lastTapMs = nowMs;
      return;
    }
    if (this.lastTapMs === null || nowMs - this.lastTapMs > LOGO_TAP_GAP_MS) this.tapCount = 0;
    this.lastTapMs = nowMs;
    this.tapCount += 1;
    if (this.tapCount >= LOGO_TAPS_TO_REVEAL) {
      this.patchState({ entryVisible: true });
      this.deps.settings.put(ABOUT_LOG_SETTING_VISIBLE_KEY, true).catch((e: unknown) => Logger.instance.e('storing the log entry failed', e));
      this.tapCount = 0;
    }
  }

  onScroll(offset: number): void {
    const shown = offset > TITLE_SCROLL_OFFSET;
    if (shown !== this.state.titleShown) this.patchState({ titleShown: shown });
  }

  /** Opens the log settings; when they close, the entry follows the stored setting and a new run of taps starts. */
  async openLogSetting(): Promise<void> {
    try {
      await this.deps.openLogSetting();
    } finally {
      this.tapCount = 0;
      this.lastTapMs = null;
      this.patchState({ entryVisible: this.storedVisible() });
    }
  }

  private storedVisible(): boolean {
    return this.deps.settings.getBool(ABOUT_LOG_SETTING_VISIBLE_KEY, false);
  }
}
