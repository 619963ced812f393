/*
 * Checks the message tables of the UI languages against the shared key registry and against fixed
 * expectations about wording. The first suites load each language's raw table by its code and test
 * it as plain data: key coverage, agreed texts, placeholders and template slots. The later ones
 * pass tables through createAppLocalizations and call the resulting methods, so word order and
 * slot filling are judged on finished sentences. Raw tables are loaded in beforeAll, so their
 * contents can be read only inside test bodies, while the English and Chinese tables are imported
 * statically because their results are needed when the tests are being declared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  messageKeys,
  parameterMessages,
  percentSKeys,
  sameInEveryLanguage,
  textMarkerKeys,
  twinKeyPairs,
  type MessageKey,
} from './message_keys.ts';
import { uiLanguageCodes, type UiLanguageCode } from './message_table.ts';
import { checkTableData, createAppLocalizations, type AppLocalizations } from './app_localizations.ts';
import { differentTextsIn, equalTextsIn, fixedTexts } from './fixed_texts.fixture.ts';
import { fillTextMarker } from './message_format.ts';
import en from './tables/en.ts';
import zh from './tables/zh.ts';

/**
 * Values are unknown on purpose: a raw table may lack a key or hold something other than a string,
 * and the tests have to find that out themselves.
 */
type Texts = Readonly<Record<string, unknown>>;

async function tableData(code: UiLanguageCode): Promise<Texts> {
  // The path keeps its fixed "./tables/" start and ".ts" end around the code, which Vite needs to
  // work out the candidate files of a variable import.
  const module = (await import(`./tables/${code}.ts`)) as { default: Texts };
  return module.default;
}

function count(text: string, part: string): number {
  // Splitting yields one piece more than there are matches: "a%sb%s" gives three pieces, so 2. The
  // part must not be empty, or the text would be split into characters.
  return text.split(part).length - 1;
}

describe('the key registry', () => {
  it('holds 844 distinct keys: 838 screen accessors and the six service-only keys', () => {
    expect(messageKeys).toHaveLength(844);
    expect(new Set(messageKeys).size).toBe(844);
  });
});

describe.each(uiLanguageCodes)('the %s table', (code) => {
  let t: Texts;
  beforeAll(async () => {
    t = await tableData(code);
  });

  it('has a non-empty text for every key and no key of its own', () => {
    // An absent key reads as undefined, so the typeof test reports it together with empty texts.
    const missing = messageKeys.filter((k) => typeof t[k] !== 'string' || t[k] === '');
    const extra = Object.keys(t).filter((k) => !(messageKeys as readonly string[]).includes(k));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('holds the texts fixed for this language exactly', () => {
    const fixed = fixedTexts[code];
    // Only the keys named in the fixture are picked, so other texts do not matter here, and a
    // failure shows all deviating texts of the language in one diff.
    const actual = Object.fromEntries(Object.keys(fixed).map((k) => [k, t[k]]));
    expect(actual).toEqual(fixed);
  });

  it('gives twin keys one text and the names the same text as everywhere', () => {
    // The key is put on both sides of the comparison only so that a failure names the pair that
    // broke.
    for (const [a, b] of twinKeyPairs) expect([a, t[a]]).toEqual([a, t[b]]);
    for (const [key, text] of Object.entries(sameInEveryLanguage)) expect(t[key]).toBe(text);
  });

  it('keeps texts that stand side by side or repeat one another in step', () => {
    // The consent sentence runs on into the agreement link, so a language written with spaces ends it with one.
    if (!['en', 'zh', 'ja', 'ko'].includes(code)) expect(t.openTipsTop).toMatch(/\s$/);
    // The assistant's name is spelled once, however often it is shown.
    if (code !== 'en') expect(t.ivwAssistant).toContain(t.iFlytekSpark);
    expect(t.downloading).not.toBe(t.loading);
  });

  it('keeps the equal and the different texts of this language', () => {
    for (const [a, b, langs] of equalTextsIn) if (langs.includes(code)) expect([a, b, t[a]]).toEqual([a, b, t[b]]);
    for (const [a, b, langs] of differentTextsIn) if (langs.includes(code)) expect([a, b, t[a]]).not.toEqual([a, b, t[b]]);
  });

  it('holds "%s" exactly once in the six caller-filled texts and nowhere else', () => {
    const wrong = messageKeys.filter((k) => {
      const text = String(t[k]);
      const expected = (percentSKeys as readonly MessageKey[]).includes(k) ? 1 : 0;
      // The second condition catches a placeholder split by a space: "% s" contains no "%s", so in
      // a text that expects none the count alone would let it through.
      return count(text, '%s') !== expected || text.includes('% s');
    });
    expect(wrong).toEqual([]);
    // The only other percent sign: the threshold of the low-volume hint.
    expect(String(t['lowVolumeTips']).replace('%s', '')).toMatch(/20%|%20|٢٠٪|20 %/);
  });

  it('keeps the "(text)" marker where the keyword goes', () => {
    for (const key of textMarkerKeys) expect(count(String(t[key]), '(text)')).toBe(1);
  });

  it('shows the keyword in straight double quotes where "(text)" stood', () => {
    const filled = fillTextMarker(String(t['deleteCustomKeywordPrompt']), 'abc');
    expect(filled).toContain('"abc"');
    expect(filled).not.toContain('(text)');
  });

  it('names the app, then the title, then the body in the titled notification sentence', () => {
    const table = createAppLocalizations(code, checkTableData(code, t));
    const spoken = table.notifyFromAppWithTitle('Mail', 'Hello', 'Anna');
    const at = ['Mail', 'Anna', 'Hello'].map((part) => spoken.indexOf(part));
    // A part that is not found has index -1. If the app name were missing, -1 would still sort
    // first and the order check below would pass, hence this check beforehand.
    expect(at.every((i) => i >= 0)).toBe(true);
    // English gives [19, 26, 34], already ascending. The comparator is needed because the default
    // sort compares numbers as strings and would put 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(table.notifyFromApp('Mail', 'Hello').indexOf('Mail')).toBeLessThan(table.notifyFromApp('Mail', 'Hello').indexOf('Hello'));
  });

  it('names each parameter of a template exactly once and no other slot', () => {
    for (const [key, params] of Object.entries(parameterMessages)) {
      const text = String(t[key]);
      // The braces are part of the searched text, so the bare word elsewhere in the sentence does
      // not count as a slot.
      for (const p of params) expect([key, p, count(text, `{${p}}`)]).toEqual([key, p, 1]);
      // Collects the slot names without braces, so "{month}월" gives ["month"]; a misspelled or
      // translated slot name in Latin letters then fails the check below.
      const slots = [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]);
      expect(slots.every((s) => (params as readonly string[]).includes(s))).toBe(true);
    }
  });

  it('is written in its own language rather than left in English', () => {
    // Compared with itself, English would match on every key and exceed the limit.
    if (code === 'en') return;
    const sameAsEnglish = messageKeys.filter((k) => t[k] === (en as Texts)[k]);
    // Product, service and model names stay; a few texts are shared on purpose.
    expect(sameAsEnglish.length).toBeLessThanOrEqual(40);
  });

  it('builds into a table object', () => {
    const table = createAppLocalizations(code, checkTableData(code, t));
    expect(table.appName).toBe('Orlune');
  });
});

describe('word order of the messages with parameters', () => {
  // Starts empty despite its type; the entries exist once beforeAll has run, so the tests look
  // them up inside their bodies.
  const tables = {} as Record<UiLanguageCode, AppLocalizations>;
  beforeAll(async () => {
    for (const code of uiLanguageCodes) tables[code] = createAppLocalizations(code, checkTableData(code, await tableData(code)));
  });

  it.each(['ja', 'ko', 'tr'] as const)('%s begins both notification sentences with the app name', (code) => {
    expect(tables[code].notifyFromApp('Mail', 'Hello').startsWith('(Mail)')).toBe(true);
    expect(tables[code].notifyFromAppWithTitle('Mail', 'Hello', 'Anna').startsWith('(Mail)')).toBe(true);
  });

  it.each(['ko', 'tr', 'zh'] as const)('%s puts the month number before the month word', (code) => {
    // The whole number is checked, so a Korean "{month}월" filled with 12 passes as "12월".
    expect(tables[code].reminderMonthNumberLabel(12).startsWith('12')).toBe(true);
  });

  it('writes the place before " の近く" in Japanese', () => {
    expect(tables['ja'].nearLocation('東京駅')).toBe('東京駅 の近く');
  });
});

describe('the messages with parameters', () => {
  // Built directly in the suite body, since the rows of the table below call these objects while
  // tests are still being collected, before a beforeAll hook would run.
  const english = createAppLocalizations('en', en);
  const chinese = createAppLocalizations('zh', zh);

  // Each row holds a label, an already computed text and the expected one; the label fills the
  // "%s" of the test name.
  it.each([
    ['minutes ago, 5', english.reminderMinutesAgo(5), '5 minutes ago'],
    ['minutes ago, 1 (no plural forms)', english.reminderMinutesAgo(1), '1 minutes ago'],
    ['minutes ago, zh', chinese.reminderMinutesAgo(5), '5 分钟前'],
    ['days ago, 0', english.reminderDaysAgo(0), '0 days ago'],
    ['days ago, 1', english.reminderDaysAgo(1), '1 days ago'],
    ['days ago, zh', chinese.reminderDaysAgo(3), '3 天前'],
    ['days ago, negative, no grouping', english.reminderDaysAgo(-12345), '-12345 days ago'],
    ['month 12', english.reminderMonthNumberLabel(12), 'Month 12'],
    ['month 12, zh', chinese.reminderMonthNumberLabel(12), '12月'],
    ['frequency', english.reminderFrequencyPerUnit(2, 'week'), '2week/time'],
    ['frequency, empty unit', english.reminderFrequencyPerUnit(2, ''), '2/time'],
    ['frequency, zh', chinese.reminderFrequencyPerUnit(2, '周'), '2周/次'],
    ['today at', english.reminderTodayAt('09:30'), 'Today 09:30'],
    ['today at, zh', chinese.reminderTodayAt('09:30'), '今天 09:30'],
    ['near, empty place', english.nearLocation(''), 'Near '],
    ['near, zh', chinese.nearLocation('西湖'), '在 西湖 附近'],
    ['notification', english.notifyFromApp('Mail', 'Hello'), 'Notification from (Mail), (Hello)'],
    ['notification, zh', chinese.notifyFromApp('Mail', 'Hello'), '来自(Mail)的通知，(Hello)'],
    ['notification with title: body before title in the call, title first in the text',
      english.notifyFromAppWithTitle('Mail', 'Hello', 'Anna'), 'Notification from (Mail) (Anna), (Hello)'],
    ['notification with title, zh', chinese.notifyFromAppWithTitle('Mail', 'Hello', 'Anna'), '来自(Mail)(Anna)的通知，(Hello)'],
    ['a value that looks like a slot is inserted unchanged',
      english.notifyFromAppWithTitle('{title}', '{body}', 'x'), 'Notification from ({title}) (x), ({body})'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
