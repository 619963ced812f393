/*
 * Checks how recognised lines are grouped into segments and how their texts are joined. `line`
 * builds a box from a corner and a size, `merge` wraps the lines in a result and runs
 * `suggestMerge`, and the cases compare segments, line mapping and text. Many cases stack lines of
 * height 20 with a gap of 2, so that only the wording decides. The second group calls the text
 * helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { OcrLine, OcrMergeSuggestion, OcrResult, OcrResultMergeX, OcrStageTiming, Point, joinText, looksLikeBulletStart, isStrongSentenceEnd } from './index.ts';

/** A line with an axis-aligned box. */
const line = (text: string, left: number, top: number, width: number, height: number, confidence = 0.9) =>
  new OcrLine(text, [new Point(left, top), new Point(left + width, top), new Point(left + width, top + height), new Point(left, top + height)], confidence);
/**
 * Merging reads only the lines, so the elapsed time and timing are fillers.
 */
const merge = (...lines: OcrLine[]) => OcrResultMergeX.suggestMerge(new OcrResult(lines, 0, OcrStageTiming.empty));
const texts = (s: OcrMergeSuggestion) => s.segments.map((x) => x.text);

describe('suggestMerge', () => {
  it('gives the empty suggestion for a result without lines', () => {
    const s = merge();
    expect([s.segments, s.lineToSegment, s.text]).toEqual([[], [], '']);
  });

  it('keeps one line exactly as delivered', () => {
    // The outer spaces survive because `joinText`, which trims, runs only from a segment's second
    // line on.
    const s = merge(line('  Hi there ', 0, 0, 100, 20, 0.8));
    expect(s.segments).toEqual([{ text: '  Hi there ', lineIndices: [0], confidence: 0.8 }]);
    expect(s.lineToSegment).toEqual([0]);
  });

  // Height 20: the gap limit is 0.9 × 20 = 18 below, the overlap limit 0.7 × 20 = 14 above.
  it.each<[number, number]>([
    [18, 1],
    [19, 2],
    [-14, 1],
    [-15, 2],
  ])('two lines of height 20 with a gap of %d give %d segment(s)', (gap, count) => {
    // Both comparisons are strict, so a gap exactly on a limit still merges.
    const s = merge(line('first line', 10, 0, 200, 20), line('second line', 10, 20 + gap, 200, 20));
    expect(s.segments).toHaveLength(count);
  });

  it('averages the confidence of merged lines and maps every line to its segment', () => {
    const s = merge(line('one', 0, 0, 100, 20, 0.6), line('two', 0, 22, 100, 20, 1.0), line('• three', 0, 44, 100, 20, 0.5));
    expect(s.segments.map((x) => [x.text, x.lineIndices, x.confidence])).toEqual([
      ['one two', [0, 1], 0.8],
      ['• three', [2], 0.5],
    ]);
    expect(s.lineToSegment).toEqual([0, 0, 1]);
    expect(s.text).toBe('one two\n• three');
  });

  it.each<[string, string, string[]]>([
    ['Hello.', 'World', ['Hello.', 'World']],
    ['Hello', 'world', ['Hello world']],
    ['co-', 'operate', ['cooperate']],
    ['end,', 'next', ['end,next']],
    ['第一行', '第二行', ['第一行第二行']],
    ['会议：', '十点', ['会议：', '十点']],
  ])('‘%s’ then ‘%s’ give %j', (a, b, expected) => {
    // A comma does not end a sentence, so ‘end,’ merges, but it is not among the stops that earn a
    // space either.
    expect(texts(merge(line(a, 0, 0, 100, 20), line(b, 0, 22, 100, 20)))).toEqual(expected);
  });

  it('keeps a blank line apart, and starts a new segment after it', () => {
    // A blank line is refused both as the next and as the previous line, which isolates it.
    const s = merge(line('a', 0, 0, 100, 20), line('   ', 0, 22, 100, 20), line('b', 0, 44, 100, 20));
    expect(s.lineToSegment).toEqual([0, 1, 2]);
  });

  it('merges lines without box points unless a text test stops them', () => {
    const bare = (t: string) => new OcrLine(t, [], 0.5);
    // Without points both boxes are all zero: the gap is 0 and the left edges coincide, so
    // geometry never refuses.
    expect(texts(merge(bare('left'), bare('right'), bare('1. item')))).toEqual(['left right', '1. item']);
  });

  it('keeps two side-by-side columns apart', () => {
    // The vertical test splits these: the gap is 0 − 20 = −20, below −14.
    expect(merge(line('left column', 0, 0, 200, 20), line('right column', 400, 0, 200, 20)).segments).toHaveLength(2);
  });

  it('merges a shorter, indented continuation under its line', () => {
    // The overlap of 80 covers the whole narrower width, 80 / 80 = 1, so the indent does not
    // count.
    expect(merge(line('a long first line', 0, 0, 300, 20), line('rest', 20, 22, 80, 20)).segments).toHaveLength(1);
  });
});

describe('text tests', () => {
  it.each<[string, boolean]>([
    ['1.5 kg', true],
    ['(1) first', true],
    ['2、第二', true],
    ['• item', true],
    ['  - dash', true],
    ['*star', true],
    ['12 items', false],
    ['١. Arabic digit', false],
    ['Total', false],
  ])('‘%s’ starts a bullet: %s', (text, expected) => {
    // A number needs a stop, bracket or ‘、’ after it, but no space after that, hence ‘1.5 kg’
    // counts.
    expect(looksLikeBulletStart(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['Done.  ', true],
    ['完成。', true],
    ['Wait…', true],
    ['Time:', true],
    ['end,', false],
    ['   ', false],
    ['', false],
  ])('‘%s’ ends a sentence: %s', (text, expected) => {
    expect(isStrongSentenceEnd(text)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['co-', 'operate', 'cooperate'],
    ['well—', 'known', 'wellknown'],
    ['co-', '运行', 'co-运行'],
    ['Hello  ', '  world', 'Hello world'],
    ['Stop.', 'Go', 'Stop. Go'],
    ['end,', 'next', 'end,next'],
    ['  ', 'b', 'b'],
    ['a', '  ', 'a'],
    ['价格', '100', '价格100'],
  ])('joins ‘%s’ and ‘%s’ as ‘%s’', (a, b, expected) => {
    // The dash is dropped only before an ASCII letter or digit, so ‘co-运行’ keeps it.
    expect(joinText(a, b)).toBe(expected);
  });
});
