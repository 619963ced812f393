/*
 * Holds the prompt and icon tables to the catalogue fixture, whose rows carry the key, prompt and
 * code points expected of each entry. The first test compares everything with the fixture; the
 * others pin details that are easy to lose in an edit, such as the colon before the placeholder
 * and keys sharing an icon.
 */
import { describe, expect, it } from 'vitest';
import { summaryCatalogueRows } from '../testing/summary_catalogue.fixture.ts';
import { taskIcons, taskPromptTemplates } from './doc_prompt.ts';

/**
 * Spreading splits by code point, not UTF-16 unit, so a failure shows invisible parts: "⚖️"
 * becomes "U+2696 U+FE0F".
 */
const codePoints = (text: string) => [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');

describe('the built-in template tables', () => {
  it('hold exactly the 30 catalogue keys, each prompt and icon character for character', () => {
    const keys = summaryCatalogueRows.map((r) => r.key);
    expect(Object.keys(taskPromptTemplates).sort()).toEqual([...keys].sort());
    expect(Object.keys(taskIcons).sort()).toEqual([...keys].sort());
    for (const row of summaryCatalogueRows) {
      expect(taskPromptTemplates[row.key], row.key).toBe(row.prompt);
      expect(codePoints(taskIcons[row.key] ?? ''), row.key).toBe(row.codePoints);
    }
  });

  it('end every prompt with the placeholder, only the first after an ASCII colon', () => {
    const before = Object.entries(taskPromptTemplates).map(([key, text]) => {
      const p = text ?? '';
      expect(p.endsWith('{content}'), key).toBe(true);
      // The placeholder has 9 characters, so this is at(-10), the character just before it.
      return [key, p.at(-'{content}'.length - 1)];
    });
    expect(before.filter(([, c]) => c === ':')).toEqual([['autoSummary', ':']]);
    expect(before.filter(([, c]) => c === '：')).toHaveLength(29);
  });

  it('share "📞" among three keys, "⚖️" between two, and give interviewerNotes the single U+1F468', () => {
    const keysOf = (icon: string) => Object.keys(taskIcons).filter((k) => taskIcons[k] === icon);
    expect(keysOf('\u{1F4DE}')).toEqual(['callRecording', 'phoneDiscussion', 'phoneConsultation']);
    expect(keysOf('\u{2696}\u{FE0F}')).toEqual(['courtRecord', 'caseConsultation']);
    expect(taskIcons['interviewerNotes']).toBe('\u{1F468}');
    // One code point above U+FFFF takes two UTF-16 units, so length 2 rules out a joiner sequence.
    expect(taskIcons['interviewerNotes']).toHaveLength(2);
  });

  it('know no other key', () => {
    expect(taskPromptTemplates['custom']).toBeUndefined();
    expect(taskPromptTemplates['toString']).toBeUndefined();
    expect(taskIcons['constructor']).toBeUndefined();
  });
});
