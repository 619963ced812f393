// The main page's state and steps: the tab shown, the once-per-start work
// (recovery replay, update check, "sysLanguage", the language lists), the
// three events of the bus, the lifecycle's foreground flag and the back
// action's exit snack bar.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { facilities, hasFacility, type AppLifecycleState, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import { createStore } from 'zustand/vanilla';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import type { Notices } from '../../common/notices.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { Box } from '../../core/storage/box.ts';
import { localizationExtension, S, type LocalizationExtension } from '../../l10n/index.ts';
import { locale, localizations } from '../../l10n/support_language.ts';
import { Logger } from '../../utils/logger.ts';
import { nextFrame } from '../../utils/next_frame.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { ViewModel } from '../view_model.ts';
import { fileListProviderV2 } from '../file/local_file_view_model_v2.ts';
import { ForegroundServiceBusinessType as Business, type ServiceBusiness } from './service_business.ts';
import { SimultaneousHelper, type MainPageRef } from './simultaneous_helper.ts';
import { simultaneousServiceProvider } from '../simultaneous/simultaneous_service_view_model.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { systemBarStyle, sysLanguageKey } from '../splash/splash_view_model.ts';

export interface MainPageState {
  readonly currentIndex: number;
}

/** Whether the UI language is English, watched by the home tab (its logo shows exactly then); kept for the life of the app. */
export const isHomeLogoProvider = createStore<boolean>()(() => false);

/** The steps of other features the main page runs; one not in the build logs its skip. */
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
  changeAsrTranslateList: (code) => LocaleHelper.instance.changeAsrTranslateList(code),
  initFileList: () => {
    fileListProviderV2
      .read()
      .initFileList()
      .catch((e: unknown) => Logger.instance.e('file list reload failed', e));
  },
};

export interface MainPageDeps {
  readonly navigator: AppNavigator;
  /** The snack bar and the toasts. */
  readonly notices: Notices;
  /** The setting box ("sysLanguage"). */
  readonly settings: Box<unknown>;
  /** The tab the location asked for; -1 keeps the first. */
  readonly selected: number;
  /** The theme at the first frame: the system bars follow it. */
  readonly isDark: boolean;
  readonly service?: ServiceBusiness;
  /** Where the main page leaves its reference while it lives; the controller by default. */
  readonly pageRefHolder?: { _mainPageRef: MainPageRef | null };
  readonly hooks?: MainPageHooks;
  readonly setSystemBars?: (style: SystemUiOverlayStyle) => void;
  /** The texts of the current UI language; the table the UI last loaded by default. */
  readonly texts?: () => LocalizationExtension;
  /** Runs after the current frame. */
  readonly afterFrame?: (run: () => void) => void;
  /** The recovery replay of an unsaved recording; the database's by default. */
  readonly checkLastSaveData?: () => Promise<void>;
}

export class MainPageViewModel extends ViewModel<MainPageState> {
  isForeground = true;
  private readonly service: ServiceBusiness;
  private readonly hooks: MainPageHooks;
  private readonly afterFrame: (run: () => void) => void;
  private readonly texts: () => LocalizationExtension;

  constructor(private readonly deps: MainPageDeps) {
    super({ currentIndex: 0 });
    this.service = deps.service ?? SimultaneousHelper.instance;
    this.hooks = deps.hooks ?? mainPageHooks;
    this.afterFrame = deps.afterFrame ?? nextFrame;
    this.texts = deps.texts ?? (() => localizationExtension(S.current));
  }

  /** Page creation: the recovery replay, the "selected" tab, the three subscriptions; then the first frame's steps. */
  override init(): void {
    const check = this.deps.checkLastSaveData ?? (() => DbHelper.instance.checkLastSaveData());
    check().catch((e: unknown) => Logger.instance.e('checkLastSaveData failed', e));
    const { selected } = this.deps;
    if (selected !== -1) {
      Logger.instance.d(`main_page selected: ${selected}`);
      this.onBottomTap(selected);
    }
    const bus = GlobalEvent.instance;
    this.own(bus.on(GlobalEventName.selectChangeMainTab, (arg) => this.onSelectChangeMainTab(arg)));
    this.own(bus.on(GlobalEventName.openSimultaneousPage, () => this.onOpenSimultaneousPage()));
    this.own(bus.on(GlobalEventName.openAiPhonePage, () => this.onOpenAiPhonePage()));
    if (hasFacility('lifecycle')) this.own(facilities.lifecycle.addListener((state) => this.onLifecycle(state)));
    this.own(this.holdPageRef());
    this.onFirstFrame();
  }

  /** Leaves the page's reference with the controller; the returned function takes it back (only if it is still this page's). */
  private holdPageRef(): () => void {
    const holder = this.deps.pageRefHolder ?? SimultaneousHelper.instance;
    const ref: MainPageRef = {
      deviceInfo: () => connectDevicesProvider().getState(),
      simultaneousSession: () => simultaneousServiceProvider(),
    };
    holder._mainPageRef = ref;
    return () => {
      if (holder._mainPageRef === ref) holder._mainPageRef = null;
    };
  }

  /** The first frame's steps, in order. */
  private onFirstFrame(): void {
    const style = systemBarStyle(this.deps.isDark);
    const setBars = this.deps.setSystemBars ?? ((s: SystemUiOverlayStyle) => facilities.systemChrome.setSystemUIOverlayStyle(s));
    const bars = setTimeout(() => setBars(style), 100);
    this.own(() => clearTimeout(bars));
    this.hooks.autoUpdate().catch((e: unknown) => Logger.instance.w(`main_page Auto update error:${String(e)}`));
    const code = localizations(locale());
    Logger.instance.d(`=========>localCode:${code}`);
    isHomeLogoProvider.setState(code === 'en', true);
    this.deps.settings.put(sysLanguageKey, code).catch((e: unknown) => Logger.instance.e('writing sysLanguage failed', e));
    this.hooks.changeAsrTranslateList(code);
  }

  onBottomTap(index: number): void {
    if (this.isDisposed) return;
    this.patchState({ currentIndex: index });
    if (index === 1) this.hooks.initFileList();
  }

  /** The back action: the exit snack bar, shown anew each time. */
  onBack(): void {
    const texts = this.texts();
    this.deps.notices.hideSnackBar();
    this.deps.notices.showSnackBar({
      text: texts.confirmLogoutTips,
      verticalPadding: 13,
      durationMs: 3000,
      action: { label: texts.confirm, onPressed: () => facilities.lifecycle.exitApp(0) },
    });
  }

  onSelectChangeMainTab(argument: unknown): void {
    if (this.isDisposed) return;
    const index = typeof argument === 'number' && Number.isInteger(argument) ? argument : -1;
    Logger.instance.d(`selectChangeMainTab: ${index}`);
    if (index !== -1) this.onBottomTap(index);
  }

  onOpenSimultaneousPage(): void {
    if (this.isDisposed) return;
    const service = this.service;
    switch (service.businessType) {
      case Business.disableMode:
        this.deps.notices.showError(this.texts().exitTranslationFunctionsFirst);
        service.exitRecordTranslateMode();
        return;
      case Business.idleMode:
        service.setBusinessType(Business.simultaneous);
        Logger.instance.d('business type: simultaneous');
        if (!service.simultaneousPageOpen) {
          this.afterFrame(() => {
            if (!this.isDisposed) this.push('/simultaneousBackground');
          });
        }
        return;
      case Business.simultaneous:
      case Business.voiceConversation:
      case Business.notifyBroadcast:
        return;
    }
  }

  onOpenAiPhonePage(): void {
    if (this.isDisposed) return;
    const service = this.service;
    if (service.businessType === Business.disableMode) {
      service.exitVoiceConversationMode();
      return;
    }
    service.setBusinessType(Business.voiceConversation);
    this.afterFrame(() => {
      if (this.isDisposed) return;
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
}
