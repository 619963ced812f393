/*
 * Checks the built-in template list against the catalogue rows exported by the gpt package, then
 * compares the lists built for Chinese and English. The message tables of both languages are
 * loaded first, and one stateless repository serves both cases.
 */
import { summaryCatalogueRows } from '@orlune/gpt/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales } from '../../../l10n/index.ts';
import { SummaryTemplateRepository } from './summary_template_repository.ts';

const l10n = (code: string) => localizationExtension(lookupAppLocalizations(makeLocale(code)));

beforeAll(async () => {
  // The lookup in `l10n` returns its messages synchronously, so both tables are loaded before a
  // case runs.
  await preloadLocales(['zh', 'en']);
});

describe('SummaryTemplateRepository.buildBaseTemplates', () => {
  const repository = new SummaryTemplateRepository();

  it('gives the 30 catalogue items in order, each with its group, chip and icon and no prompt', () => {
    const items = repository.buildBaseTemplates(l10n('zh'));
    expect(items.map((i) => [i.taskKey, i.category, i.tag])).toEqual(summaryCatalogueRows.map((r) => [r.key, r.category, r.tag]));
    expect([items[0].taskKey, items[29].taskKey]).toEqual(['autoSummary', 'technicalMeeting']);
    // The three groups add up to the whole list: 3 + 3 + 24 = 30.
    expect(['general', 'call', 'career'].map((c) => items.filter((i) => i.category === c).length)).toEqual([3, 3, 24]);
    expect(items.every((i) => i.prompt === '')).toBe(true);
    expect(items.filter((i) => i.icon === '\u{1F4DE}')).toHaveLength(3);
    expect(items.filter((i) => i.icon === '\u{1F468}').map((i) => i.taskKey)).toEqual(['interviewerNotes']);
  });

  it('titles each item by the message of its key in the language of the call; nothing else changes', () => {
    const zh = repository.buildBaseTemplates(l10n('zh'));
    const en = repository.buildBaseTemplates(l10n('en'));
    expect(zh[0].taskText).toBe('自动总结');
    expect(en[29].taskText).toBe(l10n('en').technicalMeeting);
    expect(en[0].taskText).not.toBe(zh[0].taskText);
    // Blanking the title on both sides leaves every other field to be compared, so a difference
    // between languages outside the title fails here.
    expect(en.map((i) => ({ ...i.fields(), taskText: '' }))).toEqual(zh.map((i) => ({ ...i.fields(), taskText: '' })));
    // `toBe` compares identity: a second call must return a new array, not a shared one.
    expect(zh).not.toBe(repository.buildBaseTemplates(l10n('zh')));
  });
});
