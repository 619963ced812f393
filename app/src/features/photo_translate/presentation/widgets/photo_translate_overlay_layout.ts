// Lays the translations over the picture as the screen shows it (scaled to
// cover its area): which blocks are shown, where each lands on screen, and a
// tag for each whose size, font and place let the text fit with as little
// overlap as possible. Pure: text is measured through `OverlayTextMeasurer`
// (a canvas in the browser, fixed metrics in tests), and nothing is cached,
// so each layout of the area computes it afresh.
import type { PhotoTranslateOverlayBlock } from '../../domain/models/photo_translate_overlay_block.ts';

/** Widths of text on one line in the tag style (weight 500) at a font size, ignoring the system's text scale. */
export interface OverlayTextMeasurer {
  width(text: string, fontSize: number): number;
}

export interface OverlayRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type OverlayTextDirection = 'ltr' | 'rtl';

export interface ProjectedOverlayTag {
  readonly block: PhotoTranslateOverlayBlock;
  readonly rect: OverlayRect;
  readonly fontSize: number;
  readonly horizontalPadding: number;
  readonly verticalPadding: number;
  readonly borderWidth: number;
  readonly direction: OverlayTextDirection;
  readonly singleLine: boolean;
  /** The text as drawn: one line for a single-line tag, else wrapped at the content width. */
  readonly lines: readonly string[];
}

/** The tag text's line height as a multiple of the font size. */
export const overlayLineHeight = 1.08;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const right = (r: OverlayRect) => r.left + r.width;
const bottom = (r: OverlayRect) => r.top + r.height;
const sameRect = (a: OverlayRect, b: OverlayRect) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/** The cover fit of a picture into an area, centred. */
export interface CoverMapper {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export function coverMapper(pictureWidth: number, pictureHeight: number, areaWidth: number, areaHeight: number): CoverMapper {
  const scale = Math.max(areaWidth / pictureWidth, areaHeight / pictureHeight);
  return { scale, offsetX: (areaWidth - pictureWidth * scale) / 2, offsetY: (areaHeight - pictureHeight * scale) / 2 };
}

/** The blocks worth showing: both texts present, and short sources only when the recogniser was sure enough. */
export function resolveDisplayOverlayBlocks(blocks: readonly PhotoTranslateOverlayBlock[]): PhotoTranslateOverlayBlock[] {
  return blocks.filter((b) => {
    const source = b.sourceText.trim();
    if (source === '' || b.translatedText.trim() === '') return false;
    if (source.length <= 1 && b.confidence < 0.68) return false;
    if (source.length <= 2 && b.confidence < 0.22) return false;
    return true;
  });
}

/** Short words, numbers and phrases of scripts written without spaces stay on one line. */
export function shouldPreferOverlaySingleLine(text: string): boolean {
  const t = text.trim();
  return t !== '' && !/\s/u.test(t) && [...t].length < 15;
}

export function inferTextDirection(text: string): OverlayTextDirection {
  return /[\u0600-\u08ff]/.test(text) ? 'rtl' : 'ltr';
}

export function rectOverlapRatio(a: OverlayRect, b: OverlayRect): number {
  const w = Math.min(right(a), right(b)) - Math.max(a.left, b.left);
  const h = Math.min(bottom(a), bottom(b)) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const smaller = Math.min(a.width * a.height, b.width * b.height);
  return smaller > 0 ? (w * h) / smaller : 0;
}

// Breaks between words and around each CJK character (which may break anywhere).
const cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u;

function tokensOf(paragraph: string): { text: string; space: boolean }[] {
  const out: { text: string; space: boolean }[] = [];
  for (const part of paragraph.split(/(\s+)/u)) {
    if (part === '') continue;
    if (/^\s+$/u.test(part)) {
      out.push({ text: ' ', space: true });
      continue;
    }
    let word = '';
    for (const ch of part) {
      if (cjk.test(ch)) {
        if (word !== '') out.push({ text: word, space: false });
        word = '';
        out.push({ text: ch, space: false });
      } else word += ch;
    }
    if (word !== '') out.push({ text: word, space: false });
  }
  return out;
}

/** The text's lines wrapped greedily at `maxWidth`; a word wider than that keeps a line of its own. */
export function wrapOverlayText(m: OverlayTextMeasurer, text: string, fontSize: number, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.trim().split('\n')) {
    let line = '';
    for (const token of tokensOf(paragraph)) {
      if (token.space) {
        if (line !== '') line += ' ';
        continue;
      }
      const candidate = line + token.text;
      if (line.trim() !== '' && m.width(candidate, fontSize) > maxWidth) {
        lines.push(line.trimEnd());
        line = token.text;
      } else line = candidate;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

export function measureSingleLineWidth(m: OverlayTextMeasurer, text: string, fontSize: number): number {
  const t = text.trim();
  return t === '' ? 0 : m.width(t, fontSize);
}

export function measureWrappedTextHeight(m: OverlayTextMeasurer, text: string, fontSize: number, width: number): number {
  const t = text.trim();
  if (t === '' || width <= 0) return 0;
  return wrapOverlayText(m, t, fontSize, width).length * fontSize * overlayLineHeight;
}

export function canFitOverlayText(m: OverlayTextMeasurer, text: string, fontSize: number, contentWidth: number, contentHeight: number): boolean {
  const lines = wrapOverlayText(m, text, fontSize, contentWidth);
  const height = lines.length * fontSize * overlayLineHeight;
  const widest = Math.max(0, ...lines.map((l) => (l === '' ? 0 : m.width(l, fontSize))));
  return height <= Math.max(1, contentHeight - 1.1) && widest <= contentWidth + 0.6;
}

/** The largest font from the smallest up to `largest` at which the text fits, by 10 bisection steps; never below 6. */
export function fitOverlayFontSize(m: OverlayTextMeasurer, text: string, largest: number, contentWidth: number, contentHeight: number, smallest: number): number {
  const t = text.trim();
  if (t === '' || contentWidth <= 0 || contentHeight <= 0) return smallest;
  let low = Math.max(6, smallest);
  if (!canFitOverlayText(m, t, low, contentWidth, contentHeight)) return low;
  let high = Math.max(low, largest);
  for (let i = 0; i < 10; i++) {
    const mid = (low + high) / 2;
    if (canFitOverlayText(m, t, mid, contentWidth, contentHeight)) low = mid;
    else high = mid;
  }
  return low;
}

export function ensureMinimumOverlayRect(r: OverlayRect, areaWidth: number, areaHeight: number): OverlayRect {
  const width = Math.max(r.width, 14);
  const height = Math.max(r.height, 14);
  return { left: clamp(r.left, 0, Math.max(0, areaWidth - width)), top: clamp(r.top, 0, Math.max(0, areaHeight - height)), width, height };
}

/** Widens the rectangle about its centre to hold the text on one line, unless that line would take most of the area. */
export function expandSingleLineOverlayRectIfPossible(
  m: OverlayTextMeasurer,
  fontSize: number,
  text: string,
  padding: number,
  areaWidth: number,
  r: OverlayRect,
): OverlayRect {
  if (text.trim() === '') return r;
  const needed = measureSingleLineWidth(m, text, fontSize) + 2 * padding + 2;
  if (r.width + 2 >= needed || needed <= 0) return r;
  if (needed > 0.92 * areaWidth) return r;
  const centre = r.left + r.width / 2;
  return { left: clamp(centre - needed / 2, 0, Math.max(0, areaWidth - needed)), top: r.top, width: needed, height: r.height };
}

/** The early widening of a mapped block whose translation is one short line. */
export function expandRectForSingleLineIfPossible(m: OverlayTextMeasurer, text: string, r: OverlayRect, areaWidth: number): OverlayRect {
  if (!shouldPreferOverlaySingleLine(text) || r.width >= 0.88 * areaWidth || r.height > 40) return r;
  return expandSingleLineOverlayRectIfPossible(m, clamp(r.height * 0.88, 10, 16), text, clamp(r.width * 0.022, 2, 6), areaWidth, r);
}

/** Grows the rectangle to the left within its row and down into the room below, among the obstacles. */
export function expandOverlayRectToAvailableSpace(obstacles: readonly OverlayRect[], r: OverlayRect, areaHeight: number, areaWidth: number): OverlayRect {
  if (areaWidth <= 0 || areaHeight <= 0) return r;
  const cap = 0.94 * areaWidth;
  if (obstacles.length === 0) {
    const width = Math.min(cap, 2.8 * r.width);
    return {
      left: clamp(right(r) - width, 0, Math.max(0, areaWidth - width)),
      top: r.top,
      width,
      height: Math.min(areaHeight - r.top, 3.6 * r.height),
    };
  }
  let leftLimit = 0;
  let rightLimit = areaWidth;
  for (const o of obstacles) {
    const vertical = Math.min(bottom(o), bottom(r)) - Math.max(o.top, r.top);
    if (vertical / Math.max(1, Math.min(o.height, r.height)) < 0.2) continue;
    if (r.left >= right(o)) leftLimit = Math.max(leftLimit, right(o) + 1);
    else if (right(r) <= o.left) rightLimit = Math.min(rightLimit, o.left - 1);
  }
  let width = r.width;
  if (rightLimit - leftLimit > r.width + 10) width = Math.min(rightLimit - leftLimit, 3.2 * r.width, cap);
  const row: OverlayRect = { left: clamp(right(r) - width, leftLimit, Math.max(leftLimit, rightLimit - width)), top: r.top, width, height: r.height };
  let bottomLimit = areaHeight;
  for (const o of obstacles) {
    if (o.top <= r.top) continue;
    const horizontal = Math.min(right(o), right(row)) - Math.max(o.left, row.left);
    if (horizontal / Math.max(1, Math.min(o.width, row.width)) >= 0.2) bottomLimit = Math.min(bottomLimit, o.top - 1);
  }
  const room = Math.max(r.height, bottomLimit - r.top);
  if (room <= r.height + 6) return row;
  return { ...row, height: Math.min(room, 3.6 * r.height) };
}

/** The first place at or below the rectangle, a quarter of its height at a time, that overlaps no obstacle by more than 0.12. */
export function relocateOverlayRectDownward(
  obstacles: readonly OverlayRect[],
  r: OverlayRect,
  areaHeight: number,
  areaWidth: number,
  wantedHeight: number,
  wantedWidth: number,
): OverlayRect {
  if (areaWidth <= 0 || areaHeight <= 0) return r;
  const width = clamp(wantedWidth, r.width, Math.max(r.width, 0.94 * areaWidth));
  const height = clamp(wantedHeight, r.height, areaHeight);
  const left = clamp(right(r) - width, 0, Math.max(0, areaWidth - width));
  const lastTop = Math.max(0, areaHeight - height);
  const firstTop = clamp(r.top, 0, lastTop);
  const step = Math.max(2, 0.26 * r.height);
  for (let k = 0; firstTop + k * step <= lastTop + 0.1; k++) {
    const candidate = { left, top: firstTop + k * step, width, height };
    if (obstacles.every((o) => rectOverlapRatio(candidate, o) <= 0.12)) return candidate;
  }
  return r;
}

/** Moves a placed tag to just below the lowest earlier tag it overlaps heavily, at most 8 times, never out of the area. */
export function shiftOverlayRectDownForHeavyOverlap(placed: readonly OverlayRect[], r: OverlayRect, areaHeight: number): OverlayRect {
  if (placed.length === 0) return r;
  let current = r;
  for (let i = 0; i < 8; i++) {
    const heavy = placed.filter((p) => rectOverlapRatio(p, current) >= 0.18);
    if (heavy.length === 0) break;
    const lowest = Math.max(...heavy.map(bottom));
    const top = clamp(lowest + 1, 0, Math.max(0, areaHeight - current.height));
    if (top - current.top <= 0.2) break;
    current = { ...current, top };
  }
  return current;
}

/** One tag being fitted: its rectangle and the metrics that follow from it. */
class TagFit {
  rect: OverlayRect;
  fontSize = 0;
  hPad = 0;
  vPad = 0;
  contentWidth = 0;
  contentHeight = 0;
  measuredHeight = 0;

  constructor(
    private readonly m: OverlayTextMeasurer,
    readonly text: string,
    readonly singleLine: boolean,
    rect: OverlayRect,
    private readonly areaHeight: number,
  ) {
    this.rect = rect;
  }

  get tooSmall(): boolean {
    return this.contentWidth <= 3 || this.contentHeight <= 3;
  }

  refreshMetrics(smallest: number, largest?: number): void {
    const r = this.rect;
    this.hPad = clamp(r.width * 0.022, 2, 6);
    this.vPad = clamp(r.height * 0.055, 1, 4);
    this.contentWidth = r.width - 2 * this.hPad;
    this.contentHeight = r.height - 2 * this.vPad;
    if (this.tooSmall) {
      this.fontSize = smallest;
      this.measuredHeight = Infinity;
      return;
    }
    const high = largest ?? clamp(r.height * 0.95, 12, 52);
    this.fontSize = fitOverlayFontSize(this.m, this.text, high, this.contentWidth, this.contentHeight, smallest);
    this.measuredHeight = measureWrappedTextHeight(this.m, this.text, this.fontSize, this.contentWidth);
  }

  get textOverflows(): boolean {
    return this.contentHeight <= 0 || this.contentHeight < this.measuredHeight + 1.25;
  }

  get singleLineOuterWidth(): number {
    return this.singleLine ? measureSingleLineWidth(this.m, this.text, this.fontSize) + 2 * this.hPad + 1 : this.rect.width;
  }

  get hasOverflow(): boolean {
    if (this.tooSmall) return true;
    if (this.singleLine && this.singleLineOuterWidth > this.rect.width + 0.4) return true;
    return this.textOverflows;
  }

  ensureHeightCapacity(smallest: number): void {
    if (!this.textOverflows) return;
    const r = this.rect;
    const wanted = clamp(this.measuredHeight + 2 * this.vPad + 2.2, r.height, Math.max(r.height, this.areaHeight - r.top));
    if (wanted <= r.height + 0.2) return;
    this.rect = { ...r, height: wanted };
    this.refreshMetrics(smallest, this.fontSize);
  }

  /** Takes `next` when it differs; then the metrics again from `smallest` up to the current size. */
  moveTo(next: OverlayRect, smallest: number): boolean {
    if (sameRect(next, this.rect)) return false;
    this.rect = next;
    this.refreshMetrics(smallest, this.fontSize);
    return true;
  }
}

export function buildProjectedOverlayTag(
  m: OverlayTextMeasurer,
  block: PhotoTranslateOverlayBlock,
  placed: readonly ProjectedOverlayTag[],
  mapped: OverlayRect,
  others: readonly OverlayRect[],
  areaHeight: number,
  areaWidth: number,
): ProjectedOverlayTag | null {
  const text = block.translatedText.trim();
  if (text === '') return null;
  const singleLine = shouldPreferOverlaySingleLine(text);
  const direction = inferTextDirection(text);
  const fit = new TagFit(m, text, singleLine, ensureMinimumOverlayRect(mapped, areaWidth, areaHeight), areaHeight);
  fit.refreshMetrics(8);
  if (fit.tooSmall) return null;
  const placedRects = placed.map((t) => t.rect);
  const obstacles = [...placedRects, ...others];
  if (!singleLine && fit.textOverflows) fit.moveTo(expandOverlayRectToAvailableSpace(obstacles, fit.rect, areaHeight, areaWidth), 6);
  fit.ensureHeightCapacity(5);
  if (singleLine) fit.moveTo(expandSingleLineOverlayRectIfPossible(m, fit.fontSize, text, fit.hPad, areaWidth, fit.rect), 7);
  const relocate = (among: readonly OverlayRect[]) => {
    const next = relocateOverlayRectDownward(among, fit.rect, areaHeight, areaWidth, fit.measuredHeight + 2 * fit.vPad + 1, fit.singleLineOuterWidth);
    if (fit.moveTo(next, 5)) fit.ensureHeightCapacity(5);
  };
  if (fit.hasOverflow) relocate(obstacles);
  if (fit.hasOverflow && obstacles.length > 0) relocate(placedRects);
  fit.ensureHeightCapacity(5);
  return {
    block,
    rect: fit.rect,
    fontSize: fit.fontSize,
    horizontalPadding: fit.hPad,
    verticalPadding: fit.vPad,
    borderWidth: fit.rect.height <= 18 ? 0.6 : 0.9,
    direction,
    singleLine,
    lines: singleLine ? [text] : wrapOverlayText(m, text, fit.fontSize, Math.max(0, fit.contentWidth)),
  };
}

/** A block's rectangle on screen, clamped to the area; null when it lies in the cut-off part (1 point or less). */
export function mapOverlayBlock(block: PhotoTranslateOverlayBlock, mapper: CoverMapper, areaWidth: number, areaHeight: number): OverlayRect | null {
  const { scale, offsetX, offsetY } = mapper;
  const left = clamp(offsetX + block.left * scale, 0, areaWidth);
  const top = clamp(offsetY + block.top * scale, 0, areaHeight);
  const r = clamp(offsetX + block.left * scale + block.width * scale, 0, areaWidth);
  const b = clamp(offsetY + block.top * scale + block.height * scale, 0, areaHeight);
  if (r - left <= 1 || b - top <= 1) return null;
  return { left, top, width: r - left, height: b - top };
}

/** The tags of the display blocks over a picture of `imageWidth` × `imageHeight` covering an area of `areaWidth` × `areaHeight`. */
export function layoutOverlayTags(
  m: OverlayTextMeasurer,
  displayBlocks: readonly PhotoTranslateOverlayBlock[],
  imageWidth: number,
  imageHeight: number,
  areaWidth: number,
  areaHeight: number,
  log: (message: string) => void = () => undefined,
): ProjectedOverlayTag[] {
  if (displayBlocks.length === 0 || imageWidth < 1 || imageHeight < 1 || areaWidth <= 0 || areaHeight <= 0) return [];
  const mapper = coverMapper(imageWidth, imageHeight, areaWidth, areaHeight);
  const sorted = [...displayBlocks].sort((a, b) => a.top - b.top || a.left - b.left);
  const mapped: { block: PhotoTranslateOverlayBlock; rect: OverlayRect }[] = [];
  for (const block of sorted) {
    const rect = mapOverlayBlock(block, mapper, areaWidth, areaHeight);
    if (rect !== null) mapped.push({ block, rect: expandRectForSingleLineIfPossible(m, block.translatedText, rect, areaWidth) });
  }
  const placed: ProjectedOverlayTag[] = [];
  for (const [i, { block, rect }] of mapped.entries()) {
    const others = mapped.filter((_, j) => j !== i).map((e) => e.rect);
    const built = buildProjectedOverlayTag(m, block, placed, rect, others, areaHeight, areaWidth);
    if (built === null) continue;
    const tag = { ...built, rect: shiftOverlayRectDownForHeavyOverlap(placed.map((t) => t.rect), built.rect, areaHeight) };
    const text = block.translatedText.trim();
    // A duplicate is judged where it was built too: the shift would otherwise move every twin clear of its original.
    const twin = (r: OverlayRect) => placed.some((p) => rectOverlapRatio(p.rect, r) > 0.95 && p.block.translatedText.trim() === text);
    if (twin(built.rect) || twin(tag.rect)) continue;
    placed.push(tag);
  }
  if (placed.length === 0) log(`overlay projected empty, displayBlocks=${displayBlocks.length}, image=${imageWidth}x${imageHeight}, layout=${areaWidth}x${areaHeight}`);
  return placed;
}
