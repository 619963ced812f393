// Groups runs of consecutive recognised lines that belong to one sentence or
// paragraph, by their geometry and punctuation, and joins their texts. A line
// is only ever joined to the line just before it, so the engine's reading
// order decides what can merge. Lengths and patterns work on UTF-16 units.
import type { OcrLine, OcrResult } from './ocr_result.ts';

export interface OcrMergedSegment {
  readonly text: string;
  /** Ascending, consecutive indices into the result's lines. */
  readonly lineIndices: readonly number[];
  /** The mean of those lines' confidences. */
  readonly confidence: number;
}

export class OcrMergeSuggestion {
  constructor(
    /** In the order of their first line. */
    readonly segments: readonly OcrMergedSegment[],
    /** Per line, the index of the segment that holds it. */
    readonly lineToSegment: readonly number[],
  ) {}

  static readonly empty = new OcrMergeSuggestion([], []);

  get text(): string {
    return this.segments.map((s) => s.text).join('\n');
  }
}

/** Box geometry of one line. */
export interface LineMetrics {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
  readonly centerX: number;
}

const zeroMetrics: LineMetrics = { left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0, centerX: 0 };

export function lineMetricsOf(line: OcrLine): LineMetrics {
  if (line.box.length === 0) return zeroMetrics;
  const xs = line.box.map((p) => p.x);
  const ys = line.box.map((p) => p.y);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  return { left, right, top, bottom, width: Math.abs(right - left), height: Math.abs(bottom - top), centerX: (left + right) / 2 };
}

const strongSentenceEnd = /[。！？!?；;：:….．]$/;
const bulletStart = /^(?:[•●◦▪·\-*]|\(?[0-9]+\)?[.)、])/;
const endsWithDash = /[-‐‑‒–—]$/;
const startsAsciiAlnum = /^[A-Za-z0-9]/;
const endsAsciiAlnum = /[A-Za-z0-9]$/;
const endsAsciiStop = /[.!?;:]$/;

export function isStrongSentenceEnd(text: string): boolean {
  const t = text.trimEnd();
  return t.length > 0 && strongSentenceEnd.test(t);
}

export function looksLikeBulletStart(text: string): boolean {
  return bulletStart.test(text.trimStart());
}

/** Hyphenated words close up, Latin words and sentences get one space, CJK lines join directly. */
export function joinText(a: string, b: string): string {
  const left = a.trimEnd();
  const right = b.trimStart();
  if (left.length === 0) return right;
  if (right.length === 0) return left;
  const rightAlnum = startsAsciiAlnum.test(right);
  if (endsWithDash.test(left) && rightAlnum) return left.slice(0, -1) + right;
  if (endsAsciiAlnum.test(left) && rightAlnum) return `${left} ${right}`;
  if (endsAsciiStop.test(left) && rightAlnum) return `${left} ${right}`;
  return left + right;
}

const safe = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 1.0);

export function shouldMerge(previous: OcrLine, next: OcrLine, p: LineMetrics, n: LineMetrics): boolean {
  if (previous.text.trim().length === 0) return false;
  if (next.text.trim().length === 0) return false;
  if (looksLikeBulletStart(next.text)) return false;
  const avgH = safe((p.height + n.height) / 2);
  const maxW = safe(Math.max(p.width, n.width));
  const minW = safe(Math.min(p.width, n.width));
  const gap = n.top - p.bottom;
  if (gap > 0.9 * avgH || gap < -0.7 * avgH) return false;
  const overlapX = Math.max(0, Math.min(p.right, n.right) - Math.max(p.left, n.left));
  if (overlapX / minW < 0.45 && Math.abs(p.left - n.left) / avgH > 1.2 && Math.abs(p.centerX - n.centerX) / maxW > 0.55) return false;
  return !isStrongSentenceEnd(previous.text);
}

/** The operation on a recognition result. */
export const OcrResultMergeX = {
  suggestMerge(result: OcrResult): OcrMergeSuggestion {
    const lines = result.lines;
    if (lines.length === 0) return OcrMergeSuggestion.empty;
    const metrics = lines.map(lineMetricsOf);
    const groups: number[][] = [[0]];
    for (let i = 1; i < lines.length; i++) {
      const last = groups[groups.length - 1];
      const prev = last[last.length - 1];
      if (shouldMerge(lines[prev], lines[i], metrics[prev], metrics[i])) last.push(i);
      else groups.push([i]);
    }
    const lineToSegment = new Array<number>(lines.length).fill(-1);
    const segments = groups.map((group, k): OcrMergedSegment => {
      let text = lines[group[0]].text;
      let sum = 0;
      for (const [j, index] of group.entries()) {
        if (j > 0) text = joinText(text, lines[index].text);
        sum += lines[index].confidence;
        lineToSegment[index] = k;
      }
      return { text, lineIndices: [...group], confidence: sum / group.length };
    });
    return new OcrMergeSuggestion(segments, lineToSegment);
  },
};
