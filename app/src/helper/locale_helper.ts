// The app's one language store (main context only): the languages the
// connected model supports in the current engine family's table, the chosen
// recognition language and translation pair, the AI chat's recognition
// language, the two recent-language lists, the display names of the language
// ids and the language code of the maker's web pages.
//
// Every operation is synchronous: boxes are read at once and writes are started
// without waiting (a failed write is logged). Only the chosen ids are kept in
// the setting box; the recent lists keep whole records, with the codes and
// voice they had when saved.
import type { Pair } from '@orlune/common_utils';
import {
  SparkChainSpeechLanguageAdapter,
  SpeechLanguageParams,
  SpeechLanguagePolicy,
  SpeechUtils,
  defaultDestLanguage,
  defaultSrcLanguage,
} from '@orlune/speech_ability';
import { documentUrl } from './web_documents.ts';
import type { Box } from '../core/storage/box.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { S, type AppLocalizations, type TextKey } from '../l10n/index.ts';
import { locale, localizations } from '../l10n/support_language.ts';
import { Logger, logFailure } from '../utils/logger.ts';
import { ServiceSlot } from '../utils/service_slot.ts';

export const asrLanguageKey = 'asrSrcLanguageV2';
export const ttsSrcLanguageKey = 'simultaneousSrcLanguageV2';
export const ttsDestLanguageKey = 'simultaneousDestLanguageV2';
export const aiChatAsrLanguageKey = 'aiChatAsrLanguage';
/** Both recent lists live in the box of this name, the recognition one under this key too. */
export const asrCommonLanguageKey = 'glassesCommonLanguageList';
export const ttsCommonLanguageKey = 'glassesCommonLanguageList2';

/** The language ids that have a display name: each is also the name of its message key. */
export const localizedLanguageIds: readonly string[] = [
  // languages
  'en', 'cn', 'ja', 'ru', 'th', 'cs', 'nl', 'el', 'hi', 'ms', 'ta', 'ar', 'da', 'de', 'he', 'pl', 'sk', 'am',
  'ca', 'fi', 'it', 'lo', 'sv', 'tr', 'hr', 'jv', 'ro', 'bg', 'km', 'hu', 'island', 'nb', 'si', 'sl', 'su', 'uk',
  'pt', 'vi', 'mn', 'fr', 'ko', 'my', 'es', 'ii', 'af', 'ur', 'zu', 'tg', 'uz', 'ha', 'kka', 'ne', 'ps', 'te',
  'bn', 'lv', 'mr', 'fa', 'sr', 'sw', 'tk', 'hy', 'tl', 'ka', 'ml', 'nm', 'id', 'lt', 'az',
  // Chinese dialects
  'zhongchuan', 'henanese', 'wuhanese', 'cantonese', 'gansunese', 'hakkanese', 'hebeinese', 'hefeinese',
  'minnanese', 'nankinese', 'taiwanese', 'yunnanese', 'dongbeiese', 'shanxinese', 'taiyuanese', 'tianjinese',
  'wanbeinese', 'guizhounese', 'ningxianese', 'changshanese', 'cantoneseed', 'nanchangnese', 'shandongnese',
  'shanghainese', 'chaoshannese', 'yinese',
  // regional variants
  'enuknese', 'enusnese', 'ennznese', 'enphnese', 'ensgnese', 'enausnese', 'encanadnese', 'enznese', 'enirnese',
  'enkennese', 'ennynese', 'enghnese', 'frbenese', 'frcanese', 'frchnese', 'esargnese', 'esespnese', 'esvennese',
  'escubnese', 'esnicnese', 'esqgnese', 'esbolnese', 'eschlnese', 'escolnese', 'escrncese', 'esdrnese',
  'eseqgnese', 'eshnese', 'esmexnese', 'espanmnese', 'espeunese', 'espygnese', 'esecunese', 'esgutmese',
  'arbhnese', 'aregnese', 'ariqnese', 'arjdnese', 'arkwnese', 'arlbnese', 'arlibnese', 'armornese', 'aromnese',
  'arqtnese', 'arsaunese', 'arpalestinenese', 'arsynese', 'araenese', 'aryenese', 'argdnese', 'arcomnese',
  'archdnese', 'ardjnese', 'aretrnese', 'armrtnese', 'arsmnese', 'arsdnese', 'artnnese', 'deznese', 'deaunese',
  'deswnese', 'itswnese', 'ptbrnese',
];

const localizedIds = new Set(localizedLanguageIds);

export { webLanguageCode } from './web_documents.ts';

export interface LocaleHelperDeps {
  /** The setting box; `GStorage.setting` by default. */
  readonly settings?: () => Box<unknown>;
  /** The box "glassesCommonLanguageList"; `GStorage.commonLanguage` by default. */
  readonly commonLanguage?: () => Box<unknown>;
  /** The texts of the UI language; the table the UI last loaded by default. */
  readonly texts?: () => AppLocalizations;
  /** The UI language's code; that of the UI locale by default. */
  readonly languageCode?: () => string;
}

export const localeHelperSlot = new ServiceSlot<() => LocaleHelper>('LocaleHelper', { build: () => lazyLocaleHelper() });

/** One store per app, made on first use from the services' boxes. */
export function lazyLocaleHelper(): () => LocaleHelper {
  let helper: LocaleHelper | null = null;
  return () => (helper ??= new LocaleHelper());
}

export class LocaleHelper {
  static get instance(): LocaleHelper {
    return localeHelperSlot.current();
  }

  /** Supported languages with a recognition code. */
  asrOnlyLanguageList: readonly SpeechLanguageParams[] = [];
  /** Every supported language the current table holds, in the model's order. */
  rtAsrLanguageList: readonly SpeechLanguageParams[] = [];
  /** Supported languages with a translation code and a voice. */
  ttsLanguageList: readonly SpeechLanguageParams[] = [];
  rtAsrLanguage: SpeechLanguageParams;
  ttsSrcLanguage: SpeechLanguageParams;
  ttsDestLanguage: SpeechLanguageParams;
  readonly commonLanguageLimit = 5;
  readonly defaultTtsCommonLanguageList: readonly SpeechLanguageParams[];
  readonly defaultAsrCommonLanguageList: readonly SpeechLanguageParams[];
  /** The model's supported ids as last given. */
  supportLangList: readonly string[] = [];

  private readonly settings: () => Box<unknown>;
  private readonly commonLanguage: () => Box<unknown>;
  private readonly texts: () => AppLocalizations;
  private readonly languageCode: () => string;

  constructor(deps: LocaleHelperDeps = {}) {
    this.settings = deps.settings ?? (() => GStorage.setting);
    this.commonLanguage = deps.commonLanguage ?? (() => GStorage.commonLanguage);
    this.texts = deps.texts ?? (() => S.current);
    this.languageCode = deps.languageCode ?? (() => localizations(locale()));
    this.rtAsrLanguage = defaultSrcLanguage();
    this.ttsSrcLanguage = defaultSrcLanguage();
    this.ttsDestLanguage = defaultDestLanguage();
    this.defaultTtsCommonLanguageList = [defaultSrcLanguage(), defaultDestLanguage()];
    this.defaultAsrCommonLanguageList = [defaultSrcLanguage()];
  }

  // ---- lists and current languages

  /** Rebuilds the three lists from the model's ids in the current family's table, then re-resolves the current languages. */
  selectDeviceAbilityLanguage(ids: readonly string[]): void {
    this.supportLangList = [...ids];
    const adapter = new SparkChainSpeechLanguageAdapter();
    adapter.convert(ids);
    this.rtAsrLanguageList = adapter.rtAsrLanguageList;
    this.ttsLanguageList = adapter.ttsLanguageList;
    this.asrOnlyLanguageList = adapter.asrOnlyLanguageList;
    this.changeAsrTranslateList(this.languageCode());
  }

  /** The lists again from the kept ids, after the engine family changed. */
  refreshLanguage(): void {
    this.selectDeviceAbilityLanguage(this.supportLangList);
  }

  /** The recognition language and the translation pair from the stored ids, or the UI language's defaults. */
  changeAsrTranslateList(languageCode: string): void {
    const code = languageCode.split('-')[0];
    const asrId = this.storedText(asrLanguageKey);
    this.rtAsrLanguage = asrId !== '' ? this.getLocalizedRtAsrLang(asrId) : this.getAsrLangByDeviceLocale(code);
    const srcId = this.storedText(ttsSrcLanguageKey);
    const destId = this.storedText(ttsDestLanguageKey);
    // A pair is used only whole: one stored half alone is ignored.
    if (srcId !== '' && destId !== '') {
      this.ttsSrcLanguage = this.getLocalizedAsrTranslateLang(srcId);
      this.ttsDestLanguage = this.getLocalizedAsrTranslateLang(destId);
    } else {
      this.ttsSrcLanguage = this.getAsrLangByDeviceLocale(code);
      this.ttsDestLanguage = this.getLocalizedAsrTranslateLang(code === 'en' ? 'cn' : 'en');
    }
  }

  getLocalizedRtAsrLang(id: string): SpeechLanguageParams {
    return LocaleHelper.lookup(this.rtAsrLanguageList, id);
  }

  getLocalizedAsrTranslateLang(id: string): SpeechLanguageParams {
    return LocaleHelper.lookup(this.ttsLanguageList, id);
  }

  getLocalizedAsrLang(id: string): SpeechLanguageParams {
    return LocaleHelper.lookup(this.asrOnlyLanguageList, id);
  }

  /** The first record with the id; the family's default source language on a miss, whatever was asked for. */
  private static lookup(list: readonly SpeechLanguageParams[], id: string): SpeechLanguageParams {
    return list.find((l) => l.id === id) ?? defaultSrcLanguage();
  }

  /** The translation pair: source first. */
  getTtsLanguage(): Pair<SpeechLanguageParams, SpeechLanguageParams> {
    return { first: this.ttsSrcLanguage, second: this.ttsDestLanguage };
  }

  saveAsrLanguageId(id: string | null | undefined): void {
    const chosen = this.saveId(asrLanguageKey, id);
    this.rtAsrLanguage = this.getLocalizedRtAsrLang(chosen);
  }

  saveTtsSrcLanguageId(id: string | null | undefined): void {
    const chosen = this.saveId(ttsSrcLanguageKey, id);
    this.ttsSrcLanguage = this.getLocalizedAsrTranslateLang(chosen);
  }

  saveTtsDestLanguageId(id: string | null | undefined): void {
    const chosen = this.saveId(ttsDestLanguageKey, id);
    this.ttsDestLanguage = this.getLocalizedAsrTranslateLang(chosen);
  }

  /** The recognition language for a UI language code, with its display name; English when the lists offer nothing. */
  getAsrLangByDeviceLocale(languageCode: string): SpeechLanguageParams {
    const english = this.texts().en;
    const fallback = new SpeechLanguageParams({
      id: 'en', name: english, asr: 'en_us', trans: 'en', vcnName: 'catherine', vcn: 'x4_enus_catherine_profnews', rtasr: 'en',
    });
    const result = SpeechLanguagePolicy.resolveAsrLanguageForDeviceLocale(this.rtAsrLanguageList, fallback, languageCode);
    const localized = LocaleHelper.getLocalizedName(result.id ?? 'en', this.texts());
    const name = localized !== '' ? localized : (result.name ?? english);
    return result.copyWith({ name });
  }

  // ---- AI chat

  saveAiChatAsrLanguageId(id: string | null | undefined): void {
    const chosen = this.saveId(aiChatAsrLanguageKey, id);
    Logger.instance.d(`saveAiChatAsrLanguageId: ${chosen}`);
  }

  /** The stored AI-chat language, else the one of the UI locale's language among the supported ones. */
  getAiChatLanguage(): SpeechLanguageParams {
    const stored = this.settings().get(aiChatAsrLanguageKey);
    if (typeof stored === 'string' && stored !== '') return this.getLocalizedAsrLang(stored);
    const code = this.languageCode();
    Logger.instance.d(`System locale language code: ${code}`);
    const id = SpeechLanguagePolicy.resolvePreferredAsrLanguageId(this.rtAsrLanguageList, code);
    Logger.instance.d(`Resolved ASR language for system language '${code}': ${id}`);
    Logger.instance.d(`No saved AI chat ASR language, using system language mapped to: ${id}`);
    return this.getLocalizedAsrLang(id);
  }

  // ---- display names

  /** The display name of a language id in the UI language; empty for an id without one. */
  static getLocalizedName(id: string, texts: AppLocalizations = S.current): string {
    return localizedIds.has(id) ? texts[id as TextKey] : '';
  }

  getLocalizedAsrOnlyLanguageList(): SpeechLanguageParams[] {
    return this.localized(this.asrOnlyLanguageList);
  }

  getLocalizedRtAsrLanguageList(): SpeechLanguageParams[] {
    return this.localized(this.rtAsrLanguageList);
  }

  getLocalizedTtsLanguageList(): SpeechLanguageParams[] {
    return this.localized(this.ttsLanguageList);
  }

  getAsrCnDialectLanguageList(): SpeechLanguageParams[] {
    return this.localized(this.rtAsrLanguageList.filter(SpeechUtils.isChineseDialect));
  }

  getTtsCnDialectLanguageList(): SpeechLanguageParams[] {
    return this.localized(this.ttsLanguageList.filter(SpeechUtils.isChineseDialect));
  }

  /**
   * Copies with the display name of each id. A language without a display
   * name keeps the name of its table row rather than showing an empty line.
   */
  private localized(list: readonly SpeechLanguageParams[]): SpeechLanguageParams[] {
    const texts = this.texts();
    return list.map((l) => {
      const name = LocaleHelper.getLocalizedName(l.id ?? '', texts);
      return l.copyWith({ name: name !== '' ? name : (l.name ?? '') });
    });
  }

  // ---- recent lists

  /** Puts the recognition language of the id first in its recent list. */
  saveAsrCommonLanguageList(id: string): void {
    this.saveCommon(asrCommonLanguageKey, id, (stored) => this.cleanAsrCommonLanguageList(stored));
  }

  /** Puts the translation language of the id first in its recent list. */
  saveTtsCommonLanguageList(id: string): void {
    this.saveCommon(ttsCommonLanguageKey, id, (stored) => this.validateAndCleanLanguageList(stored));
  }

  getAsrCommonLanguageList(): SpeechLanguageParams[] {
    try {
      const list = this.cleanAsrCommonLanguageList(this.commonLanguage().get(asrCommonLanguageKey));
      Logger.instance.d(() => `验证后的语言列表: [${list.join(', ')}]`);
      Logger.instance.d(`验证后的语言列表长度: ${list.length}`);
      return list;
    } catch (e) {
      Logger.instance.e(`获取语言列表失败: ${String(e)}`, e);
      return [...this.defaultAsrCommonLanguageList];
    }
  }

  getTtsCommonLanguageList(): SpeechLanguageParams[] {
    try {
      const raw = this.commonLanguage().get(ttsCommonLanguageKey);
      Logger.instance.d(() => `获取语言列表原始数据: ${Array.isArray(raw) ? `[${raw.map(String).join(', ')}]` : String(raw)}`);
      const list = this.validateAndCleanLanguageList(raw);
      Logger.instance.d(`验证后的语言列表长度: ${list.length}`);
      return list;
    } catch (e) {
      Logger.instance.e(`获取语言列表失败: ${String(e)}`, e);
      return [...this.defaultTtsCommonLanguageList];
    }
  }

  cleanAsrCommonLanguageList(stored: unknown): SpeechLanguageParams[] {
    return this.clean(stored, this.defaultAsrCommonLanguageList);
  }

  validateAndCleanLanguageList(stored: unknown): SpeechLanguageParams[] {
    return this.clean(stored, this.defaultTtsCommonLanguageList);
  }

  private clean(stored: unknown, fallback: readonly SpeechLanguageParams[]): SpeechLanguageParams[] {
    return SpeechLanguagePolicy.cleanLanguageList(
      stored,
      fallback,
      (message) => Logger.instance.e(message),
      (message) => Logger.instance.w(message),
    );
  }

  private saveCommon(key: string, id: string, clean: (stored: unknown) => SpeechLanguageParams[]): void {
    Logger.instance.d(`开始保存语言列表，语言ID: ${id}`);
    try {
      const box = this.commonLanguage();
      const list = clean(box.get(key)).filter((l) => l.id !== id);
      // Both lists take the record from the recognition list, which holds every translation language too.
      list.unshift(this.getLocalizedRtAsrLang(id));
      if (list.length > this.commonLanguageLimit) list.pop();
      box.put(key, list).catch((e: unknown) => Logger.instance.e(`保存语言列表失败: ${String(e)}`, e));
    } catch (e) {
      Logger.instance.e(`保存语言列表失败: ${String(e)}`, e);
    }
  }

  // ---- web pages

  getPrivacyUrl(): string {
    return documentUrl('privacy', this.settings().getString('sysLanguage', 'cn'));
  }

  getAgreementUrl(): string {
    return documentUrl('agreement', this.settings().getString('sysLanguage', 'cn'));
  }

  // ---- the setting box

  private storedText(key: string): string {
    return this.settings().getString(key, '');
  }

  /** Stores the id ("cn" for none) without waiting, and gives it. */
  private saveId(key: string, id: string | null | undefined): string {
    const chosen = id ?? 'cn';
    this.settings().put(key, chosen).catch(logFailure(`storing ${key} failed`));
    return chosen;
  }
}
