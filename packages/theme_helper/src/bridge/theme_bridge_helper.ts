// The app's end of the theme bridge: asks the host for the stored mode, stores
// a new one, and is itself the handler of the host's appearance report.
import type { BinaryMessenger } from '@orlune/platform_channels';
import type { ThemeLogger } from '../mode/theme_log.ts';
import {
  ThemeHelperBridgeHostApi,
  setUpThemeHelperBridgeCallbackApi,
  type ThemeHelperBridgeCallbackApi,
} from './theme_bridge_api.ts';

export class ThemeBridgeHelper implements ThemeHelperBridgeCallbackApi {
  private readonly hostApi: ThemeHelperBridgeHostApi;

  private constructor(
    private readonly messenger: BinaryMessenger | null,
    private readonly log: ThemeLogger,
    private readonly onReport: (mode: number) => Promise<void>,
  ) {
    this.hostApi = new ThemeHelperBridgeHostApi(messenger, '');
  }

  /**
   * Makes the helper on `messenger` (null: the default one) and registers it
   * as the report handler there; throws at once when the platform binding is
   * not set up. `onReport` is what a report starts (the theme's reaction).
   */
  static withMethodChannel(
    messenger: BinaryMessenger | null,
    log: ThemeLogger,
    onReport: (mode: number) => Promise<void>,
  ): ThemeBridgeHelper {
    const helper = new ThemeBridgeHelper(messenger, log, onReport);
    log.d('>>>>>>>>>>>ThemeBridgeHelper setUp called');
    helper.register();
    return helper;
  }

  /** (Re-)registers this helper as the handler of the host's report, replacing any earlier one. */
  register(): void {
    setUpThemeHelperBridgeCallbackApi(this, this.messenger, '');
  }

  getThemeMode(): Promise<number> {
    this.log.d('>>>>>>>>>>>ThemeBridgeHelper getThemeMode');
    return this.hostApi.getThemeMode();
  }

  /** Sends the mode to the host without waiting; a failure to store it is logged. */
  setThemeMode(mode: number): void {
    this.log.d(`>>>>>>>>>>>ThemeBridgeHelper setThemeMode: ${mode}`);
    this.hostApi.setThemeMode(mode).catch((e: unknown) => this.log.e('ThemeBridgeHelper setThemeMode failed', e));
  }

  /** Answers the host at once; the theme change it causes runs on without being waited for. */
  onThemeModeChanged(mode: number): Promise<void> {
    this.log.d(`>>>>>>>>>>>ThemeBridgeHelper onThemeModeChanged: ${mode}`);
    this.onReport(mode).catch((e: unknown) => this.log.e('AppTheme onThemeChange failed', e));
    this.log.d('>>>>>>>>>>>callback is null, returning empty future');
    return Promise.resolve();
  }
}
