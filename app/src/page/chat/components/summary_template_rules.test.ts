/*
 * Exercises the template sheet's pure rules without drawing anything: the prompt built for a key,
 * the scroll offset for a card, and the model labels. The first two run as tables of named cases
 * against fixed inputs; the labels need the English messages loaded beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatEngineType } from '@orlune/gpt';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales, type LocalizationExtension } from '../../../l10n/index.ts';
import { SummaryTemplateItem } from '../../../vm/chat/summary_template_item.ts';
import { resolvePromptContent, stripScrollTarget, summaryModelLabel, supportedSummaryModels } from './summary_template_rules.ts';

const custom = (taskKey: string, prompt: string) => new SummaryTemplateItem({ taskKey, taskText: taskKey, tag: 'custom', category: 'custom', prompt });
/**
 * Each prompt stands for one case: trailing white space, the suffix already present, "{content}"
 * in the middle, and an empty prompt.
 */
const customs = [
  custom('c1', '总结要点  \n'),
  custom('c2', '列出问题：{content}'),
  custom('c3', '先看{content}再总结'),
  custom('c4', ''),
];

describe('resolvePromptContent (Chinese suffix "：")', () => {
  it.each<[string, string, string | null]>([
    ['todoList is handed over unchanged', 'todoList', '根据提供内容列出待办事项清单：{content}'],
    ['a custom prompt: trailing white space dropped, the suffix added', 'c1', '总结要点：{content}'],
    ['a custom prompt already ending in the suffix gets no second one', 'c2', '列出问题：{content}'],
    ['"{content}" elsewhere still gets the suffix: the transcript goes in twice', 'c3', '先看{content}再总结：{content}'],
    ['an empty custom prompt is none', 'c4', null],
    ['a key no longer among the templates is none', 'gone', null],
    ['a key of the object prototype is no template', 'constructor', null],
  ])('%s', (_, key, expected) => {
    expect(resolvePromptContent(key, customs, '：')).toBe(expected);
  });
});

describe('stripScrollTarget (cards of 132, 31 of them)', () => {
  const visible = 390;
  // 31 cards take 4092, less the visible 390, which leaves 3702 as the largest offset.
  const max = 31 * 132 - visible;
  // Half the visible width is 195. Card 1 has its centre at 132 + 60 = 192, so the strip goes to
  // 0; card 10 has it at 1380 and gets 1185. Card 29 gets 3693, just under the limit of 3702. Card
  // 2 would get 324 - 195 = 129, which a largest offset of 100 cuts to 100.
  it.each<[string, number, number, number, number | null]>([
    ['the last card scrolls to the end', 30, visible, max, max],
    ['a card whose centre lies in the first half scrolls to the start', 1, visible, max, 0],
    ['a middle card is centred', 10, visible, max, 132 * 10 + 60 - visible / 2],
    ['the card before the last is centred too', 29, visible, max, 132 * 29 + 60 - visible / 2],
    ['a centred target past the largest offset is clamped to it', 2, visible, 100, 100],
    ['a strip that fits does not scroll', 2, visible, 0, null],
    ['an unknown key does not scroll', -1, visible, max, null],
  ])('%s', (_, index, v, m, expected) => {
    expect(stripScrollTarget(index, 31, v, m)).toBe(expected);
  });
});

describe('model options', () => {
  let en: LocalizationExtension;
  beforeAll(async () => {
    await preloadLocales(['en']);
    en = localizationExtension(lookupAppLocalizations(makeLocale('en')));
  });
  it('one per registry entry in order; "Qwen" is the same text in every language', () => {
    expect(supportedSummaryModels(en).map((o) => o.label)).toEqual([en.chatGPT, en.deepSeek, en.iFlytekSpark, 'Qwen']);
    // Changing another model's message must not alter the Qwen label, which is a constant and not
    // taken from the tables.
    expect(summaryModelLabel(ChatEngineType.qwen, { ...en, chatGPT: 'x' })).toBe('Qwen');
  });
});
