import { describe, expect, it } from 'vitest';
import { LineTexts } from './line_texts.ts';

describe('LineTexts', () => {
  it('builds a text once per key, and builds again the texts of a memory started afresh past its limit', () => {
    const built: number[] = [];
    const texts = new LineTexts((key) => {
      built.push(key);
      return `line ${key}`;
    }, 3);
    const keys = [1, 2, 1, 3, 2, 4, 1, 2 ** 40 + 7, 2 ** 40 + 7];
    expect(keys.map((k) => texts.text(k))).toEqual(keys.map((k) => `line ${k}`));
    // The fourth key found three kept: the memory started afresh with it.
    expect(built).toEqual([1, 2, 3, 4, 1, 2 ** 40 + 7]);
  });
});
