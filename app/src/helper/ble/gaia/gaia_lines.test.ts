/*
 * Records every call of the build callback to show when FixedLineTable reuses a line and when it
 * builds one again.
 */
import { describe, expect, it } from 'vitest';
import { FixedLineTable } from './gaia_lines.ts';

describe('FixedLineTable', () => {
  it('builds a line once per key, the same line for the same key, and builds again the lines of a table started afresh past its limit', () => {
    const built: number[] = [];
    const lines = new FixedLineTable((key) => {
      built.push(key);
      return `line ${key}`;
    }, 3);
    // Key 1 is built twice because key 4 cleared the table; 2 ** 40 + 7 would become 7 if cut to
    // 32 bits.
    const keys = [1, 2, 1, 3, 2, 4, 1, 2 ** 40 + 7, 2 ** 40 + 7];
    expect(keys.map((k) => lines.line(k).text)).toEqual(keys.map((k) => `line ${k}`));
    expect(lines.line(2 ** 40 + 7)).toBe(lines.line(2 ** 40 + 7));
    // The fourth key found three kept: the table started afresh with it.
    expect(built).toEqual([1, 2, 3, 4, 1, 2 ** 40 + 7]);
  });
});
