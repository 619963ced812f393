// What the states of the transcript screens (simultaneous and face-to-face
// sessions) share as records: a language pair compared by value, a
// transcript compared segment by segment, and the hash, text and JSON built
// from the same named fields.
import type { SpeechLanguageParams } from '@orlune/speech_ability';

/** A segment of a transcript, as its state compares and writes it. */
interface Segment {
  equals(other: unknown): boolean;
  toJson(): unknown;
}

export const sameLanguage = (a: SpeechLanguageParams | null, b: SpeechLanguageParams | null): boolean =>
  a === b || (a !== null && b !== null && a.equals(b));

/** Whether `theirs` holds segments equal to `ours`, in order. */
export const sameContents = (theirs: readonly Segment[], ours: readonly Segment[]): boolean =>
  theirs.length === ours.length && theirs.every((c, i) => c.equals(ours[i]));

/** A hash of a state's JSON: equal states hash alike. */
export function stateHash(json: Record<string, unknown>): number {
  let hash = 17;
  for (const ch of JSON.stringify(json)) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
  return hash;
}

/** "Name(field: value, …)", a list as "[a, b]". */
export function stateText(name: string, entries: readonly [string, unknown][]): string {
  const text = (v: unknown) => (Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v));
  return `${name}(${entries.map(([k, v]) => `${k}: ${text(v)}`).join(', ')})`;
}

/** The fields as JSON: the transcript segment by segment, a value with its own JSON as that. */
export function stateJson(entries: readonly [string, unknown][], contents: readonly Segment[]): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [k, v] of entries) {
    json[k] = k === 'contents' ? contents.map((c) => c.toJson()) : v instanceof Object && 'toJson' in v ? (v as { toJson(): unknown }).toJson() : v;
  }
  return json;
}
