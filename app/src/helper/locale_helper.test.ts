/*
 * Checks how the language ids reported by a device become recognition and translation lists, and
 * how the current languages, their display names, the recent lists and the web page links follow
 * from them and from stored settings. Most tests build a store with `helper`, hand it ids through
 * `selectDeviceAbilityLanguage`, and only then resolve or save languages, because lookups go
 * against those lists. The language table depends on the site of the global hub, so a test that
 * changes site calls `refreshLanguage` or selects again before reading the lists. The hub, the UI
 * code, the log and the services are shared variables that are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ChinaEngine, RorerEdaVerevid } from '@orlune/voice_hub';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { CapturedLog } from '@orlune/log_collector/testing';
import { CachedPreferences, installFacilities, MemoryPreferencesBackend } from '@orlune/platform_channels';
import { WebConstants } from '../config/web_constants.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { createAppLocalizations, type AppLocalizations } from '../l10n/app_localizations.ts';
import { messageKeys } from '../l10n/message_keys.ts';
import { uiLanguageCodes, type MessageTable } from '../l10n/message_table.ts';
import en from '../l10n/tables/en.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { LocaleHelper, localizedLanguageIds, webLanguageCode } from './locale_helper.ts';

const english = createAppLocalizations('en', en);
let test: TestServices;
let log: CapturedLog;
let uiCode = 'en';

function helper(texts: AppLocalizations = english): LocaleHelper {
  // Both values are passed as functions, so a change to `uiCode` reaches a store that already
  // exists.
  return new LocaleHelper({ texts: () => texts, languageCode: () => uiCode });
}

/** The hub on a site; an Azure site takes the Azure table (its engine is never asked anything here). */
function onSite(site: string): void {
  const hub = new RorerEdaVerevid({ factories: { eastus: () => new ChinaEngine() }, setActiveRegion: () => undefined });
  hub.setEngine(site);
  // The hub is a process-wide instance; `afterEach` sets it back to null so that a site chosen in
  // one test does not leak out.
  RorerEdaVerevid.instance = hub;
}

const ids = (list: readonly SpeechLanguageParams[]) => list.map((l) => l.id);
/**
 * Waits one timer turn, so that writes started by the recent-list saves, which return nothing to
 * await, can finish before a restart or a change of site.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  log = new CapturedLog();
  test = await openTestServices({ logger: log.logger });
  uiCode = 'en';
  onSite('in_china');
});
afterEach(async () => {
  RorerEdaVerevid.instance = null;
  await test.close();
});

describe('the language lists', () => {
  it('keep the ids the table holds, in order, repeats repeated; translation needs a code and a voice', () => {
    const store = helper();
    // "unknown" is in no table and drops out of the lists, yet `supportLangList` keeps it, as that
    // holds the ids just as reported. "da" can be recognized but is missing from the translation
    // list.
    store.selectDeviceAbilityLanguage(['cn', 'unknown', 'da', 'cn']);
    expect(ids(store.rtAsrLanguageList)).toEqual(['cn', 'da', 'cn']);
    expect(ids(store.ttsLanguageList)).toEqual(['cn', 'cn']);
    expect(ids(store.asrOnlyLanguageList)).toEqual(['cn', 'da', 'cn']);
    expect(store.supportLangList).toEqual(['cn', 'unknown', 'da', 'cn']);
  });

  it('follow the Azure table after a refresh on an Azure site', () => {
    const store = helper();
    store.selectDeviceAbilityLanguage(['island', 'is']);
    expect(ids(store.rtAsrLanguageList)).toEqual(['island']);
    onSite('eastus');
    // The ids are not selected again: the refresh applies the ones already kept to the new table,
    // where "is" is known and "island" is not.
    store.refreshLanguage();
    expect(ids(store.rtAsrLanguageList)).toEqual(['is']);
  });

  it('with no languages reported: all empty, every lookup the default source, English to the family default', () => {
    const store = helper();
    store.selectDeviceAbilityLanguage([]);
    expect([store.rtAsrLanguageList, store.ttsLanguageList, store.asrOnlyLanguageList, store.getLocalizedTtsLanguageList()]).toEqual([[], [], [], []]);
    // Even "en" and "ja" give "cn" here, because the lookups search the empty lists and then fall
    // back to the default source.
    for (const lookup of [store.getLocalizedRtAsrLang('en'), store.getLocalizedAsrTranslateLang('ja'), store.getLocalizedAsrLang('cn')]) {
      expect(lookup.id).toBe('cn');
    }
    // The current language does not come from those lookups: it is the English default, compared
    // field by field so that a change in its codes or voice shows.
    expect(store.rtAsrLanguage.fields()).toEqual(
      new SpeechLanguageParams({ id: 'en', name: 'English', asr: 'en_us', trans: 'en', vcnName: 'catherine', vcn: 'x4_enus_catherine_profnews', rtasr: 'en' }).fields(),
    );
    expect([store.ttsSrcLanguage.id, store.ttsSrcLanguage.asr, store.ttsDestLanguage.id]).toEqual(['en', 'en_us', 'cn']);
  });
});

describe('resolving the current languages', () => {
  // "ko" is left out on purpose, so that the last row below can store an id the lists do not hold.
  const supported = ['cn', 'en', 'ja', 'pt', 'fr'];

  // The target is "cn" for an English UI and "en" for the others, Chinese included. A stored
  // source or target counts only when both are there: "fr" alone still gives en and cn. A stored
  // id the lists lack becomes "cn", not the UI language.
  it.each<[string, string, Record<string, string>, string, string, string]>([
    // UI code, stored settings → recognition, source, target
    ['en', 'nothing stored', {}, 'en', 'en', 'cn'],
    ['zh', 'nothing stored ("zh" too gives the target "en")', {}, 'cn', 'cn', 'en'],
    ['ja', 'nothing stored', {}, 'ja', 'ja', 'en'],
    ['pt-BR', 'a code cut at "-"', {}, 'pt', 'pt', 'en'],
    ['en', 'only the source stored (ignored)', { simultaneousSrcLanguageV2: 'fr' }, 'en', 'en', 'cn'],
    ['en', 'only the target stored (ignored)', { simultaneousDestLanguageV2: 'ja' }, 'en', 'en', 'cn'],
    ['en', 'the whole pair and the recognition id', { simultaneousSrcLanguageV2: 'fr', simultaneousDestLanguageV2: 'ja', asrSrcLanguageV2: 'pt' }, 'pt', 'fr', 'ja'],
    ['en', 'stored ids the lists lack (the default source)', { simultaneousSrcLanguageV2: 'ko', simultaneousDestLanguageV2: 'ko', asrSrcLanguageV2: 'ko' }, 'cn', 'cn', 'cn'],
  ])('UI %s, %s', async (code, _label, stored, asr, src, dest) => {
    for (const [key, value] of Object.entries(stored)) await GStorage.setting.put(key, value);
    const store = helper();
    store.selectDeviceAbilityLanguage(supported);
    store.changeAsrTranslateList(code);
    expect([store.rtAsrLanguage.id, store.ttsSrcLanguage.id, store.ttsDestLanguage.id]).toEqual([asr, src, dest]);
    expect([store.getTtsLanguage().first, store.getTtsLanguage().second]).toEqual([store.ttsSrcLanguage, store.ttsDestLanguage]);
  });

  it('names the UI-language default in the UI language and writes nothing back', () => {
    const store = helper();
    store.selectDeviceAbilityLanguage(supported);
    store.changeAsrTranslateList('ja');
    // The code is "ja" but the helper was given English texts, so the expected name is the English
    // word for Japanese.
    expect(store.rtAsrLanguage.name).toBe(english.ja);
    // The keys of the current languages end in "V2". Resolving a default must not store it, or it
    // would later pass for a choice the user made.
    expect(GStorage.setting.keys.filter((k) => String(k).endsWith('V2'))).toEqual([]);
  });

  // The key type admits only names of the store's methods that begin with "save", so a mistyped
  // name in a row fails to compile.
  it.each<[string, keyof LocaleHelper & `save${string}`, string, string | undefined, string]>([
    ['recognition', 'saveAsrLanguageId', 'asrSrcLanguageV2', 'ja', 'ja'],
    ['recognition, no id', 'saveAsrLanguageId', 'asrSrcLanguageV2', undefined, 'cn'],
    ['source', 'saveTtsSrcLanguageId', 'simultaneousSrcLanguageV2', 'fr', 'fr'],
    ['target, no id', 'saveTtsDestLanguageId', 'simultaneousDestLanguageV2', undefined, 'cn'],
    ['AI chat', 'saveAiChatAsrLanguageId', 'aiChatAsrLanguage', undefined, 'cn'],
  ])('saving the %s id stores it ("cn" for none) and sets its field at once', async (_label, save, key, id, stored) => {
    const store = helper();
    store.selectDeviceAbilityLanguage(supported);
    (store[save] as (id: string | undefined) => void)(id);
    // Read without awaiting anything, so the new value has to be visible in the box as soon as the
    // save returns.
    expect(GStorage.setting.get(key)).toBe(stored);
    // The AI chat save has no entry here, so the lookup gives undefined and the field check is
    // skipped for that row.
    const field = { saveAsrLanguageId: store.rtAsrLanguage, saveTtsSrcLanguageId: store.ttsSrcLanguage, saveTtsDestLanguageId: store.ttsDestLanguage }[save as string];
    if (field !== undefined) expect(field.id).toBe(stored);
    // After the restart the value can only come from what was really written, not from memory.
    await test.restart();
    expect(GStorage.setting.get(key)).toBe(stored);
  });
});

describe('the AI chat language', () => {
  // Columns are the supported ids, the stored id, the UI code and the expected id. The rows go
  // down the order of choice: stored id, UI language, English, first supported, default source.
  // With ["ja", "cn"] and a French UI, the first three give nothing and "ja" is taken.
  it.each<[string, string[], string | undefined, string, string]>([
    ['a stored id', ['cn', 'en', 'ja'], 'ja', 'fr', 'ja'],
    ['the UI language among the supported', ['cn', 'en', 'ja'], undefined, 'ja', 'ja'],
    ['English when the UI language is not supported', ['cn', 'en'], undefined, 'fr', 'en'],
    ['the first supported when English is not among them', ['ja', 'cn'], undefined, 'fr', 'ja'],
    ['nothing supported: the default source', [], undefined, 'fr', 'cn'],
  ])('%s', async (_label, supported, stored, code, id) => {
    if (stored !== undefined) await GStorage.setting.put('aiChatAsrLanguage', stored);
    uiCode = code;
    const store = helper();
    store.selectDeviceAbilityLanguage(supported);
    expect(store.getAiChatLanguage().id).toBe(id);
  });
});

describe('display names', () => {
  it('has 158 ids, each a message key with a text in every UI language', async () => {
    // The set drops repeats, so 158 counts distinct ids.
    expect(new Set(localizedLanguageIds).size).toBe(158);
    const keys = new Set<string>(messageKeys);
    // Comparing the filtered list with an empty one makes a failure print the ids that have no
    // message key.
    expect(localizedLanguageIds.filter((id) => !keys.has(id))).toEqual([]);
    for (const code of uiLanguageCodes) {
      // The table of each UI language is loaded by its code, so a newly added code is covered
      // without a change here.
      const table = ((await import(`../l10n/tables/${code}.ts`)) as { default: MessageTable }).default;
      const texts = createAppLocalizations(code, table);
      expect(localizedLanguageIds.filter((id) => LocaleHelper.getLocalizedName(id, texts) === ''), code).toEqual([]);
    }
  });

  // An id without a display name gives an empty text rather than the id or an error; callers use
  // that to keep the name from the language table.
  it.each<[string, string]>([
    ['zhongchuan', 'Sichuan dialect'],
    ['dongbeiese', 'Northeastern Mandarin'],
    ['nm', 'Mongolian (Outer Mongolia)'],
    ['arlibnese', 'Arabic (Libya)'],
    ['cantonese-ed', ''],
    ['', ''],
    ['is', ''],
  ])('%s reads "%s" in English', (id, name) => {
    expect(LocaleHelper.getLocalizedName(id, english)).toBe(name);
  });

  it('localized and dialect lists carry the UI names; a language without one keeps its table name', () => {
    const store = helper();
    store.selectDeviceAbilityLanguage(['cn', 'cantonese', 'cantonese-ed', 'da']);
    // "cantonese-ed" has no UI name and keeps its table name, while the other three are named in
    // English.
    expect(store.getLocalizedRtAsrLanguageList().map((l) => l.name)).toEqual(['Chinese', english.cantonese, '广东话', english.da]);
    expect(ids(store.getAsrCnDialectLanguageList())).toEqual(['cantonese', 'cantonese-ed']);
    expect(ids(store.getTtsCnDialectLanguageList())).toEqual(['cantonese', 'cantonese-ed']);
    // The plain list still has the table name, so localizing must not write into the records that
    // both lists are built from.
    expect(store.rtAsrLanguageList[0].name).toBe('中文');
    onSite('eastus');
    store.refreshLanguage();
    store.selectDeviceAbilityLanguage(['is']);
    expect(store.getLocalizedTtsLanguageList().map((l) => l.name)).toEqual(['冰岛语']);
  });
});

describe('the recent lists', () => {
  const langs = ['cn', 'en', 'ja', 'fr', 'de', 'ru', 'ko'];

  // Saving en and then ja turns [cn] into [en, cn] and then [ja, en, cn]. In the third row five
  // languages fill the list, and ru pushes out cn, the oldest. An unknown id puts "cn" in front
  // without removing the one already there, which is how [ja, cn] becomes [cn, ja, cn].
  it.each<[string, string[], string[]]>([
    // the first save starts from the fallback list [cn]
    ['newest first', ['en', 'ja'], ['ja', 'en', 'cn']],
    ['a present id moves to the front without growing the list', ['en', 'ja', 'en'], ['en', 'ja', 'cn']],
    ['a sixth language drops the oldest', ['cn', 'en', 'ja', 'fr', 'de', 'ru'], ['ru', 'de', 'fr', 'ja', 'en']],
    ['never more than five', ['cn', 'en', 'ja', 'fr', 'de', 'ru', 'ko', 'cn'], ['cn', 'ko', 'ru', 'de', 'fr']],
    ['an unknown id inserts the default source, which may then stand twice', ['ja', 'xx'], ['cn', 'ja', 'cn']],
  ])('recognition: %s, kept across a restart', async (_label, saved, expected) => {
    const store = helper();
    store.selectDeviceAbilityLanguage(langs);
    for (const id of saved) store.saveAsrCommonLanguageList(id);
    expect(ids(store.getAsrCommonLanguageList())).toEqual(expected);
    await settle();
    await test.restart();
    // A new store that was never given any device languages reads the same list, so the entries
    // come from storage alone.
    expect(ids(helper().getAsrCommonLanguageList())).toEqual(expected);
  });

  it('translation: source then target puts the target first, from its own fallback, in its own key', () => {
    const store = helper();
    store.selectDeviceAbilityLanguage(langs);
    store.saveTtsCommonLanguageList('fr');
    store.saveTtsCommonLanguageList('ja');
    // The translation fallback is [cn, en], so fr and then ja give [ja, fr, cn, en]. The
    // recognition list below still reads its own fallback, [cn], which shows that the two are kept
    // apart.
    expect(ids(store.getTtsCommonLanguageList())).toEqual(['ja', 'fr', 'cn', 'en']);
    expect(ids(store.getAsrCommonLanguageList())).toEqual(['cn']);
    store.saveTtsCommonLanguageList('xx');
    store.saveTtsCommonLanguageList('yy');
    // Each unknown id inserts another "cn": the first makes five entries, the second pushes "en"
    // off the end.
    expect(ids(store.getTtsCommonLanguageList())).toEqual(['cn', 'cn', 'ja', 'fr', 'cn']);
  });

  it('an entry keeps the record it had when saved', async () => {
    const store = helper();
    store.selectDeviceAbilityLanguage(['en']);
    store.saveAsrCommonLanguageList('en');
    await settle();
    onSite('eastus');
    // The whole record is stored, not just its id, so moving to the Azure site does not change the
    // recognition code of an entry saved earlier.
    expect(helper().getAsrCommonLanguageList()[0].asr).toBe('en');
  });

  // The last two columns are the recognition and the translation result; they differ only where
  // nothing usable is left and each list takes its own fallback. The bare text "ja" is dropped
  // although it is a known id, because entries must be records.
  it.each<[string, unknown, string[], string[]]>([
    ['nothing stored', undefined, ['cn'], ['cn', 'en']],
    ['a map with an id', [{ id: 'ja', asr: 'ja_jp' }], ['ja'], ['ja']],
    ['only records with empty ids', [new SpeechLanguageParams({ id: '' }), new SpeechLanguageParams({ name: 'x' })], ['cn'], ['cn', 'en']],
    ['not a list', 'cn', ['cn'], ['cn', 'en']],
    ['a text among the records', ['ja', new SpeechLanguageParams({ id: 'fr' })], ['fr'], ['fr']],
  ])('a stored value of %s reads cleaned, else the fallback', async (_label, stored, asr, tts) => {
    if (stored !== undefined) {
      await GStorage.commonLanguage.put('glassesCommonLanguageList', stored);
      await GStorage.commonLanguage.put('glassesCommonLanguageList2', stored);
    }
    const store = helper();
    expect(ids(store.getAsrCommonLanguageList())).toEqual(asr);
    expect(ids(store.getTtsCommonLanguageList())).toEqual(tts);
  });

  it('a read before the box is open logs and gives the fallback; a save then stores nothing', async () => {
    await test.close();
    // The same captured log is passed in, so the assertions below see what the unopened services
    // log. Assigning `test` lets `afterEach` close this instance.
    test = await openTestServices({ logger: log.logger, open: false });
    const store = helper();
    expect(ids(store.getAsrCommonLanguageList())).toEqual(['cn']);
    store.saveAsrCommonLanguageList('en');
    // The two texts say that getting and saving the language list failed. Neither call throws, so
    // the log is the only sign of the failure.
    expect(log.texts.some((l) => l.includes('获取语言列表失败'))).toBe(true);
    expect(log.texts.some((l) => l.includes('保存语言列表失败'))).toBe(true);
  });
});

describe('the web pages', () => {
  // No stored language means Chinese pages, whereas a stored one without a page of its own, such
  // as "el", means English. The three short or underscored Chinese forms all become "zh-CN".
  it.each<[string | undefined, string]>([
    [undefined, 'zh-CN'],
    ['cn', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh_CN', 'zh-CN'],
    ['en', 'en'],
    ['tr', 'tr'],
    ['el', 'en'],
    ['vi', 'en'],
  ])('"sysLanguage" %s opens them in %s', async (stored, code) => {
    if (stored !== undefined) await GStorage.setting.put('sysLanguage', stored);
    const store = helper();
    expect(store.getPrivacyUrl()).toBe(`${WebConstants.privacyUrl}?lang=${code}`);
    expect(store.getAgreementUrl()).toBe(`${WebConstants.agreementUrl}?lang=${code}`);
  });

  it('map codes outside the list to English', () => {
    // The region is not cut off here, unlike in `changeAsrTranslateList`: "pt-BR" does not become
    // "pt" but goes straight to English.
    expect(['zh-CN', 'he', 'pt-BR', ''].map(webLanguageCode)).toEqual(['zh-CN', 'en', 'en', 'en']);
  });
});

describe('the app’s store', () => {
  it('is one per app, made on first use; the main page and the AI chat reach it', async () => {
    const { mainPageHooks } = await import('../vm/main/main_page_view_model.ts');
    const { aiChatServices } = await import('../vm/ai_chat/ai_chat_services.ts');
    const prefs = new CachedPreferences(new MemoryPreferencesBackend({ locale: 'ja' }));
    await prefs.open();
    // `installFacilities` returns its own undo function, which runs when this test ends, whether
    // it passes or fails.
    onTestFinished(installFacilities({ preferences: prefs }));
    const store = LocaleHelper.instance;
    expect(LocaleHelper.instance).toBe(store);
    store.selectDeviceAbilityLanguage(['cn', 'en', 'ja']);
    await GStorage.setting.put('simultaneousSrcLanguageV2', 'ja');
    await GStorage.setting.put('simultaneousDestLanguageV2', 'en');
    mainPageHooks.changeAsrTranslateList('en');
    // The stored pair wins over the "en" passed to the hook, which alone would have given en and
    // cn. Seeing it on `store` shows that the main page acts on this same instance.
    expect([store.ttsSrcLanguage.id, store.ttsDestLanguage.id]).toEqual(['ja', 'en']);
    store.saveAiChatAsrLanguageId('ja');
    expect((await aiChatServices.getAiChatLanguage())?.id).toBe('ja');
    expect(aiChatServices.getLocalizedName('ja')).not.toBe('');
    // With the stored choice gone, "ja" can only come from the locale in the preferences installed
    // above; without it the answer would be English.
    await GStorage.setting.delete('aiChatAsrLanguage');
    expect(store.getAiChatLanguage().id).toBe('ja');
  });
});
