// The wake-up settings' view model. Its model description is what the device
// manager reads of it too: fetched from the server at most every four hours per
// model and kept in the settings box under "hardwareDetailCache_<id>" with the
// time it was fetched. Each choice goes where its readers look for it: the wake
// switches to the settings box and the wearable, the AI model to "aiModelKey",
// private mode to the stored speech volume, the pair to the language store.
import { getChatAiModel, type ChatEngineNameTexts, type IdName } from '@orlune/gpt';
import { defaultDestLanguage, defaultSrcLanguage, type SpeechLanguageParams } from '@orlune/speech_ability';
import { ApiService } from '../../core/api/api_service.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { S, type AppLocalizations } from '../../l10n/index.ts';
import { locale } from '../../l10n/support_language.ts';
import type { UiLocale } from '../../l10n/ui_locale.ts';
import type { Ability, HardwareDetail } from '../../model/hardware_detail.ts';
import { HardwareDetailCache, hardwareDetailCacheKey } from '../../model/hardware_detail_cache.ts';
import { filledPlayConfig, translatePlayConfigKey, type TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { getChatDefaultSpeakerName } from '../ai_setting/ai_voice_settings.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';

/** The settings the wake-up screen writes and reads. */
export const switchWakeKey = 'switchWake';
export const wakeOptionKey = 'wakeOption';
export const aiModelKey = 'aiModelKey';
export const defaultAiModelId = 2;

/** The features a wake word can open, by route. */
export const wakeAbilityRoutes: readonly string[] = ['/aiChat', '/aiPhone', '/selectLanguage?abilityType=1', '/simultaneous'];

/** The speech volume that means private mode, and the one switching it off restores. */
export const privateModeVolume = 1;
export const publicModeVolume = 50;

export interface OfflineWakeUiState {
  /** The model offers the AI dialogue ("/aiChat"). */
  readonly hasAiChat: boolean;
  /** Voice wake-up is on ("switchWake"). */
  readonly ivwChecked: boolean;
  /** The model wakes offline on its wake word (`offlineWakeSupport` "2"). */
  readonly hasIvw: boolean;
  /** The stored translation speech volume is exactly 1. */
  readonly isPrivateMode: boolean;
  /** The wake word also wakes the voice assistant ("wakeOption"). */
  readonly ivwAssistantChecked: boolean;
  readonly srcLanguage: SpeechLanguageParams | null;
  readonly destLanguage: SpeechLanguageParams | null;
  readonly aiChatAsrLanguage: SpeechLanguageParams | null;
  /** The connected model's description; none until `fetchHardDevice` has filled it. */
  readonly hardwareDetail: HardwareDetail | null;
  readonly translatePlayConfig: TranslatePlayConfigEntity | null;
  /** The selectable AI models: id = the engine type's index. */
  readonly aiAgentList: readonly IdName[];
  readonly aiAgent: IdName | null;
  /** The model's abilities the wake word can open, in the model's order. */
  readonly wakeAbilities: readonly Ability[];
  readonly speakerName: string | null;
  readonly customKeySupport: boolean;
}

export const initialOfflineWakeState: OfflineWakeUiState = {
  hasAiChat: false, ivwChecked: false, hasIvw: false, isPrivateMode: false, ivwAssistantChecked: false,
  srcLanguage: null, destLanguage: null, aiChatAsrLanguage: null, hardwareDetail: null, translatePlayConfig: null,
  aiAgentList: [], aiAgent: null, wakeAbilities: [], speakerName: null, customKeySupport: false,
};

/** What the wake settings ask of the wearable: the current device helper's two wake commands. */
export type WakeDevice = Pick<BleHelper2, 'setWakeAbility' | 'setWakeOption'>;

/** What the wake settings ask of the language store. */
export type WakeLanguages = Pick<LocaleHelper, 'getTtsLanguage' | 'getAiChatLanguage' | 'saveTtsSrcLanguageId' | 'saveTtsDestLanguageId'>;

export type WakeTexts = ChatEngineNameTexts & Pick<AppLocalizations, 'x5LingxiaoyueFlow' | 'x5LingfeiyiFlow'>;

export interface OfflineWakeDeps {
  readonly api?: ApiService;
  readonly settings?: () => Box<unknown>;
  readonly translateConfig?: () => Box<TranslatePlayConfigEntity>;
  readonly clock?: Clock;
  readonly locale?: () => UiLocale;
  readonly texts?: () => WakeTexts;
  readonly device?: () => WakeDevice;
  readonly languages?: () => WakeLanguages;
}

export class OfflineWakeViewModel extends ViewModel<OfflineWakeUiState> {
  private readonly api: ApiService;
  private readonly settings: () => Box<unknown>;
  private readonly translateConfig: () => Box<TranslatePlayConfigEntity>;
  private readonly clock: Clock;
  private readonly uiLocale: () => UiLocale;
  private readonly texts: () => WakeTexts;
  private readonly device: () => WakeDevice;
  private readonly languages: () => WakeLanguages;

  constructor(deps: OfflineWakeDeps = {}) {
    super(initialOfflineWakeState);
    this.api = deps.api ?? new ApiService();
    this.settings = deps.settings ?? (() => GStorage.setting);
    this.translateConfig = deps.translateConfig ?? (() => GStorage.translateConfig);
    this.clock = deps.clock ?? systemClock;
    this.uiLocale = deps.locale ?? locale;
    this.texts = deps.texts ?? (() => S.current);
    this.device = deps.device ?? (() => BleHelper2.instance);
    this.languages = deps.languages ?? (() => LocaleHelper.instance);
  }

  /** The translation pair and the AI chat's recognition language. */
  initData(): void {
    const languages = this.languages();
    const pair = languages.getTtsLanguage();
    this.patchState({ srcLanguage: pair.first, destLanguage: pair.second, aiChatAsrLanguage: languages.getAiChatLanguage() });
  }

  /**
   * The description of model `id` (none counts as 0): the cached one while it
   * is fresh and of this model, else the server's, which is cached. A failure
   * is logged and leaves the state as it was.
   */
  async fetchHardDevice(id?: number | null): Promise<void> {
    const modelId = id ?? 0;
    const key = hardwareDetailCacheKey(modelId);
    try {
      const now = this.clock.now().epochMillis;
      let detail = await this.cachedDetail(key, modelId, now);
      if (detail === null) {
        detail = await this.api.getHardwareDetail(modelId, this.uiLocale());
        const entry = new HardwareDetailCache({ detail, timestamp: now, id: modelId });
        await this.settings().put(key, entry.toJsonText());
      }
      this.applyDetail(detail);
    } catch (error) {
      Logger.instance.e(`Error fetching hardware detail: ${String(error)}`, error);
    }
  }

  /** Keeps, in their order, the abilities a wake word can open. */
  filterWakeAbilities(abilities: readonly Ability[]): void {
    this.patchState({ wakeAbilities: abilities.filter((a) => wakeAbilityRoutes.includes(a.routerPath ?? '')) });
  }

  /** Voice wake-up: shown and stored first, then sent; the wearable's answer is only logged. */
  async ivwChange(on: boolean): Promise<void> {
    this.patchState({ ivwChecked: on });
    await this.settings().put(switchWakeKey, on);
    const answer = await this.device().setWakeAbility(on);
    Logger.instance.d(`setWakeAbility(${String(on)}) answered ${String(answer)}`);
  }

  /** The wake word also wakes the assistant: as `ivwChange`. */
  async ivwChange2(on: boolean): Promise<void> {
    this.patchState({ ivwAssistantChecked: on });
    await this.settings().put(wakeOptionKey, on);
    const answer = await this.device().setWakeOption(on);
    Logger.instance.d(`setWakeOption(${String(on)}) answered ${String(answer)}`);
  }

  updateAiAgent(agent: IdName): void {
    this.patchState({ aiAgent: agent });
    this.keep(this.settings(), aiModelKey, agent.id);
  }

  /** The voice picker has stored the voice already; only its name is shown. */
  updateSpeaker(name: string): void {
    this.patchState({ speakerName: name });
  }

  /** Private mode speaks translations at volume 1; leaving it restores 50. Speed and pitch stay. */
  updatePrivateMode(on: boolean): void {
    this.patchState({ isPrivateMode: on });
    const box = this.translateConfig();
    const base = this.state.translatePlayConfig ?? filledPlayConfig(box.get(translatePlayConfigKey));
    this.keep(box, translatePlayConfigKey, base.copyWith({ volume: on ? privateModeVolume : publicModeVolume }));
  }

  updateLanguage(from: SpeechLanguageParams, to: SpeechLanguageParams): void {
    this.patchState({ srcLanguage: from, destLanguage: to });
    const languages = this.languages();
    languages.saveTtsSrcLanguageId(from.id ?? defaultSrcLanguage().id);
    languages.saveTtsDestLanguageId(to.id ?? defaultDestLanguage().id);
  }

  private applyDetail(detail: HardwareDetail): void {
    const settings = this.settings();
    const texts = this.texts();
    const aiAgentList = getChatAiModel(texts);
    const storedModel = settings.get(aiModelKey) ?? defaultAiModelId;
    const abilities = detail.abilityList ?? [];
    const translatePlayConfig = filledPlayConfig(this.translateConfig().get(translatePlayConfigKey));
    this.patchState({
      aiAgentList,
      aiAgent: aiAgentList.find((a) => a.id === storedModel) ?? null,
      ivwChecked: settings.get(switchWakeKey) === true,
      ivwAssistantChecked: settings.get(wakeOptionKey) === true,
      hasAiChat: abilities.some((a) => a.routerPath === '/aiChat'),
      translatePlayConfig,
      isPrivateMode: translatePlayConfig.volume === privateModeVolume,
      speakerName: getChatDefaultSpeakerName(texts, settings),
      hasIvw: detail.offlineWakeSupport === '2',
      customKeySupport: detail.customKeySupport ?? false,
      hardwareDetail: detail,
    });
    this.filterWakeAbilities(abilities);
  }

  private keep<T>(box: Box<T>, key: string, value: T): void {
    box.put(key, value).catch((e: unknown) => Logger.instance.e(`storing ${key} failed`, e));
  }

  /** The cached description when it may be used; an old, foreign or unreadable entry is deleted. */
  private async cachedDetail(key: string, modelId: number, now: number): Promise<HardwareDetail | null> {
    const settings = this.settings();
    const raw = settings.get(key);
    if (raw === undefined) return null;
    let entry: HardwareDetailCache | null = null;
    try {
      if (typeof raw === 'string') entry = HardwareDetailCache.fromJsonText(raw);
    } catch (error) {
      Logger.instance.w(`the cached hardware detail under ${key} cannot be read: ${String(error)}`);
    }
    if (entry !== null && entry.isFreshFor(modelId, now)) return entry.detail;
    await settings.delete(key);
    return null;
  }
}

/** The wake-up settings holder: made when a screen first follows it, disposed with its last follower. */
export const offlineWakeProvider = new ViewModelProvider<OfflineWakeViewModel>(() => new OfflineWakeViewModel());
