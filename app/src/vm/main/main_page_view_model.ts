// The main page's state and steps: the tab shown, the once-per-start work
// (recovery replay, update check, "sysLanguage", the language lists), the
// three events of the bus, the lifecycle's foreground flag and the back
// action's exit snack bar.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { facilities, type AppLifecycleState, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import type { TextStyle } from '@orlune/theme_helper';
import { createStore } from 'zustand/vanilla';
import { globalMessengerKey } from '../../common/dialog/snack_bar.tsx';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { locale, localizations, type LocalizationExtension } from '../../l10n/page.ts';
import type { AppNavigator } from '../../router/app_navigator.ts';
import { Logger } from '../../utils/logger.ts';
import { serviceBusiness, type ServiceBusiness } from './service_business.ts';
import { systemBarStyle, sysLanguageKey } from '../splash/splash_view_model.ts';

export interface MainPageState {
  readonly currentIndex: number;
}

/** Whether the UI language is English, watched by the home tab (its logo shows exactly then); kept for the life of the app. */
export const isHomeLogoProvider = createStore<boolean>()(() => false);

/** The steps of later features the main page runs; each logs its skip until its feature fills it. */
export interface MainPageHooks {
  /** `VersionUpdate.autoUpdate`. */
  autoUpdate(): Promise<void>;
  /** `LocaleHelper.changeAsrTranslateList` for the UI language. */
  changeAsrTranslateList(code: string): void;
  /** `LocalFileViewModelV2.initFileList`. */
  initFileList(): void;
}

const skippedHook = (name: string) => Logger.instance.d(`${name} skipped: not in this build`);

export const mainPageHooks: MainPageHooks = {
  autoUpdate: () => Promise.resolve(skippedHook('VersionUpdate.autoUpdate')),
  changeAsrTranslateList: () => skippedHook('LocaleHelper.changeAsrTranslateList'),
  initFileList: () => skippedHook('LocalFileViewModelV2.initFileList'),
};

export interface MainPageDeps {
  readonly navigator: AppNavigator;
  readonly service?: ServiceBusiness;
  readonly hooks?: MainPageHooks;
  readonly setSystemBars?: (style: SystemUiOverlayStyle) => void;
  /** The texts of the current UI language. */
  readonly texts?: () => LocalizationExtension;
  /** Runs after the current frame. */
  readonly afterFrame?: (run: () => void) => void;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export class MainPageViewModel {
  private current: MainPageState = { currentIndex: 0 };
  private readonly listeners = new Set<() => void>();
  private unsubscribers: (() => void)[] = [];
  private mounted = false;
  isForeground = true;
  private readonly service: ServiceBusiness;
  private readonly hooks: MainPageHooks;
  private readonly afterFrame: (run: () => void) => void;

  constructor(private readonly deps: MainPageDeps) {
    this.service = deps.service ?? serviceBusiness;
    this.hooks = deps.hooks ?? mainPageHooks;
    this.afterFrame = deps.afterFrame ?? nextFrame;
  }

  get state(): MainPageState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Page creation: the recovery replay, the "selected" tab, the three subscriptions. */
  init(selected: number): void {
    this.mounted = true;
    DbHelper.instance.checkLastSaveData().catch((e: unknown) => Logger.instance.e('checkLastSaveData failed', e));
    if (selected !== -1) {
      Logger.instance.d(`main_page selected: ${selected}`);
      this.onBottomTap(selected);
    }
    const bus = GlobalEvent.instance;
    this.unsubscribers = [
      bus.on(GlobalEventName.selectChangeMainTab, (arg) => this.onSelectChangeMainTab(arg)),
      bus.on(GlobalEventName.openSimultaneousPage, () => this.onOpenSimultaneousPage()),
      bus.on(GlobalEventName.openAiPhonePage, () => this.onOpenAiPhonePage()),
    ];
  }

  /** The first frame's steps, in order. */
  onFirstFrame(isDark: boolean): void {
    const style = systemBarStyle(isDark);
    const setBars = this.deps.setSystemBars ?? ((s: SystemUiOverlayStyle) => facilities.systemChrome.setSystemUIOverlayStyle(s));
    setTimeout(() => setBars(style), 100);
    this.hooks.autoUpdate().catch((e: unknown) => Logger.instance.w(`main_page Auto update error:${String(e)}`));
    const code = localizations(locale());
    Logger.instance.d(`=========>localCode:${code}`);
    isHomeLogoProvider.setState(code === 'en', true);
    GStorage.setting.put(sysLanguageKey, code).catch((e: unknown) => Logger.instance.e('writing sysLanguage failed', e));
    this.hooks.changeAsrTranslateList(code);
  }

  onBottomTap(index: number): void {
    this.current = { ...this.current, currentIndex: index };
    for (const l of [...this.listeners]) l();
    if (index === 1) this.hooks.initFileList();
  }

  /** The back action: the exit snack bar, shown anew each time. */
  onBack(l10n: LocalizationExtension, textStyle: TextStyle): void {
    const messenger = globalMessengerKey.currentState;
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      text: l10n.confirmLogoutTips,
      textStyle,
      verticalPadding: 13,
      durationMs: 3000,
      action: { label: l10n.confirm, onPressed: () => facilities.lifecycle.exitApp(0) },
    });
  }

  onSelectChangeMainTab(argument: unknown): void {
    if (!this.mounted) return;
    const index = typeof argument === 'number' && Number.isInteger(argument) ? argument : -1;
    Logger.instance.d(`selectChangeMainTab: ${index}`);
    if (index !== -1) this.onBottomTap(index);
  }

  onOpenSimultaneousPage(): void {
    if (!this.mounted) return;
    const service = this.service;
    switch (service.businessType) {
      case 'disableMode':
        showErrorMessage(this.deps.texts?.().exitTranslationFunctionsFirst ?? '');
        service.exitRecordTranslateMode();
        return;
      case 'idleMode':
        service.setBusinessType('simultaneous');
        Logger.instance.d('business type: simultaneous');
        if (!service.simultaneousPageOpen) {
          this.afterFrame(() => {
            if (this.mounted) this.push('/simultaneousBackground');
          });
        }
        return;
      case 'simultaneous':
      case 'voiceConversation':
      case 'notifyBroadcast':
        return;
    }
  }

  onOpenAiPhonePage(): void {
    if (!this.mounted) return;
    const service = this.service;
    if (service.businessType === 'disableMode') {
      service.exitVoiceConversationMode();
      return;
    }
    service.setBusinessType('voiceConversation');
    this.afterFrame(() => {
      if (!this.mounted) return;
      if (this.isForeground) {
        this.push('/aiPhone');
        return;
      }
      if (service.aiPhonePageOpen) {
        Logger.instance.d('AiPhonePage is already open');
        return;
      }
      service.aiPhonePageOpen = true;
      this.push('/aiPhone');
    });
  }

  onLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.isForeground = true;
        break;
      case 'paused':
      case 'hidden':
        this.isForeground = false;
        break;
      case 'inactive':
      case 'detached':
        return;
    }
    Logger.instance.d(`main_page lifecycle: ${state}`);
  }

  private push(location: string): void {
    this.deps.navigator.push(location).catch((e: unknown) => Logger.instance.e(`opening ${location} failed`, e));
  }

  dispose(): void {
    this.mounted = false;
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
  }
}
