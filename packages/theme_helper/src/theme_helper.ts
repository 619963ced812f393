// The theme mode of one execution context, wired together: the bridge helper
// (made on first use, on the default messenger unless told otherwise), the
// mode logic, and the three moments at which the application root calls in.
import type { BinaryMessenger } from '@orlune/platform_channels';
import { ThemeBridgeHelper } from './bridge/theme_bridge_helper.ts';
import { setUpThemeHelperBridgeCallbackApi } from './bridge/theme_bridge_api.ts';
import { AppTheme, type ThemeRef } from './mode/app_theme.ts';
import { AppThemeMode } from './mode/app_theme_mode.ts';
import type { ThemeOutput } from './mode/theme_log.ts';

export interface ThemeHelperOptions extends ThemeOutput {
  /** The messenger of the bridge; the platform's default one when absent. */
  messenger?: BinaryMessenger | null;
}

export class ThemeHelper {
  readonly appTheme: AppTheme;
  private instance: ThemeBridgeHelper | null = null;
  private readonly messenger: BinaryMessenger | null;

  constructor(private readonly options: ThemeHelperOptions) {
    this.messenger = options.messenger ?? null;
    this.appTheme = new AppTheme(() => this.bridgeHelper, options.log);
  }

  /** The bridge helper, made (and registered as the report handler) on first use. */
  get bridgeHelper(): ThemeBridgeHelper {
    this.instance ??= ThemeBridgeHelper.withMethodChannel(this.messenger, this.options.log, (mode) =>
      this.appTheme.onThemeChange(mode),
    );
    return this.instance;
  }

  /**
   * Registers the bridge helper as the handler of the host's report, replacing
   * an earlier registration; throws at once when the platform binding is not
   * set up.
   */
  initThemeBridgeChannel(): void {
    setUpThemeHelperBridgeCallbackApi(this.bridgeHelper, this.messenger, '');
  }

  /**
   * Before the interface runs: register the report handler and start reading
   * the stored mode without waiting. When registering fails the light theme is
   * preloaded instead and the failure printed; a later failure of the read is
   * logged and leaves the light theme.
   */
  start(): void {
    try {
      this.initThemeBridgeChannel();
    } catch (e) {
      this.appTheme.preLoadThemeMode(AppThemeMode.light).catch(() => undefined);
      this.options.print(String(e));
      return;
    }
    this.appTheme.launch().catch((e: unknown) => this.options.log.e('AppTheme launch failed', e));
  }

  /** On the first frame: register the report handler again and settle the theme, without waiting. */
  onFirstFrame(ref: ThemeRef): void {
    try {
      this.initThemeBridgeChannel();
    } catch (e) {
      this.options.log.e('initThemeBridgeChannel failed', e);
    }
    this.appTheme.initThemeMode(ref).catch((e: unknown) => this.options.log.e('AppTheme initThemeMode failed', e));
  }

  /** Back in the foreground: keep the report handler registered. */
  onResume(): void {
    try {
      this.initThemeBridgeChannel();
    } catch (e) {
      this.options.log.e('initThemeBridgeChannel failed', e);
    }
  }
}
