/*
 * Checks how recognised lines become the regions to translate: the gates for confidence and size,
 * the two steps that remove repeated and stacked segments, and collectTranslationSegments, which
 * chains them. The helpers build lines and segments from a corner, a size and a confidence.
 * collect first passes its lines through the real suggestMerge, so the segment ids there depend on
 * the merge result as well.
 */
import { describe, expect, it } from 'vitest';
import { OcrLine, OcrResult, OcrResultMergeX, OcrStageTiming, Point, OcrMergeSuggestion } from '@orlune/ppocr_plugin';
import {
  collectTranslationSegments,
  deduplicateSegmentsByText,
  isMostlyDigitOrPunctuation,
  passesSegmentQualityGate,
  segmentRectFromLineIndices,
  suppressOverlappingSegments,
  type OcrSegment,
} from './photo_translate_segments.ts';

const box = (left: number, top: number, width: number, height: number) => [
  new Point(left, top), new Point(left + width, top), new Point(left + width, top + height), new Point(left, top + height),
];
const line = (text: string, left: number, top: number, width: number, height: number, confidence = 0.9) =>
  new OcrLine(text, box(left, top, width, height), confidence);
const result = (...lines: OcrLine[]) => new OcrResult(lines, 0, OcrStageTiming.empty);
/** Lines far apart vertically, so that none merges with the next. */
const collect = (...lines: OcrLine[]) => {
  const r = result(...lines);
  return collectTranslationSegments(OcrResultMergeX.suggestMerge(r), r);
};
/**
 * The default rectangle is the same for each call, so segments built without a place lie exactly
 * on top of each other, and suppressOverlappingSegments would keep just one of them.
 */
const seg = (text: string, confidence: number, left = 0, top = 0, width = 100, height = 20, id = 's'): OcrSegment => ({ id, text, confidence, rect: { left, top, width, height } });

describe('the quality gate', () => {
  // Two units need 0.68, or 0.42 with an ideograph; four Latin letters need 0.52, and 11 units or
  // more need 0.24 in any script. "12:30" fails at 0.99 because number-like texts of up to 7 units
  // are refused before confidence is looked at, while the 10 units of "2023-12-31" get past that
  // and need 0.38.
  it.each<[string, number, boolean]>([
    ['ab', 0.7, true],
    ['ab', 0.6, false],
    ['会议', 0.45, true],
    ['会议', 0.41, false],
    ['abcdefghijk', 0.25, true],
    ['会议室在三楼东侧的尽头处', 0.25, true],
    ['12:30', 0.99, false],
    ['2023-12-31', 0.38, true],
    ['2023-12-31', 0.37, false],
    ['a', 1, false],
    ['abcd', 0.52, true],
    ['abcd', 0.51, false],
  ])('‘%s’ at %d passes: %s', (text, confidence, expected) => {
    expect(passesSegmentQualityGate(seg(text, confidence))).toBe(expected);
  });

  // The limit is a share of 0.7: "abc1234" has 4 of 7, about 0.57, and "a1234567" has 7 of 8,
  // about 0.88. Cyrillic letters are counted like digits here, so "Привет" reaches 1.
  it.each<[string, boolean]>([
    ['', true],
    ['12.50', true],
    ['Привет', true],
    ['ab12', false],
    ['abc1234', false],
    ['a1234567', true],
  ])('‘%s’ is mostly digits or punctuation: %s', (text, expected) => {
    expect(isMostlyDigitOrPunctuation(text)).toBe(expected);
  });
});

describe('collectTranslationSegments', () => {
  // 300 / 6 is 50 and stays within the limit of 60; 500 / 6 is about 83 and is dropped. 500 / 7 is
  // also over 60, but that rule holds just for heights below 7. The last row is narrower than the
  // minimum of 6.
  it.each<[number, number, boolean]>([
    [300, 6, true],
    [500, 6, false],
    [500, 7, true],
    [5, 40, false],
  ])('a %d × %d segment is kept: %s', (width, height, kept) => {
    expect(collect(line('Some readable words', 0, 0, width, height))).toHaveLength(kept ? 1 : 0);
  });

  it('returns the best 16 of twenty good segments, top to bottom and on equal tops left to right', () => {
    const lines: OcrLine[] = [];
    // Two columns of ten rows; confidence falls with the index, so 16 and up lose.
    for (let i = 0; i < 20; i++) lines.push(line(`Row number ${String.fromCharCode(65 + i)} text`, (i % 2) * 400, Math.floor(i / 2) * 100, 200, 20, 0.99 - i * 0.01));
    const picked = collect(...lines);
    expect(picked).toHaveLength(16);
    expect(picked.map((s) => s.id)).toEqual(Array.from({ length: 16 }, (_, i) => `merged_${i}`));
    expect(picked.map((s) => [s.rect.top, s.rect.left])).toEqual(Array.from({ length: 16 }, (_, i) => [Math.floor(i / 2) * 100, (i % 2) * 400]));
  });

  it('keeps every candidate when all fail the gate', () => {
    expect(collect(line('ab', 0, 0, 100, 20, 0.1), line('cd', 0, 200, 100, 20, 0.1)).map((s) => s.text)).toEqual(['ab', 'cd']);
  });

  it('falls back to the lines, as "line_<i>", when no merged segment has a rectangle', () => {
    const r = result(line('First words', 0, 0, 100, 20), line('Second words', 0, 200, 100, 20));
    // Index 9 has no line, so the first segment gets no rectangle, and the second is blank once
    // trimmed.
    const suggestion = new OcrMergeSuggestion([{ text: 'First words', lineIndices: [9], confidence: 0.9 }, { text: '  ', lineIndices: [1], confidence: 0.9 }], [0, 1]);
    expect(collectTranslationSegments(suggestion, r).map((s) => s.id)).toEqual(['line_0', 'line_1']);
  });

  it('numbers merged segments by their index, with gaps where a segment was skipped', () => {
    expect(collect(line('First words', 0, 0, 100, 20), line('   ', 0, 200, 100, 20), line('Third words', 0, 400, 100, 20)).map((s) => s.id)).toEqual(['merged_0', 'merged_2']);
  });

  it('joins the boxes of a segment\'s lines, skipping indices out of range', () => {
    expect(segmentRectFromLineIndices([0, 1, 5, -1], [line('a', 10, 0, 50, 20), line('b', 0, 22, 30, 20)])).toEqual({ left: 0, top: 0, width: 60, height: 42 });
    expect(segmentRectFromLineIndices([], [])).toBeNull();
  });

  it('reports its counts', () => {
    const seen: unknown[] = [];
    const r = result(line('Good words here', 0, 0, 200, 20), line('x', 0, 200, 3, 3));
    collectTranslationSegments(OcrResultMergeX.suggestMerge(r), r, (c) => seen.push(c));
    expect(seen).toEqual([{ raw: 2, candidates: 1, filtered: 1, selected: 1 }]);
  });
});

describe('deduplication and overlap', () => {
  it('keeps the higher priority of two segments with one long key, the first on a tie', () => {
    const a = seg('Emergency Exit', 0.8, 0, 0, 100, 20, 'a');
    const b = seg('EMERGENCY EXIT!', 0.9, 0, 300, 100, 20, 'b');
    expect(deduplicateSegmentsByText([a, b]).map((s) => s.id)).toEqual(['b']);
    // Both a and c score 800 + 13 = 813, and a later segment replaces the held one only with a
    // strictly higher score.
    const c = seg('EMERGENCY EXIT', 0.8, 0, 300, 100, 20, 'c');
    expect(deduplicateSegmentsByText([a, c]).map((s) => s.id)).toEqual(['a']);
  });

  it('keeps both segments of a short key, short keys first', () => {
    const long = seg('Opening hours', 0.9, 0, 0, 100, 20, 'l');
    expect(deduplicateSegmentsByText([long, seg('Exit', 0.9, 0, 100, 50, 20, 'x1'), seg('Exit', 0.9, 0, 300, 50, 20, 'x2')]).map((s) => s.id)).toEqual(['x1', 'x2', 'l']);
  });

  it('drops the lower-ranked of two segments where one lies inside the other', () => {
    // The small box is fully covered: a shared area of 1000 over the smaller area of 1000 is 1.
    // The ratio is the same both ways, so rank alone decides which one goes.
    const big = (c: number) => seg('A large sign text', c, 0, 0, 400, 100, 'big');
    const small = (c: number) => seg('small', c, 10, 10, 50, 20, 'small');
    expect(suppressOverlappingSegments([small(0.5), big(0.9)]).map((s) => s.id)).toEqual(['big']);
    expect(suppressOverlappingSegments([small(0.95), big(0.5)]).map((s) => s.id)).toEqual(['small']);
  });

  it('keeps two segments that overlap by less than 62 %', () => {
    // The boxes share x 40 to 100, so 60 × 20 = 1200 over 2000 gives 0.6, just under the limit.
    expect(suppressOverlappingSegments([seg('aaaa', 0.9, 0, 0, 100, 20, 'a'), seg('bbbb', 0.8, 40, 0, 100, 20, 'b')])).toHaveLength(2);
  });
});
