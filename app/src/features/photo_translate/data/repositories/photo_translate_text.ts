// The text side of photo translation requests, all pure: language codes, the
// cleaning of recognised text before it is sent, the numbered markers that
// pack several segments into one request, and which failures are worth
// another attempt. Lengths are UTF-16 units.
import { PhotoTranslateTimeoutError } from '../../domain/repositories/photo_translate_v2_repository.ts';
import { buildDedupeKey, compactText, isLikelyGibberishForZh, isMostlyDigitOrPunctuation } from './photo_translate_segments.ts';

const aliases: Readonly<Record<string, string>> = { cn: 'zh', jp: 'ja', kr: 'ko' };

/** "zh-Hans" → "zh", "en_US" → "en", "cn" → "zh". */
export function normalizeLanguageCode(code: string): string {
  const flat = code.trim().toLowerCase().replaceAll('-', '_');
  if (flat.length === 0) return '';
  const base = flat.split('_')[0];
  return aliases[base] ?? base;
}

const cjkSources = new Set(['zh', 'ja', 'ko']);

/** One recognised text made ready to send; empty when nothing worth translating is left. */
export function prepareTextForTranslation(text: string, sourceCode: string): string {
  let t = text.trim();
  if (t.length === 0) return '';
  const n = normalizeLanguageCode(sourceCode);
  // Kept as the product asks: it rewrites "MIR"/"mir" inside every word and
  // language ("mirror" becomes "MRIror"); the fault is reported, not fixed here.
  t = t.replaceAll('MIR', 'MRI').replaceAll('mir', 'MRI');
  t = cjkSources.has(n) ? t.replace(/\s+/g, '') : t.replace(/\s+/g, ' ');
  if (n === 'zh') {
    t = t.replaceAll('·', ':').replace(/^[0-9]{1,2}(?=[\u4e00-\u9fff])/, '');
    if (isLikelyGibberishForZh(t)) return '';
  }
  return t.trim();
}

/** The whole recognised text, line by line prepared, without number-only lines, gibberish and repeated lines. */
export function sanitizeMergedTextForTranslation(sourceCode: string, text: string): string {
  const input = text.trim();
  if (input.length === 0) return '';
  const prepared = input.split(/\r?\n/).map((line) => prepareTextForTranslation(line, sourceCode)).filter((line) => line.length > 0);
  if (prepared.length === 0) return '';
  const n = normalizeLanguageCode(sourceCode);
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const line of prepared) {
    const compact = compactText(line);
    if (isMostlyDigitOrPunctuation(compact) && compact.length <= 9) continue;
    if (n === 'zh' && isLikelyGibberishForZh(line)) continue;
    const key = buildDedupeKey(line);
    if (key.length >= 6) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    kept.push(line);
  }
  if (kept.length === 0) return n === 'zh' ? '' : input;
  return kept.join('\n').trim();
}

/** "[[[PTV2_k]]] text", one segment a line. */
export function buildPhotoTranslateBatchInput(texts: readonly string[]): string {
  if (texts.length === 0) return '';
  return texts
    .map((t, i) => `[[[PTV2_${i + 1}]]] ${t.trim()}`)
    .join('\n')
    .trim();
}

const marker = /\[\[\[PTV2_(\d+)\]\]\]/g;

/**
 * The translations of a marked answer in marker order, or null when a marker
 * is missing or a slot came back empty. Markers may come back in any order;
 * text before the first one is ignored.
 */
export function parsePhotoTranslateBatchOutput(expected: number, answer: string): string[] | null {
  if (expected < 1) return [];
  const found = [...answer.matchAll(marker)];
  if (found.length < expected) return null;
  const slots = new Array<string>(expected).fill('');
  for (const [i, m] of found.entries()) {
    const number = Number(m[1]);
    if (!Number.isSafeInteger(number) || number < 1 || number > expected) continue;
    const start = m.index + m[0].length;
    const end = i + 1 < found.length ? found[i + 1].index : answer.length;
    const text = answer.slice(start, end).trim();
    if (text.length > 0) slots[number - 1] = text;
  }
  return slots.some((s) => s.trim().length === 0) ? null : slots;
}

/** The code in an error's text form: "code=<n>" or "code_<n>", else "错误码：<n>"; none without one. */
export function extractPhotoTranslateErrorCode(error: unknown): number | null {
  const text = String(error);
  const m = /code(?:=|_)(-?\d+)/.exec(text) ?? /错误码[:：]\s*(-?\d+)/.exec(text);
  if (m === null) return null;
  const code = Number(m[1]);
  return Number.isSafeInteger(code) ? code : null;
}

/** Time-outs, HTTP 408, 429 and 5xx, and engine errors with a code of 0 or more are transient. */
export function isPhotoTranslateRetryableError(error: unknown): boolean {
  if (error instanceof PhotoTranslateTimeoutError) return true;
  const text = String(error);
  if (text.includes('TimeoutException')) return true;
  const http = /HTTP\s*(\d{3})/i.exec(text);
  if (http !== null) {
    const status = Number(http[1]);
    return status === 408 || status === 429 || status >= 500;
  }
  const code = extractPhotoTranslateErrorCode(error);
  return code !== null && code >= 0;
}
