import { describe, expect, it } from 'vitest';
import type { PhotoTranslateOverlayBlock } from '../../domain/models/photo_translate_overlay_block.ts';
import {
  coverMapper,
  ensureMinimumOverlayRect,
  expandOverlayRectToAvailableSpace,
  expandSingleLineOverlayRectIfPossible,
  fitOverlayFontSize,
  inferTextDirection,
  layoutOverlayTags,
  mapOverlayBlock,
  rectOverlapRatio,
  relocateOverlayRectDownward,
  resolveDisplayOverlayBlocks,
  shiftOverlayRectDownForHeavyOverlap,
  shouldPreferOverlaySingleLine,
  wrapOverlayText,
  type OverlayTextMeasurer,
} from './photo_translate_overlay_layout.ts';

/** Every character half the font size wide. */
const fixed: OverlayTextMeasurer = { width: (text, size) => [...text].length * size * 0.5 };

/**
 * The defaults pass the display filter and give a one-word translation. With top 0 and height 20,
 * however, the block lies in the cut-off strip of the usual 1000 × 2000 picture, so tests that
 * expect a tag must set a larger `top`.
 */
const block = (over: Partial<PhotoTranslateOverlayBlock>): PhotoTranslateOverlayBlock => ({
  id: 'merged_0', sourceText: 'Exit', translatedText: 'Ausgang', confidence: 0.9, left: 0, top: 0, width: 100, height: 20, ...over,
});
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('mapping the picture onto the area', () => {
  it('a picture of 1000 × 2000 in 400 × 600: scale 0.4, offsets 0 and −100; a block in the cut-off part is skipped', () => {
    // The larger of 400 / 1000 = 0.4 and 600 / 2000 = 0.3 wins, so the area is covered. The
    // picture is then 800 high, and (600 − 800) / 2 gives −100.
    const mapper = coverMapper(1000, 2000, 400, 600);
    expect(mapper).toEqual({ scale: 0.4, offsetX: 0, offsetY: -100 });
    expect(mapOverlayBlock(block({ left: 100, top: 400, width: 200, height: 100 }), mapper, 400, 600)).toEqual(rect(40, 60, 80, 40));
    // −60 and −20 both clamp to 0.
    expect(mapOverlayBlock(block({ left: 100, top: 100, width: 200, height: 100 }), mapper, 400, 600)).toBeNull();
    const cropped = layoutOverlayTags(fixed, [block({ left: 100, top: 100, width: 200, height: 100 })], 1000, 2000, 400, 600);
    expect(cropped).toEqual([]);
  });

  it('nothing is laid out without blocks, without a picture size or without an area; an empty result is logged', () => {
    const logs: string[] = [];
    const b = [block({ top: 100, height: 100 })];
    expect(layoutOverlayTags(fixed, [], 1000, 2000, 400, 600)).toEqual([]);
    expect(layoutOverlayTags(fixed, b, 0, 2000, 400, 600)).toEqual([]);
    expect(layoutOverlayTags(fixed, b, 1000, 2000, 0, 600)).toEqual([]);
    // The block maps to −60 to −20 and is dropped, so the layout runs to its end with nothing
    // placed and logs. The calls above return before that point.
    layoutOverlayTags(fixed, b, 1000, 2000, 400, 600, (l) => logs.push(l));
    expect(logs).toEqual(['overlay projected empty, displayBlocks=1, image=1000x2000, layout=400x600']);
  });
});

describe('the display filter', () => {
  // The limits are 0.68 for one character and 0.22 for two; each pair of rows lies on both sides
  // of one. Blank texts are refused whatever the confidence.
  it.each([
    ['one character at 0.5', { sourceText: 'A', confidence: 0.5 }, false],
    ['one character at 0.7', { sourceText: 'A', confidence: 0.7 }, true],
    ['two characters at 0.2', { sourceText: 'AB', confidence: 0.2 }, false],
    ['two characters at 0.3', { sourceText: 'AB', confidence: 0.3 }, true],
    ['a blank translation', { translatedText: '  ' }, false],
    ['a blank source', { sourceText: ' ' }, false],
  ])('%s: shown %s', (_name, over, shown) => {
    expect(resolveDisplayOverlayBlocks([block(over)])).toHaveLength(shown ? 1 : 0);
  });
});

describe('text', () => {
  // The limit is fewer than 15 characters with no whitespace inside: 15 letters fail and 14 pass.
  // Whitespace at the ends is trimmed first, which leaves nothing of the last row.
  it.each([
    ['Hello', true],
    ['会议室', true],
    ['12:30', true],
    ['Hello world', false],
    ['a\nb', false],
    ['abcdefghijklmno', false],
    ['abcdefghijklmn', true],
    ['   ', false],
  ])('%j prefers a single line: %s', (text, single) => {
    expect(shouldPreferOverlaySingleLine(text)).toBe(single);
  });

  it('an Arabic letter makes the text right-to-left', () => {
    expect([inferTextDirection('مخرج'), inferTextDirection('Exit 12'), inferTextDirection('Exit مخرج')]).toEqual(['rtl', 'ltr', 'rtl']);
  });

  it('wraps between words and between CJK characters; an unbreakable word keeps a line of its own', () => {
    // At size 10 each character is 5 wide. "Please wait" needs 55 and breaks at 50, while "wait
    // here" needs 45 and fits.
    expect(wrapOverlayText(fixed, 'Please wait here', 10, 50)).toEqual(['Please', 'wait here']);
    expect(wrapOverlayText(fixed, '请在这里等候', 10, 20)).toEqual(['请在这里', '等候']);
    // The first word needs 80 of 30 but has nothing before it on the line, so it stays whole, and
    // "ab" starts a new one.
    expect(wrapOverlayText(fixed, 'Donaudampfschiff ab', 10, 30)).toEqual(['Donaudampfschiff', 'ab']);
  });

  it('fits the largest font by bisection, never below 6, and leaves an unbreakable word at 6 to overflow', () => {
    // "ab" is one font size wide and 1.08 sizes high: it fits up to 17.5 in 40 × 20.
    const size = fitOverlayFontSize(fixed, 'ab', 52, 40, 20, 8);
    // The height limit is (20 − 1.1) / 1.08 = 17.5. Ten halvings of the range from 8 to 52 leave a
    // gap of 44 / 1024, about 0.043, so the result is just under the limit and above 17.45.
    expect(size).toBeGreaterThan(17.45);
    expect(size).toBeLessThanOrEqual(17.5);
    // The requested minimum of 5 is raised to 6 before the first check. Empty text returns
    // earlier, so the next line gets its 5 back unchanged.
    expect(fitOverlayFontSize(fixed, 'Donaudampfschifffahrt', 52, 20, 10, 5)).toBe(6);
    expect(fitOverlayFontSize(fixed, '', 52, 20, 10, 5)).toBe(5);
  });
});

describe('rectangles', () => {
  it('the overlap ratio is over the smaller area, symmetric, 1 inside and 0 apart', () => {
    const a = rect(0, 0, 100, 20);
    expect(rectOverlapRatio(a, rect(10, 5, 10, 10))).toBe(1);
    expect(rectOverlapRatio(rect(50, 0, 100, 20), a)).toBe(0.5);
    expect(rectOverlapRatio(a, rect(50, 0, 100, 20))).toBe(0.5);
    // The two only touch at x = 100, and a shared edge counts as no overlap.
    expect(rectOverlapRatio(a, rect(100, 0, 10, 10))).toBe(0);
  });

  it('a block smaller than 14 × 14 gets 14 × 14, moved inside the area at its edge', () => {
    expect(ensureMinimumOverlayRect(rect(395, 595, 4, 3), 400, 600)).toEqual(rect(386, 586, 14, 14));
    // Maps to (394, 592, 2, 2): more than 1 point each way, so it is kept, but it must be enlarged
    // and pushed back from the corner.
    const tags = layoutOverlayTags(fixed, [block({ left: 985, top: 1730, width: 5, height: 5, translatedText: 'X' })], 1000, 2000, 400, 600);
    expect(tags).toHaveLength(1);
    const r = tags[0].rect;
    expect(r.width).toBeGreaterThanOrEqual(14);
    expect(r.height).toBeGreaterThanOrEqual(14);
    expect(r.left + r.width).toBeLessThanOrEqual(400);
    expect(r.top + r.height).toBeLessThanOrEqual(600);
  });

  it('widens a single line about its centre, but not past 0.92 of the area', () => {
    // "Ausgang" at 10: 35 wide, needs 35 + 4 + 2 = 41.
    expect(expandSingleLineOverlayRectIfPossible(fixed, 10, 'Ausgang', 2, 400, rect(100, 50, 20, 14))).toEqual(rect(89.5, 50, 41, 14));
    // The line needs 41, but 0.92 × 44 is 40.48, so the rectangle stays as it was.
    expect(expandSingleLineOverlayRectIfPossible(fixed, 10, 'Ausgang', 2, 44, rect(10, 50, 20, 14))).toEqual(rect(10, 50, 20, 14));
    // Centring would put the left edge at 10 − 20.5 = −10.5, which is clamped to 0.
    expect(expandSingleLineOverlayRectIfPossible(fixed, 10, 'Ausgang', 2, 400, rect(0, 50, 20, 14)).left).toBe(0);
  });

  it('grows to the left and down: without obstacles 2.8 × wide and 3.6 × high; within the row and above the next obstacle otherwise', () => {
    // The area's height comes before its width in these arguments. The right edge stays at 350, so
    // a width of 140 starts at 210.
    expect(expandOverlayRectToAvailableSpace([], rect(300, 100, 50, 20), 600, 400)).toEqual(rect(210, 100, 140, 72));
    const left = rect(0, 100, 100, 20);
    const below = rect(150, 150, 200, 20);
    // `left` shares the row and sets the left limit to 101. The width becomes 3.2 × 50 = 160,
    // which fits between 101 and 400. `below` starts at 150, so the bottom limit is 149 and the
    // height 49.
    expect(expandOverlayRectToAvailableSpace([left, below], rect(300, 100, 50, 20), 600, 400)).toEqual(rect(190, 100, 160, 49));
    // Too little room below (not more than 6 beyond the height): only the row changes.
    expect(expandOverlayRectToAvailableSpace([rect(300, 125, 50, 20)], rect(300, 100, 50, 20), 600, 400)).toEqual(rect(190, 100, 160, 20));
  });

  it('moves down a quarter of the height at a time to the first place that overlaps nothing by more than 0.12', () => {
    const r = rect(100, 100, 100, 20);
    const obstacle = rect(0, 100, 400, 30);
    // The wanted height and width, in that order, equal the rectangle's own, so only its place can
    // change.
    const moved = relocateOverlayRectDownward([obstacle], r, 600, 400, 20, 100);
    // Steps of 5.2 from 100: at 126 it still overlaps by 4 / 20 = 0.2, at 131.2 not at all.
    expect(moved).toEqual(rect(100, 100 + 6 * 5.2, 100, 20));
    // No place qualifies, and `toBe` checks that the very same object comes back; `moveTo` then
    // finds no difference and keeps the metrics.
    expect(relocateOverlayRectDownward([rect(0, 0, 400, 600)], r, 600, 400, 20, 100)).toBe(r);
  });

  it('a tag overlapping an earlier one by 0.18 moves 1 point below it, at most 8 times and never out of the area', () => {
    const earlier = rect(0, 0, 100, 50);
    // 100 × 9 of a 100 × 50 tag: 0.18.
    expect(shiftOverlayRectDownForHeavyOverlap([earlier], rect(0, 41, 100, 50), 600)).toEqual(rect(0, 51, 100, 50));
    // One point lower the overlap is 100 × 8 of 5000, or 0.16, which is under the limit.
    expect(shiftOverlayRectDownForHeavyOverlap([earlier], rect(0, 42, 100, 50), 600)).toEqual(rect(0, 42, 100, 50));
    // Just below the earlier tag would be 51, but an area of 80 allows at most 30. The tag stops
    // there although it still overlaps.
    expect(shiftOverlayRectDownForHeavyOverlap([earlier], rect(0, 10, 100, 50), 80)).toEqual(rect(0, 30, 100, 50));
    const stack = Array.from({ length: 12 }, (_, i) => rect(0, i * 20, 100, 20));
    // Each move lands 1 below the next tag of the stack, which it then overlaps by 19 / 20: 21, 41, … 161 after 8.
    expect(shiftOverlayRectDownForHeavyOverlap(stack, rect(0, 0, 100, 20), 1000).top).toBe(161);
  });
});

describe('the tags', () => {
  it('lays a short translation on one line over its block, the border by height', () => {
    const [tag] = layoutOverlayTags(fixed, [block({ left: 100, top: 600, width: 200, height: 50, translatedText: 'Ausgang' })], 1000, 2000, 400, 600);
    expect(tag.singleLine).toBe(true);
    expect(tag.lines).toEqual(['Ausgang']);
    // Mapped to (40, 140, 80, 20); the fitted font needs a little more height, and the tag grows downward.
    expect(tag.rect).toMatchObject({ left: 40, top: 140, width: 80 });
    expect(tag.rect.height).toBeGreaterThan(20);
    // The 1.25 is the same reserve that `textOverflows` demands, so this shows that the finished
    // tag no longer counts as overflowing.
    expect(tag.lines.length * tag.fontSize * 1.08 + 1.25).toBeLessThanOrEqual(tag.rect.height - 2 * tag.verticalPadding);
    expect(tag.borderWidth).toBe(0.9);
    expect(tag.fontSize).toBeGreaterThanOrEqual(6);
    // The 0.4 is the tolerance `hasOverflow` grants a single line.
    expect(fixed.width('Ausgang', tag.fontSize) + 2 * tag.horizontalPadding).toBeLessThanOrEqual(tag.rect.width + 0.4);
  });

  it('a long translation grows into the free space to the left and below until it fits', () => {
    const text = 'Please wait here until your number is called';
    // With a single block there are no obstacles, so the growth takes the branch with the fixed
    // factors.
    const [tag] = layoutOverlayTags(fixed, [block({ left: 500, top: 600, width: 200, height: 40, translatedText: text })], 1000, 2000, 400, 600);
    expect(tag.singleLine).toBe(false);
    // Mapped to (200, 140, 80, 16): 2.8 × as wide keeping its right edge, 3.6 × as high.
    expect(tag.rect).toEqual(rect(56, 140, 224, 57.6));
    // Joining the lines gives the text back, so wrapping dropped no word and split none.
    expect(tag.lines.join(' ')).toBe(text);
    expect(tag.lines.length * tag.fontSize * 1.08).toBeLessThanOrEqual(tag.rect.height - 2 * tag.verticalPadding);
  });

  it('two blocks with the same translation in nearly the same place give one tag', () => {
    const a = block({ id: 'merged_0', left: 100, top: 600, width: 200, height: 50 });
    const b = block({ id: 'merged_1', left: 101, top: 601, width: 200, height: 50 });
    // The mapped rectangles are 0.4 apart each way and overlap by 79.6 × 19.6 / 1600, about 0.975,
    // above the 0.95 for twins. The first in sorted order stays; a different text, as below, keeps
    // both.
    expect(layoutOverlayTags(fixed, [a, b], 1000, 2000, 400, 600).map((t) => t.block.id)).toEqual(['merged_0']);
    const other = { ...b, translatedText: 'Notausgang' };
    expect(layoutOverlayTags(fixed, [a, other], 1000, 2000, 400, 600)).toHaveLength(2);
  });

  it('sorts by top, then left, and keeps an Arabic translation right-to-left', () => {
    // The blocks are passed in the wrong order on purpose: `right` and `left` share a top, so only
    // their left edges can decide between them.
    const tags = layoutOverlayTags(
      fixed,
      [block({ id: 'low', top: 900, translatedText: 'مخرج' }), block({ id: 'right', top: 600, left: 500 }), block({ id: 'left', top: 600, left: 100 })],
      1000, 2000, 400, 600,
    );
    expect(tags.map((t) => [t.block.id, t.direction])).toEqual([['left', 'ltr'], ['right', 'ltr'], ['low', 'rtl']]);
  });
});
