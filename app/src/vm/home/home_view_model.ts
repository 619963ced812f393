// The home page's view model. It applies the server's description of the
// connected model (abilities, pictures, batteries, service sites, languages,
// wake word, recording and playback methods), turns the device's battery and
// status reports into the connected-device record and the work mode, turns
// firmware events into one app event, trims the model's state at a
// disconnection and presets the offline wake word on the device.
//
// While smart glasses are connected the translation volume is held at 15 and
// the user's own volume is kept aside under "saveSoundValueKey" (-1: nothing
// kept); any other model, or a disconnection, puts it back.
import { KeySettings, type ADVInfoResponse, type EQData, type OTAStatus } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { AsrTranslateTtsBridge, RorerEdaVerevid, ServiceEngineType, type ServiceSiteText } from '@orlune/voice_hub';
import { MessageTips } from '../../common/message_tips.ts';
import { noticesSlot, type Notices } from '../../common/notices.ts';
import { defaultWakePhrase } from '../../config/app_config.ts';
import { ApiService } from '../../core/api/api_service.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { TtsChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { BluetrumBleHelperBridge } from '../../helper/ble/bluetrum/bluetrum_ble_helper_bridge.ts';
import { BluetrumSppHelperBridge } from '../../helper/ble/bluetrum/bluetrum_spp_helper_bridge.ts';
import { DefaultBleHelper } from '../../helper/ble/native/default_ble_helper.ts';
import { MixBleHelperImpl } from '../../helper/ble/native/mix_ble_helper_impl.ts';
import { EqHelper } from '../../helper/eq_helper.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { localizationExtension, S, type LocalizationExtension } from '../../l10n/index.ts';
import { locale } from '../../l10n/support_language.ts';
import type { UiLocale } from '../../l10n/ui_locale.ts';
import { WorkMode } from '../../model/ble_device_info_state.ts';
import type { Ability, HardwareDetail, SiteType } from '../../model/hardware_detail.ts';
import { OtaUpdateStatus, OtaUpdateStatusCode } from '../../model/ota_update_status.ts';
import { filledPlayConfig, translatePlayConfigKey, type TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import { SimultaneousHelper, type SpeakAbilityType } from '../main/simultaneous_helper.ts';
import { homeEqInterceptor, refreshEqInfo } from './eq_operations.ts';
import { homeProvidersSlot, type CurrentHelper, type HomeProviders } from './home_providers.ts';
import { HomeState } from './home_state.ts';
import { _updateKeySettingsList, saveKeyboardTypesFromDetail } from './key_settings_operations.ts';
import { updateConnectDeviceInfo, type ConnectDeviceInfoUpdate } from './update_connect_device_info.ts';

/** Setting keys this view model writes. */
export const HomeSettingKeys = {
  serviceEngineType: 'serviceEngineType',
  saveSoundValue: 'saveSoundValueKey',
  aiModelList: 'ai_model_list_value',
  starSupport: 'starSupportKey',
  aiPrompt: 'aiPromptKey',
  serviceRecord: 'saveServiceRecodeKey',
  notifyBroadcastEnabled: 'notifyBroadcastEnabled',
  switchWake: 'switchWake',
} as const;

/** "saveSoundValueKey" when no translation volume is kept aside. */
export const NO_SAVED_VOLUME = -1;
/** The translation volume while smart glasses are connected. */
export const GLASSES_TRANSLATION_VOLUME = 15;
export const GLASSES_CORE_ID = 'glasses';
/** A battery the device did not report (255 or 127 in a report). */
export const NO_BATTERY = 255;
/** The ability whose route opens the notification read-out. */
const NOTIFY_BROADCAST_ROUTE = '/notifyBroadcast';

/** The key settings that preset the offline wake word: key 3, action 5, first 0x4D then 0x4C. */
const WAKE_PRESET_FUNCTIONS = [0x4d, 0x4c] as const;

const knownSites: ReadonlySet<string> = new Set(ServiceEngineType.values.map((v) => v.text));

/** A percentage as a fraction of two decimals, clamped to 0-100: 57 → 0.57, 130 → 1.0. */
export function _convertToZeroToOne(percent: number): number {
  const clamped = Math.min(100, Math.max(0, percent));
  return Number((clamped / 100).toFixed(2));
}

export interface HomeViewModelDeps {
  /** Its own server client by default. */
  readonly api?: ApiService;
  readonly notices?: Notices;
  readonly settings?: () => Box<unknown>;
  readonly playConfig?: () => Box<TranslatePlayConfigEntity>;
  readonly providers?: () => HomeProviders;
  readonly currentHelper?: CurrentHelper;
  readonly hub?: () => Pick<RorerEdaVerevid, 'setEngine' | 'isChinaEngine'>;
  readonly controller?: () => Pick<SimultaneousHelper, 'changeSpeakAbilityType' | 'stopNotifyBroadcast'>;
  readonly languages?: () => Pick<LocaleHelper, 'refreshLanguage' | 'selectDeviceAbilityLanguage'>;
  /** Makes the site the one the call-translation bridges take when they are made. */
  readonly setBridgeSite?: (site: string) => void;
  readonly eq?: () => EqHelper;
  readonly texts?: () => LocalizationExtension;
  readonly locale?: () => UiLocale;
  /** What "aiPromptKey" holds for a model without a wake word. */
  readonly defaultWakePhrase?: string;
}

const log = (): Logger => Logger.instance;

export class HomeViewModel extends ViewModel<HomeState> {
  private busy = false;
  private readonly api: ApiService;
  private readonly notices: () => Notices;
  private readonly settings: () => Box<unknown>;
  private readonly playConfig: () => Box<TranslatePlayConfigEntity>;
  private readonly providers: () => HomeProviders;
  private readonly currentHelper: CurrentHelper;
  private readonly hub: () => Pick<RorerEdaVerevid, 'setEngine' | 'isChinaEngine'>;
  private readonly controller: () => Pick<SimultaneousHelper, 'changeSpeakAbilityType' | 'stopNotifyBroadcast'>;
  private readonly languages: () => Pick<LocaleHelper, 'refreshLanguage' | 'selectDeviceAbilityLanguage'>;
  private readonly setBridgeSite: (site: string) => void;
  private readonly eq: () => EqHelper;
  private readonly texts: () => LocalizationExtension;
  private readonly uiLocale: () => UiLocale;
  private readonly wakePhrase: string;
  private readonly _refreshEqInterceptor = homeEqInterceptor();

  constructor(deps: HomeViewModelDeps = {}) {
    super(new HomeState());
    this.api = deps.api ?? new ApiService();
    const notices = deps.notices;
    this.notices = notices === undefined ? () => noticesSlot.current : () => notices;
    this.settings = deps.settings ?? (() => GStorage.setting);
    this.playConfig = deps.playConfig ?? (() => GStorage.translateConfig);
    this.providers = deps.providers ?? (() => homeProvidersSlot.current);
    this.currentHelper = deps.currentHelper ?? (() => BleHelper2.instance);
    this.hub = deps.hub ?? (() => RorerEdaVerevid.instance);
    this.controller = deps.controller ?? (() => SimultaneousHelper.instance);
    this.languages = deps.languages ?? (() => LocaleHelper.instance);
    this.setBridgeSite = deps.setBridgeSite ?? ((site) => {
      AsrTranslateTtsBridge.serviceSite = site as ServiceSiteText;
    });
    this.eq = deps.eq ?? (() => EqHelper.instance);
    this.texts = deps.texts ?? (() => localizationExtension(S.current));
    this.uiLocale = deps.locale ?? locale;
    this.wakePhrase = deps.defaultWakePhrase ?? defaultWakePhrase;
  }

  /** The home link of the equaliser refresh chain, from now until `dispose`. */
  override init(): void {
    const eq = this.eq();
    eq.addCallbackIf(this._refreshEqInterceptor);
    this.own(() => eq.removeCallback(this._refreshEqInterceptor));
  }

  /** Whether a model fetch is running. */
  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Fetches the description of model `id` (0 when none) and applies it. A
   * second call while one runs is refused. A failure is logged and empties
   * the ability list; what was already applied stays.
   */
  async getDeviceList(id?: number | null): Promise<void> {
    if (this.busy) {
      log().w('================>getDeviceList: 正在请求中，忽略本次调用');
      return;
    }
    this.busy = true;
    try {
      const modelId = id ?? 0;
      log().d(`================>getDeviceList: 开始请求，id=${modelId}`);
      const detail = await this.api.getHardwareDetail(modelId, this.uiLocale());
      log().d(`================>HardwareDetail: name=${String(detail.name)}, offlineWakeSupport=${String(detail.offlineWakeSupport)},,${String(detail.coreId)}`);
      this.updateConnectDeviceInfo({ hardwareDetail: detail });
      await this.swapGlassesVolume(detail.coreId === GLASSES_CORE_ID);
      const sites = await this.applySites(detail.supportSiteList ?? []);
      log().d(`siteList =====>[${sites.map((s) => s.toJsonText()).join(', ')}]`);
      this.setState(new HomeState({
        deviceList: detail.abilityList ?? [],
        productImage: detail.productImg,
        lightProductImg: detail.lightProductImg,
        bak1Image: detail.bak1,
        lightBak1Image: detail.lightBak1,
        hideBatteryList: detail.hideBatteryList ?? [],
        supportSite: sites.length > 1,
        supportSiteList: sites,
        coreId: detail.coreId ?? '',
      }));
      this.languages().selectDeviceAbilityLanguage(detail.supportLangList ?? []);
      await this.saveModelSettings(detail);
      await this.saveKeyboardTypesFromDetail(detail);
      log().d(`================>detail.recordMethod: ${String(detail.recordMethod)}`);
      await this.settings().put(HomeSettingKeys.serviceRecord, detail.recordMethod ?? '');
      const playMethods = detail.playMethodList;
      log().d(`================> playMethod: ${playMethods === undefined ? 'null' : `[${playMethods.map((m) => m.toJsonText()).join(', ')}]`}`);
      TtsChannelHelper.savePlayMethodList(playMethods);
      await this.checkNotifyBroadcast(detail.abilityList ?? []);
      this._preSetDeviceIvw(detail.offlineWakeSupport === '2').catch((e: unknown) => log().e('presetting the offline wake word failed', e));
    } catch (error) {
      log().e(`================>错误信息: ${String(error)}`, error);
      log().e(`================>堆栈跟踪: ${error instanceof Error ? String(error.stack) : ''}`);
      this.setState(this.state.copyWith({ deviceList: [] }));
    } finally {
      this.busy = false;
    }
  }

  /**
   * Glasses: keeps the user's translation volume aside and sets 15. Another
   * model: puts a kept volume back. A volume already kept aside is not
   * replaced, so a second fetch while the glasses stay connected keeps the
   * user's own volume rather than the 15 it set.
   */
  private async swapGlassesVolume(glasses: boolean): Promise<void> {
    const settings = this.settings();
    const saved = settings.getInt(HomeSettingKeys.saveSoundValue, NO_SAVED_VOLUME);
    if (glasses) {
      const config = await this.readPlayConfig();
      if (saved === NO_SAVED_VOLUME) await settings.put(HomeSettingKeys.saveSoundValue, config.volume ?? filledPlayConfig(undefined).volume);
      await this.playConfig().put(translatePlayConfigKey, config.copyWith({ volume: GLASSES_TRANSLATION_VOLUME }));
      return;
    }
    if (saved !== NO_SAVED_VOLUME) await this.restoreSavedVolume(saved);
  }

  private async restoreSavedVolume(saved: number): Promise<void> {
    const config = await this.readPlayConfig();
    await this.playConfig().put(translatePlayConfigKey, config.copyWith({ volume: saved }));
    await this.settings().put(HomeSettingKeys.saveSoundValue, NO_SAVED_VOLUME);
  }

  /** The stored playback record; {50, 50, 50}, stored, when there is none. */
  private async readPlayConfig(): Promise<TranslatePlayConfigEntity> {
    const box = this.playConfig();
    const stored = box.get(translatePlayConfigKey);
    if (stored !== undefined) return stored;
    const fresh = filledPlayConfig(undefined);
    await box.put(translatePlayConfigKey, fresh);
    return fresh;
  }

  /** The model's sites the app knows; with at least one, the chosen site is applied everywhere. */
  private async applySites(list: readonly SiteType[]): Promise<SiteType[]> {
    const kept = list.filter((s) => s.value !== undefined && knownSites.has(s.value));
    if (kept.length === 0) return kept;
    const settings = this.settings();
    const stored = settings.getString(HomeSettingKeys.serviceEngineType, '');
    let site = stored;
    if (stored === '' || !kept.some((s) => s.value === stored)) {
      site = kept[0].value ?? '';
      await settings.put(HomeSettingKeys.serviceEngineType, site);
    }
    const hub = this.hub();
    hub.setEngine(site);
    this.setBridgeSite(site);
    const family: SpeakAbilityType = hub.isChinaEngine() ? 0 : 1;
    this.controller().changeSpeakAbilityType(family, { serviceEngineType: site });
    this.languages().refreshLanguage();
    GlobalEvent.instance.emit(GlobalEventName.refreshMineAbilityType, site);
    return kept;
  }

  private async saveModelSettings(detail: HardwareDetail): Promise<void> {
    const settings = this.settings();
    const models = detail.modalInfoList;
    await settings.put(HomeSettingKeys.aiModelList, models === undefined ? 'null' : JSON.stringify(models));
    await settings.put(HomeSettingKeys.starSupport, detail.starSupport ?? null);
    await settings.put(HomeSettingKeys.aiPrompt, detail.offlineWakeWord ?? this.wakePhrase);
  }

  /** Read-out on while the model offers no read-out ability: switched off and stopped. */
  private async checkNotifyBroadcast(abilities: readonly Ability[]): Promise<void> {
    const enabled = this.settings().getBool(HomeSettingKeys.notifyBroadcastEnabled, false);
    if (!enabled || abilities.length === 0) return;
    const supported = abilities.some((a) => a.routerPath === NOTIFY_BROADCAST_ROUTE);
    log().i(`notifyBroadcastSupported=${supported}, settingBox notifyEnabled=${enabled}`);
    if (supported) return;
    await this.settings().put(HomeSettingKeys.notifyBroadcastEnabled, false);
    this.controller()
      .stopNotifyBroadcast()
      .catch((e: unknown) => log().e('stopping the notification read-out failed', e));
  }

  /** Presets the offline wake word on the device when the model supports it and the user switched wake-up on. */
  async _preSetDeviceIvw(supported: boolean): Promise<void> {
    const switchWake = this.settings().get(HomeSettingKeys.switchWake, false);
    if (!supported || switchWake !== true) {
      log().d(`================>预设设备离线唤醒跳过: supported=${supported}, switchWake=${String(switchWake)}`);
      return;
    }
    const helper = this.currentHelper();
    if (helper === null) return;
    await helper.getUsingDevice();
    for (const fn of WAKE_PRESET_FUNCTIONS) {
      helper.configureKeySetting([new KeySettings({ keyNum: 3, action: 5, function: fn })])
        .catch((e: unknown) => log().e('sending the wake preset failed', e));
    }
    log().d(`================>预设设备离线唤醒: ${String(switchWake)}`);
  }

  /** The merge into the connected-device record. */
  updateConnectDeviceInfo(update: ConnectDeviceInfoUpdate): void {
    updateConnectDeviceInfo(update, this.providers().connectDevices);
  }

  saveKeyboardTypesFromDetail(detail: HardwareDetail): Promise<void> {
    return saveKeyboardTypesFromDetail(detail);
  }

  _updateKeySettingsList(list: ADVInfoResponse['keySettingsList']): void {
    _updateKeySettingsList(list);
  }

  refreshEqInfo(data: EQData): Promise<void> {
    return refreshEqInfo(this.texts(), data);
  }

  /**
   * One battery and status report: the batteries (a part the report leaves
   * out keeps its value, the marker of no battery included), the name, the
   * work mode by the kind of helper, and the key assignments.
   */
  refreshDeviceInfo(report: ADVInfoResponse): void {
    const current = this.providers().connectDevices.getState();
    const part = (reported: number | null | undefined, kept: number): number => {
      if (reported === 255 || reported === 127) return NO_BATTERY;
      if (reported === null || reported === undefined) return kept;
      return _convertToZeroToOne(reported);
    };
    const battery = part(report.chargingBinQuantity, current.battery);
    const leftBattery = part(report.leftDeviceQuantity, current.leftBattery);
    const rightBattery = part(report.rightDeviceQuantity, current.rightBattery);
    log().w(`>>>>>>>>>>>>>>>battery: ${battery}, leftBattery: ${leftBattery}, rightBattery: ${rightBattery}`);
    this.updateConnectDeviceInfo({ leftBattery, rightBattery, battery, platformName: report.deviceName });
    const mode = this.workModeOf(report.workModel);
    if (mode !== null) this.providers().workMode.setFromDevice(mode);
    this._updateKeySettingsList(report.keySettingsList);
  }

  /** The work mode a report means for the current helper; null where the helper's reports say nothing of it. */
  private workModeOf(workModel: number): WorkMode | null {
    const helper = this.currentHelper();
    if (helper instanceof BluetrumSppHelperBridge || helper instanceof BluetrumBleHelperBridge) {
      return workModel === 1 ? WorkMode.game : WorkMode.normal;
    }
    if (helper instanceof MixBleHelperImpl || helper instanceof DefaultBleHelper) {
      return workModel === 2 ? WorkMode.game : WorkMode.normal;
    }
    return null;
  }

  /**
   * One firmware event: its message, then "updateOta" with the status and
   * progress. A failure shows the error toast (with its tap and log line),
   * not the success toast.
   */
  updateOta(event: OTAStatus): void {
    const connected = this.providers().connectDevices.getState().connected;
    const status = OtaUpdateStatus.fromOtaStatus(event, connected);
    const key = status.messageKey;
    if (key !== null) {
      const text = MessageTips[key];
      if (status.status === OtaUpdateStatusCode.failed) this.notices().showError(text);
      else this.notices().showSuccess(text);
    }
    GlobalEvent.instance.emit(GlobalEventName.updateOta, status);
  }

  /** The link ended: no sites to choose, and a translation volume kept aside is put back. */
  async disconnect(): Promise<void> {
    this.setState(this.state.copyWith({ supportSite: false, supportSiteList: [] }));
    const saved = this.settings().getInt(HomeSettingKeys.saveSoundValue, NO_SAVED_VOLUME);
    if (saved === NO_SAVED_VOLUME) return;
    await this.settings().put(HomeSettingKeys.saveSoundValue, NO_SAVED_VOLUME);
    const config = await this.readPlayConfig();
    await this.playConfig().put(translatePlayConfigKey, config.copyWith({ volume: saved }));
  }

  /** The ability the service notification opens: the first language choice of ability type 4. */
  findAbilityAbilityType(): Ability | null {
    return this.state.deviceList.find((a) => a.routerPath !== undefined && a.routerPath.includes('selectLanguage') && a.routerPath.includes('abilityType=4')) ?? null;
  }
}

/** The home page's view model: made when the home page first watches it, disposed when nothing does. */
export const homeProvider = new ViewModelProvider<HomeViewModel>(() => new HomeViewModel());
