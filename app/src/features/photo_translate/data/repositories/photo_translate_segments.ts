// From recognised lines to the few regions worth translating and drawing over
// the picture: big enough to see, recognised with enough confidence, not pure
// numbers or stray marks, not repeated, not stacked on each other, and at most
// 16, in reading order. All pure. Lengths are UTF-16 units; a CJK ideograph
// is a unit from U+4E00 to U+9FFF.
import type { OcrLine, OcrMergeSuggestion, OcrResult } from '@orlune/ppocr_plugin';

export interface OcrRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One translation candidate: "merged_<k>" or "line_<i>", its trimmed text, confidence and box. */
export interface OcrSegment {
  readonly id: string;
  readonly text: string;
  readonly confidence: number;
  readonly rect: OcrRect;
}

export const maxTranslationSegments = 16;

const isCjkUnit = (c: number) => c >= 0x4e00 && c <= 0x9fff;
const isAsciiLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

export function compactText(text: string): string {
  return text.replace(/\s+/g, '');
}

export function containsCjk(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isCjkUnit(text.charCodeAt(i))) return true;
  return false;
}

/** Digits, punctuation, symbols, spaces and letters of other scripts make up at least 70 %. */
export function isMostlyDigitOrPunctuation(text: string): boolean {
  if (text.length === 0) return true;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isAsciiLetter(c) && !isCjkUnit(c)) count++;
  }
  return count / text.length >= 0.7;
}

/** Latin letters where Chinese is expected: likely a misread. */
export function isLikelyGibberishForZh(text: string): boolean {
  const c = compactText(text);
  if (c.length < 3) return false;
  let letters = 0;
  let cjk = 0;
  for (let i = 0; i < c.length; i++) {
    const u = c.charCodeAt(i);
    if (isAsciiLetter(u)) letters++;
    else if (isCjkUnit(u)) cjk++;
  }
  return (letters >= 4 && cjk === 0) || (letters / c.length >= 0.7 && cjk <= 1);
}

export function buildDedupeKey(text: string): string {
  return compactText(text).toLowerCase().replace(/[^0-9a-z\u4e00-\u9fff]/g, '');
}

export function rectFromLine(line: OcrLine): OcrRect | null {
  if (line.box.length === 0) return null;
  const xs = line.box.map((p) => p.x);
  const ys = line.box.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  const width = Math.abs(Math.max(...xs) - left);
  const height = Math.abs(Math.max(...ys) - top);
  if (!(width > 0) || !(height > 0)) return null;
  return { left, top, width, height };
}

export function mergeRect(a: OcrRect, b: OcrRect): OcrRect {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return {
    left,
    top,
    width: Math.max(a.left + a.width, b.left + b.width) - left,
    height: Math.max(a.top + a.height, b.top + b.height) - top,
  };
}

export function segmentRectFromLineIndices(indices: readonly number[], lines: readonly OcrLine[]): OcrRect | null {
  let rect: OcrRect | null = null;
  for (const i of indices) {
    if (!Number.isInteger(i) || i < 0 || i >= lines.length) continue;
    const r = rectFromLine(lines[i]);
    if (r !== null) rect = rect === null ? r : mergeRect(rect, r);
  }
  return rect;
}

/** The confidence a segment needs, by its compact length and script. */
function gateThreshold(length: number, cjk: boolean): number {
  if (length <= 3) return cjk ? 0.42 : 0.68;
  if (length <= 6) return cjk ? 0.34 : 0.52;
  if (length <= 10) return cjk ? 0.3 : 0.38;
  return 0.24;
}

export function passesSegmentQualityGate(segment: OcrSegment): boolean {
  const c = compactText(segment.text);
  if (c.length <= 1) return false;
  if (isMostlyDigitOrPunctuation(c) && c.length <= 7) return false;
  return segment.confidence >= gateThreshold(c.length, containsCjk(c));
}

/** Confidence first; the length only orders segments of nearly equal confidence. */
export function segmentPriority(segment: OcrSegment): number {
  return segment.confidence * 1000 + compactText(segment.text).length;
}

/** Long keys (6 or more) keep their best segment, at the key's first place; short keys all stay, first. */
export function deduplicateSegmentsByText(segments: readonly OcrSegment[]): OcrSegment[] {
  const short: OcrSegment[] = [];
  const byKey = new Map<string, OcrSegment>();
  for (const s of segments) {
    const key = buildDedupeKey(s.text);
    if (key.length < 6) {
      short.push(s);
      continue;
    }
    const held = byKey.get(key);
    if (held === undefined || segmentPriority(s) > segmentPriority(held)) byKey.set(key, s);
  }
  return [...short, ...byKey.values()];
}

/** Intersection over the smaller area. */
function overlapRatio(a: OcrRect, b: OcrRect): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  const smaller = Math.min(a.width * a.height, b.width * b.height);
  if (!(w > 0) || !(h > 0) || !(smaller > 0)) return 0;
  return (w * h) / smaller;
}

const byPriority = (a: OcrSegment, b: OcrSegment) => segmentPriority(b) - segmentPriority(a);

/** Drops a segment that a higher-ranked kept one covers by more than 62 %. */
export function suppressOverlappingSegments(segments: readonly OcrSegment[]): OcrSegment[] {
  const kept: OcrSegment[] = [];
  for (const s of [...segments].sort(byPriority)) {
    if (!kept.some((k) => overlapRatio(k.rect, s.rect) > 0.62)) kept.push(s);
  }
  return kept;
}

function passesSizeFilter(s: OcrSegment): boolean {
  const { width, height } = s.rect;
  if (s.text.length === 0 || width < 6 || height < 6) return false;
  return !(width / Math.max(height, 1) > 60 && height < 7);
}

export interface SegmentCounts {
  raw: number;
  candidates: number;
  filtered: number;
  selected: number;
}

/** The segments to translate, at most 16, top to bottom and on equal tops left to right. */
export function collectTranslationSegments(
  suggestion: OcrMergeSuggestion,
  result: OcrResult,
  log?: (counts: SegmentCounts) => void,
): OcrSegment[] {
  const raw: OcrSegment[] = [];
  for (const [k, segment] of suggestion.segments.entries()) {
    const text = segment.text.trim();
    if (text.length === 0) continue;
    const rect = segmentRectFromLineIndices(segment.lineIndices, result.lines);
    if (rect === null) continue;
    raw.push({ id: `merged_${k}`, text, confidence: segment.confidence, rect });
  }
  if (raw.length === 0) {
    for (const [i, line] of result.lines.entries()) {
      const text = line.text.trim();
      if (text.length === 0) continue;
      const rect = rectFromLine(line);
      if (rect === null) continue;
      raw.push({ id: `line_${i}`, text, confidence: line.confidence, rect });
    }
  }
  const candidates = raw.filter(passesSizeFilter);
  const filtered = candidates.filter(passesSegmentQualityGate);
  // The gate never empties a picture that has candidates.
  const gated = filtered.length > 0 ? filtered : candidates;
  const distinct = suppressOverlappingSegments(deduplicateSegmentsByText(gated));
  const selected = [...distinct].sort(byPriority).slice(0, maxTranslationSegments);
  selected.sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left);
  log?.({ raw: raw.length, candidates: candidates.length, filtered: filtered.length, selected: selected.length });
  return selected;
}
