/*
 * Checks the two constant language tables row by row, then the code that picks a table by site.
 * The table checks read the arrays directly, so their row numbers are positions that inserting or
 * moving a row would shift. The adapter and default-language checks go through the shared
 * `RorerEdaVerevid.instance`: `siteHub` must put a hub there first, and the `afterEach` hook takes
 * it away so that no site carries over into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChinaEngine, RorerEdaVerevid } from '@orlune/voice_hub';
import { azureLanguageList } from './constants/azure_language_list.ts';
import { sparkChainLanguageList } from './constants/spark_chain_language_list.ts';
import { defaultDestLanguage, defaultSrcLanguage } from './language_tables.ts';
import { SparkChainSpeechLanguageAdapter } from './speech_language_adapter.ts';
import { SpeechLanguageParams } from './speech_language_params.ts';

/** A hub on the given site; the table follows the site, whatever engine serves it. */
function siteHub(site: string): void {
  const hub = new RorerEdaVerevid({ factories: { eastus: () => new ChinaEngine() } });
  hub.setEngine(site);
  RorerEdaVerevid.instance = hub;
}
afterEach(() => {
  RorerEdaVerevid.instance = null;
});

/**
 * Gives the indexes of the matching rows instead of a count, so a failed expectation shows which
 * rows differ.
 */
const rowsWhere = (table: typeof sparkChainLanguageList, test: (row: (typeof table)[number]) => boolean) =>
  table.flatMap((row, i) => (test(row) ? [i] : []));
/**
 * Both ends are included: `range(69, 94)` holds 94 - 69 + 1 = 26 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the China-family table', () => {
  it('has 160 rows, an accent (equal to the id) exactly on rows 69 to 94, and 35 voiceless rows', () => {
    expect(sparkChainLanguageList).toHaveLength(160);
    // `in` asks for the key itself, so a row with an empty accent would be listed too.
    expect(rowsWhere(sparkChainLanguageList, (r) => 'accent' in r)).toEqual(range(69, 94));
    expect(range(69, 94).every((i) => sparkChainLanguageList[i].accent === sparkChainLanguageList[i].id)).toBe(true);
    // Voiceless rows carry both voice keys as empty texts; a row lacking the keys would not match
    // here.
    expect(rowsWhere(sparkChainLanguageList, (r) => r.vcn === '' && r.vcnName === '')).toEqual([
      12, 14, 16, 17, 18, 19, 21, 24, 25, 28, 29, 30, 31, 32, 33, 34, 41, 43, 44, 46, 47, 50, 51, 52, 53, 55, 56, 58, 60, 61,
      63, 64, 65, 67, 68,
    ]);
    expect(sparkChainLanguageList.every((r) => !('domain' in r) && r.rtasr === r.id && 'vcn' in r && 'vcnName' in r)).toBe(true);
  });

  it('keeps the translation code equal to the id except on island and tl, and the codes in their own case', () => {
    // The slice starts at 0, so its indexes are still table rows; it leaves out the accent rows
    // from 69 on.
    expect(rowsWhere(sparkChainLanguageList.slice(0, 69), (r) => r.trans !== r.id)).toEqual([30, 62]);
    expect([sparkChainLanguageList[30].trans, sparkChainLanguageList[62].trans]).toEqual(['is', 'fil']);
    expect([3, 4, 8].map((i) => sparkChainLanguageList[i].asr)).toEqual(['ru-ru', 'th_TH', 'hi_in']);
  });

  it('gives the English variants the codes and voice of row 0', () => {
    // `toMatchObject` compares only the keys given, so ids and names may differ among these 12
    // rows.
    for (const i of range(95, 106)) {
      expect(sparkChainLanguageList[i]).toMatchObject({ asr: 'en', trans: 'en', vcn: 'x4_enus_catherine_profnews' });
    }
  });

  it.each<[string, number, string]>([
    ['arlbnese', 127, '阿拉伯语（利比亚）'],
    ['armornese', 129, sparkChainLanguageList[129].name],
    ['esecunese', 156, '西班牙语（萨尔瓦多）'],
  ])('resolves the repeated id %s to its last row, %i', (id, row, name) => {
    siteHub('in_china');
    const adapter = new SparkChainSpeechLanguageAdapter();
    // `convert` fills a map in table order, so a later row with the same id overwrites the earlier
    // one.
    adapter.convert([id]);
    expect(adapter.rtAsrLanguageList).toHaveLength(1);
    expect(adapter.rtAsrLanguageList[0].equals(SpeechLanguageParams.fromJson(sparkChainLanguageList[row]))).toBe(true);
    expect(adapter.rtAsrLanguageList[0].name).toBe(name);
    // Guards the premise: with a unique id, the last-row rule would not be exercised at all.
    expect(rowsWhere(sparkChainLanguageList, (r) => r.id === id).length).toBeGreaterThan(1);
  });
});

describe('the Azure-family table', () => {
  it('has 90 rows, every key filled, unique ids, rtasr equal to asr, 82 of them "mandarin"', () => {
    expect(azureLanguageList).toHaveLength(90);
    const keys = ['id', 'name', 'asr', 'trans', 'vcnName', 'vcn', 'rtasr', 'accent'];
    // Joining the keys compares their order as well, so a missing, extra or moved key fails.
    expect(azureLanguageList.every((r) => Object.keys(r).join() === keys.join() && Object.values(r).every((v) => v !== ''))).toBe(true);
    expect(new Set(azureLanguageList.map((r) => r.id)).size).toBe(90);
    expect(azureLanguageList.every((r) => r.rtasr === r.asr)).toBe(true);
    expect(rowsWhere(azureLanguageList, (r) => r.accent === 'mandarin')).toEqual(range(0, 81));
    expect(range(82, 89).every((i) => azureLanguageList[i].accent === azureLanguageList[i].id)).toBe(true);
  });

  it('keeps the 43 voices ending in " 3" as they stand, each beginning with its row\'s code', () => {
    // The spread adds 14 rows to the 29 written out, which makes the 43.
    expect(rowsWhere(azureLanguageList, (r) => r.vcn.endsWith(' 3'))).toEqual([
      16, 17, 18, 19, 20, 21, 23, 24, 27, 30, 31, 32, 34, 35, 36, ...range(41, 54), 57, 58, 60, 62, 63, 65, 67, 70, 71, 72, 73,
      75, 80, 81,
    ]);
    expect(azureLanguageList[16].vcn).toBe('wuu-CN-XiaotongNeural 3');
    expect(azureLanguageList.every((r) => r.vcn.toLowerCase().startsWith(r.asr.toLowerCase()))).toBe(true);
  });

  it.each<[number, Record<string, string>]>([
    [72, { id: 'sr', asr: 'sr-Latn-RS', rtasr: 'sr-Latn-RS', trans: 'sr-Latn', vcnName: 'RS-Sophie（女）' }],
    [88, { id: 'xianggangese', asr: 'zh-HK', trans: 'zh-Hant', accent: 'xianggangese' }],
  ])('row %i holds its texts exactly', (row, texts) => {
    expect(azureLanguageList[row]).toMatchObject(texts);
  });
});

describe('the default languages follow the current family at each read', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['in_china', { id: 'cn', asr: 'zh_cn', vcn: 'x4_lingxiaoying_assist' }, { id: 'en', asr: 'en', name: '英文' }],
    ['eastus', { id: 'en', asr: 'en-US', vcn: 'en-US-JennyNeural' }, { id: 'cn', asr: 'zh-CN', trans: 'zh-Hans', vcn: 'zh-CN-XiaoxiaoNeural' }],
  ])('on "%s"', (site, src, dest) => {
    siteHub(site);
    // The source is row 1 and the target row 0. No row has a `domain`, and `toJson` writes an
    // absent field as null.
    expect(defaultSrcLanguage().toJson()).toMatchObject({ ...src, domain: null });
    expect(defaultDestLanguage().toJson()).toMatchObject(dest);
    // Compares identity: a cached record would fail here.
    expect(defaultSrcLanguage()).not.toBe(defaultSrcLanguage());
  });

  it('switches with the site', () => {
    siteHub('in_china');
    expect(defaultSrcLanguage().id).toBe('cn');
    // The hub object stays the same and only its site changes, so a table remembered from the
    // first read would still give "cn".
    RorerEdaVerevid.instance.setEngine('eastus');
    expect(defaultSrcLanguage().id).toBe('en');
  });
});
