/*
 * Checks how stored language lists are cleaned, how locale codes lead to language ids, and how
 * device languages and dialects are judged against the China and Azure tables. The cleaning and
 * locale tests build small records by hand and need no hub. The conversion tests go through a hub
 * placed in a static field, which is cleared after each of them. Many expectations are row
 * numbers, counts or ids of the two tables, so a change to a table has to be matched here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChinaEngine, RorerEdaVerevid } from '@orlune/voice_hub';
import { azureLanguageList } from './constants/azure_language_list.ts';
import { sparkChainLanguageList } from './constants/spark_chain_language_list.ts';
import { SparkChainSpeechLanguageAdapter, isChineseDialect } from './speech_language_adapter.ts';
import { SpeechLanguageParams } from './speech_language_params.ts';
import { SpeechLanguagePolicy, localeSpeechIds } from './speech_language_policy.ts';

/**
 * The name follows the id, so undefined gives a record with neither, a case the id chooser has to
 * handle.
 */
const lang = (id: string | undefined) => new SpeechLanguageParams({ id, name: id });
const ids = (list: readonly SpeechLanguageParams[]) => list.map((l) => l.id);

/**
 * Collects both kinds of report in separate arrays, so a test can tell an error from a warning.
 * The fallback is handed back too, because the identity of the list and of its records is checked.
 */
function clean(stored: unknown, fallback = [lang('a'), lang('b')]) {
  const errors: string[] = [];
  const warnings: string[] = [];
  const result = SpeechLanguagePolicy.cleanLanguageList(stored, fallback, (m) => errors.push(m), (m) => warnings.push(m));
  return { result, errors, warnings, fallback };
}

describe('cleaning a stored language list', () => {
  it('gives a new copy of the fallback for null, reporting nothing', () => {
    const { result, errors, warnings, fallback } = clean(null);
    expect(result).toEqual(fallback);
    expect(result).not.toBe(fallback);
    // The copy is shallow: adding to or reordering the result leaves the fallback list alone, yet
    // both hold the very same records.
    expect(result[0]).toBe(fallback[0]);
    expect([errors, warnings]).toEqual([[], []]);
  });

  it('warns of a value that is no list and falls back', () => {
    const { result, warnings } = clean('cn');
    expect(ids(result)).toEqual(['a', 'b']);
    expect(warnings).toEqual(['skip invalid language list data: String']);
  });

  it('warns of each unusable item by its index', () => {
    // All four items are skipped, so no usable record remains and the fallback comes back. An
    // empty id and a missing one give the same warning, while 7 is neither record nor map and is
    // named by its kind.
    const { result, warnings, errors } = clean([lang(''), { id: '' }, 7, { name: 'x' }]);
    expect(ids(result)).toEqual(['a', 'b']);
    expect(errors).toEqual([]);
    expect(warnings).toEqual([
      'skip invalid SpeechLanguageParams(index=0): id is empty',
      'skip invalid language map(index=1): id is empty',
      'skip invalid language item(index=2): int',
      'skip invalid language map(index=3): id is empty',
    ]);
  });

  it('reports an item that fails to convert and goes on with the rest', () => {
    // The id is usable, so the item passes the empty-id check and fails only when a record is made
    // from a name that is a number.
    const bad = { id: 'ja', name: 3 };
    const alone = clean([bad]);
    expect(alone.errors).toHaveLength(1);
    expect(alone.errors[0]).toMatch(/^clean language item failed\(index=0\): /);
    expect(ids(alone.result)).toEqual(['a', 'b']);

    const ko = lang('ko');
    // The Map fails on its key 1 before its id is looked at, so "fr" is lost with it. Each failure
    // stays within its item: ko is kept as the same object, and this one record is enough to leave
    // the fallback out.
    const mixed = clean([bad, ko, new Map<unknown, unknown>([[1, 'x'], ['id', 'fr']])]);
    expect(mixed.result).toEqual([ko]);
    expect(mixed.result[0]).toBe(ko);
    // 36 characters end with the colon after the index, which keeps the wording of the error out
    // of the comparison.
    expect(mixed.errors.map((e) => e.slice(0, 36))).toEqual(['clean language item failed(index=0):', 'clean language item failed(index=2):']);
  });

  it('turns a map with only an id into a record, keeping duplicates and order', () => {
    const { result, warnings } = clean([{ id: 'ja' }, new Map([['id', 'en']]), { id: 'ja' }]);
    expect(ids(result)).toEqual(['ja', 'en', 'ja']);
    // A record has nine fields; with only the id given, the other eight are written as null.
    expect(Object.values(result[0].toJson()).filter((v) => v === null)).toHaveLength(8);
    expect(warnings).toEqual([]);
  });
});

describe('mapping a locale code to a language id', () => {
  it('has 71 entries reaching all 69 ids of the first China block', () => {
    // 68 ids map to themselves, and "zh", "zh_cn" and "is" make 71 keys. The two zh keys lead to
    // "cn", already among the 68, and "is" adds "island", so 69 distinct ids remain.
    expect(localeSpeechIds.size).toBe(71);
    expect(new Set(localeSpeechIds.values())).toEqual(new Set(sparkChainLanguageList.slice(0, 69).map((r) => r.id)));
  });

  // The whole normalised code is looked up first, then the part before the first underscore:
  // "zh-Hant-TW" becomes "zh_hant_tw", misses, and finds "cn" through "zh". Matching is exact, so
  // a leading space is not trimmed, and "island", a value of the map but not a key, ends at the
  // default "en".
  it.each<[string, string]>([
    ['zh-CN', 'cn'], ['ZH', 'cn'], ['zh_TW', 'cn'], ['zh-Hant-TW', 'cn'],
    ['en-GB', 'en'], ['EN-us', 'en'], ['', 'en'],
    ['is_IS', 'island'], ['is', 'island'], ['pt-BR', 'pt'], ['nb-NO', 'nb'], ['tl', 'tl'],
    ['no', 'en'], ['fil', 'en'], ['kk', 'en'], ['yue', 'en'],
    ['island', 'en'], ['cantonese', 'en'], ['cantonese-ed', 'en'], ['enuknese', 'en'],
    [' ja', 'en'],
  ])('%j → %s', (code, id) => {
    expect(SpeechLanguagePolicy.mapLocaleCodeToSpeechId(code)).toBe(id);
  });
});

describe('choosing a recognition language for a locale', () => {
  const fallback = lang('fallback');
  // The mapped id wins, then "en", then the first record; the given fallback is reached only with
  // an empty list.
  it.each<[string[], string, string]>([
    [['ja', 'en'], 'fr', 'en'],
    [['ja'], 'fr', 'ja'],
    [['ja', 'en', 'fr'], 'fr-CA', 'fr'],
    [[], 'fr', 'fallback'],
  ])('record: list %j, code %s → %s', (list, code, id) => {
    expect(SpeechLanguagePolicy.resolveAsrLanguageForDeviceLocale(list.map(lang), fallback, code).id).toBe(id);
  });

  // With no fallback argument, an empty list gives "en" here, and so does a first record that has
  // no id.
  it.each<[(string | undefined)[], string, string]>([
    [[], 'fr', 'en'],
    [['ja'], 'fr', 'ja'],
    [['ja', 'en'], 'fr', 'en'],
    [[undefined], 'fr', 'en'],
  ])('id: list %j, code %s → %s', (list, code, id) => {
    expect(SpeechLanguagePolicy.resolvePreferredAsrLanguageId(list.map(lang), code)).toBe(id);
  });

  // "is" is mapped to "island", which the Azure records lack, so the choice moves on to "en".
  it('maps to China ids whatever the family: "is" on Azure records gives "en"', () => {
    const azure = azureLanguageList.map((r) => SpeechLanguageParams.fromJson(r));
    expect(SpeechLanguagePolicy.resolvePreferredAsrLanguageId(azure, 'is')).toBe('en');
  });
});

describe('converting the device languages on the current family', () => {
  afterEach(() => {
    // The instance is static and would otherwise carry one test's site into the next.
    RorerEdaVerevid.instance = null;
  });
  function onSite(site: string): SparkChainSpeechLanguageAdapter {
    // The eastus factory also returns a ChinaEngine, yet the Azure table is expected there, so the
    // expectation goes with the site and not with the engine's class.
    const hub = new RorerEdaVerevid({ factories: { eastus: () => new ChinaEngine() } });
    hub.setEngine(site);
    RorerEdaVerevid.instance = hub;
    return new SparkChainSpeechLanguageAdapter();
  }

  it('keeps the known ids in order on the China family, the voiced ones for synthesis', () => {
    const adapter = onSite('in_china');
    expect(adapter.allLanguageList).toHaveLength(160);
    // "nowhere" is dropped silently and the repeated "cn" stays twice. "da" can be recognised but
    // has no place in the synthesis list.
    adapter.convert(['cn', 'nowhere', 'da', 'cn']);
    expect(ids(adapter.rtAsrLanguageList)).toEqual(['cn', 'da', 'cn']);
    expect(ids(adapter.asrOnlyLanguageList)).toEqual(['cn', 'da', 'cn']);
    expect(ids(adapter.ttsLanguageList)).toEqual(['cn', 'cn']);
  });

  it('resolves against the Azure table on an Azure site', () => {
    const adapter = onSite('eastus');
    expect(adapter.allLanguageList).toHaveLength(90);
    // Icelandic has a different id in each table: here "is" is found and the China id "island" is
    // dropped.
    adapter.convert(['island', 'is']);
    for (const list of [adapter.rtAsrLanguageList, adapter.asrOnlyLanguageList, adapter.ttsLanguageList]) {
      expect(ids(list)).toEqual(['is']);
    }
  });

  it('leaves all three lists empty for ids the table lacks', () => {
    const adapter = onSite('in_china');
    adapter.convert(['is', 'fil']);
    expect([adapter.rtAsrLanguageList, adapter.asrOnlyLanguageList, adapter.ttsLanguageList]).toEqual([[], [], []]);
  });

  it('hands out new records at each read', () => {
    const adapter = onSite('in_china');
    // Records from two reads are never the same object here, so compare them by id and not by
    // identity.
    expect(adapter.allLanguageList[0]).not.toBe(adapter.allLanguageList[0]);
  });
});

describe('the dialect test', () => {
  const china = (i: number) => SpeechLanguageParams.fromJson(sparkChainLanguageList[i]);
  const azure = (i: number) => SpeechLanguageParams.fromJson(azureLanguageList[i]);
  // Gives row numbers instead of ids, so the expectations also pin where the dialect rows stand in
  // each table.
  const dialects = (table: typeof sparkChainLanguageList) =>
    table.flatMap((r, i) => (isChineseDialect(SpeechLanguageParams.fromJson(r)) ? [i] : []));

  it('holds for the China rows 69 to 94 only, not for cn or ii', () => {
    // 26 rows from 69 end at 94, directly after the first block, whose rows 0 to 68 the locale map
    // covers.
    expect(dialects(sparkChainLanguageList)).toEqual(Array.from({ length: 26 }, (_, i) => 69 + i));
    expect([china(1).id, china(43).id]).toEqual(['cn', 'ii']);
  });

  it('holds for the Azure cn and dialect rows, not for wuu and yue', () => {
    expect(dialects(azureLanguageList)).toEqual([0, 82, 83, 84, 85, 86, 87, 88, 89]);
    expect([azure(16).id, azure(17).id]).toEqual(['wuu', 'yue']);
  });

  // Only the asr code and the accent are set, so the answer rests on these two. With the same
  // accent "x", "zh_CN" is refused and "zh-" accepted: an accent alone does not make a dialect.
  it.each<[Record<string, string>, boolean]>([
    [{ asr: 'ZH-CN', accent: 'mandarin' }, false],
    [{ asr: 'zh_cn', accent: '' }, false],
    [{ asr: 'zh_CN', accent: 'x' }, false],
    [{ asr: 'zh-', accent: 'x' }, true],
  ])('%j → %s', (fields, dialect) => {
    expect(isChineseDialect(new SpeechLanguageParams(fields))).toBe(dialect);
  });
});
