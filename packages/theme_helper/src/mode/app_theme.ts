// Which theme shows, and when it changes: the stored mode read at start, the
// first frame, the host's appearance reports and the user's choice. The host
// keeps the stored mode; this app holds no copy of it in its own storage.
//
// The three reads of the stored mode (start, first frame, report) race; the
// fields below decide the outcome: a report that arrives first fixes
// `useTheme`, and the start's answer then leaves `selectMode` unset.
import type { Brightness } from '@orlune/platform_channels';
import type { AppCustomTheme } from '../model/app_custom_theme.ts';
import { AppThemeMode } from './app_theme_mode.ts';
import type { ThemeLogger } from './theme_log.ts';
import { ThemeManagerController } from './theme_manager_controller.ts';

/** A place in the interface: reaches the theme controller and sees the platform's brightness. */
export interface ThemeRef {
  readThemeManager(): ThemeManagerController;
  platformBrightness(): Brightness;
}

/** The two requests this needs of the bridge. */
export interface ThemeModeBridge {
  getThemeMode(): Promise<number>;
  /** Sends without waiting. */
  setThemeMode(mode: number): void;
}

/** The one holder of the `ThemeManagerController`, made the first time anything reads it. */
export class ThemeManagerProvider {
  private controller: ThemeManagerController | null = null;
  constructor(private readonly make: () => ThemeManagerController) {}
  read(): ThemeManagerController {
    this.controller ??= this.make();
    return this.controller;
  }
}

export class AppTheme {
  /** Set on the first frame; lets a report reach the controller. */
  private mianRef: ThemeRef | null = null;
  /** The stored mode as the start read it. */
  private selectMode: AppThemeMode | null = null;
  /** The mode to display, from the first frame or from a report. */
  private useTheme: AppThemeMode | null = null;
  /** The theme of `selectMode`, made before the interface exists. */
  private preloadedTheme: AppCustomTheme | null = null;

  readonly themeManagerProvider: ThemeManagerProvider;

  constructor(
    private readonly bridge: () => ThemeModeBridge,
    private readonly log: ThemeLogger,
  ) {
    this.themeManagerProvider = new ThemeManagerProvider(() => new ThemeManagerController(this.preloadedTheme, log));
  }

  /** The current theme object of the controller that `ref` reaches. */
  of(ref: ThemeRef): AppCustomTheme {
    return ref.readThemeManager().state;
  }

  /** Reads the stored mode at start and preloads its theme, unless a report came first. */
  async launch(): Promise<void> {
    const tm = await this.bridge().getThemeMode();
    if (this.useTheme !== null) {
      this.log.d(`AppTheme launch，主题变动已经触发确定好主题模式：${this.useTheme.name}，忽略此时初始化设置`);
      return;
    }
    this.selectMode = AppThemeMode.fromInt(tm);
    await this.preLoadThemeMode(this.selectMode);
  }

  async preLoadThemeMode(mode: AppThemeMode): Promise<void> {
    this.preloadedTheme = mode.theme;
  }

  /** Settles the displayed theme on the first frame. */
  async initThemeMode(ref: ThemeRef): Promise<void> {
    this.mianRef = ref;
    const selected = this.selectMode;
    if (selected === null) {
      const tm = await this.bridge().getThemeMode();
      if (tm !== 0) {
        this.useTheme = AppThemeMode.fromInt(tm) === AppThemeMode.dark ? AppThemeMode.dark : AppThemeMode.light;
      } else {
        this.log.d(`AppTheme initThemeMode，_selectModel为空，新获取到的tm=${tm}, 为跟随系统模式`);
        if (this.useTheme === null) {
          this.log.d('AppTheme initThemeMode，暂不设置，等onThemeChange 再进行设置');
          return;
        }
        this.log.d(`AppTheme initThemeMode，onThemeChange已触发过，_useTheme不为空，已指定为_useTheme：${this.useTheme.name} 模式`);
      }
      this.log.d(`AppTheme initThemeMode，_model为空，新获取到的是：${this.useTheme.name}, 设置themeManagerProvider.setThemeMode`);
    } else if (selected === AppThemeMode.system) {
      if (this.useTheme === null) {
        this.log.d('AppTheme initThemeMode，_selectMode不为空，system为跟随系统模式，暂不设置，等onThemeChange 再进行设置');
        return;
      }
      this.log.d(`AppTheme initThemeMode，onThemeChange已触发过，_useTheme 不为空，指定为_useTheme：${this.useTheme.name} 模式`);
    } else {
      this.useTheme = selected;
      this.log.d(`AppTheme initThemeMode，_selectMode不为空：${selected.name}, 设置themeManagerProvider.setThemeMode`);
    }
    await ref.readThemeManager().setThemeMode(this.useTheme);
  }

  /** The host reports the appearance in effect; it counts only while the stored mode follows the system. */
  async onThemeChange(useModel: number): Promise<void> {
    this.log.d(`AppTheme onThemeChange，监听到原生主题变动触发，原生主题模式useModel：${useModel}`);
    const stored = AppThemeMode.fromInt(await this.bridge().getThemeMode());
    const follows = stored === AppThemeMode.system;
    this.log.d(`AppTheme onThemeChange，当前设置的主题模式为：${stored.name}，是否需要变更APP显示主题：${String(follows)}`);
    if (!follows) return;
    const mode = AppThemeMode.fromInt(useModel);
    this.useTheme = mode;
    const ref = this.mianRef;
    if (ref === null) {
      this.log.d(`AppTheme onThemeChange，_mianRef 为空，暂存_useTheme，待设置为${mode.name}`);
      return;
    }
    this.log.d(`AppTheme onThemeChange，_mianRef 不为空，设置为${mode.name}`);
    await ref.readThemeManager().setThemeMode(mode);
  }

  /**
   * The user's choice from the theme settings page: stored by the host (not
   * waited for) and shown at once; following the system shows the platform's
   * current brightness as `ref` sees it.
   */
  async setThemeMode(ref: ThemeRef, mode: AppThemeMode): Promise<void> {
    this.bridge().setThemeMode(mode.index);
    let shown = mode;
    if (mode === AppThemeMode.system) {
      shown = ref.platformBrightness() === 'dark' ? AppThemeMode.dark : AppThemeMode.light;
    }
    await ref.readThemeManager().setThemeMode(shown);
  }
}
