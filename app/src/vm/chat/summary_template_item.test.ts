/*
 * Checks the JSON form of a summary template and how one is built from a stored custom template. A
 * full item must survive a round trip through text, while sparse or malformed JSON shows which
 * members fall back to a default and which make reading throw. Cases that start from JSON text go
 * through `jsonDecode` first, so `fromJson` gets plain decoded values.
 */
import { jsonDecode } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { SummaryTemplateItem } from './summary_template_item.ts';

describe('SummaryTemplateItem', () => {
  it('writes its six texts in order and reads them back equal', () => {
    // The quotes and the emoji outside the basic plane must survive escaping.
    const item = new SummaryTemplateItem({ taskKey: 'k', taskText: 'T "q"', icon: '\u{1F468}', tag: 'topic', category: 'career', prompt: 'p {content}' });
    // Array equality is ordered, so moving a schema member fails here.
    expect(Object.keys(item.toJson())).toEqual(['taskKey', 'taskText', 'icon', 'tag', 'category', 'prompt']);
    const back = SummaryTemplateItem.fromJsonText(item.toJsonText());
    expect(back.fields()).toEqual(item.fields());
    expect(back.equals(item)).toBe(true);
  });

  it.each([
    ['only "taskText"', '{"taskText":"Mine"}'],
    ['the others null', '{"taskKey":null,"taskText":"Mine","icon":null,"tag":null,"category":null,"prompt":null}'],
  ])('from %s: key, tag and group "custom", icon and prompt empty', (_, text) => {
    // Absent members take `init` and null ones `repair`; both rows must end alike.
    expect(SummaryTemplateItem.fromJson(jsonDecode(text)).fields())
      .toEqual({ taskKey: 'custom', taskText: 'Mine', icon: '', tag: 'custom', category: 'custom', prompt: '' });
  });

  it.each([
    ['no "taskText"', '{"taskKey":"k","prompt":"p"}'],
    ['a null "taskText"', '{"taskText":null}'],
    ['a number for "taskText"', '{"taskText":5}'],
    ['no object', '["taskText"]'],
  ])('fails to read %s', (_, text) => {
    expect(() => SummaryTemplateItem.fromJson(jsonDecode(text))).toThrow();
  });

  it('is made from a stored custom template: its id, name and prompt, no icon', () => {
    // No `id` is passed, so the expectation reads it from the record.
    const record = new AiSummaryCustomPrompt({ name: 'Weekly', prompt: '整理：{content}' });
    expect(SummaryTemplateItem.fromDb(record).fields())
      .toEqual({ taskKey: record.id, taskText: 'Weekly', icon: '', tag: 'custom', category: 'custom', prompt: '整理：{content}' });
  });
});
