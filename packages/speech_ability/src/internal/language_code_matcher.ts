// Whose language a recognised text is in, when two people speak two
// languages into one automatic-language session, and how a text that mixes
// both is cut into runs. Two kinds of evidence: the code the recognizer
// detected, compared through canonical ids that unify the code forms of both
// language tables, and the Unicode scripts of the text itself, with marker
// characters to tell Chinese from Japanese (which share the Han characters).
// The text's own evidence wins over the detected code.
//
// Scripts are counted on UTF-16 code units (a character outside the Basic
// Multilingual Plane matches no script), while the walks over a text go by
// code point, so a surrogate pair is one undecided character.
import { azureLanguageList } from '../constants/azure_language_list.ts';
import type { LanguageRow } from '../constants/language_row.ts';
import { sparkChainLanguageList } from '../constants/spark_chain_language_list.ts';

/** One run of a routed text: its trimmed text and whether it is in the pair's first language. */
export class LanguageTextPart {
  constructor(
    readonly text: string,
    readonly isPrimary: boolean,
  ) {}
}

/** True: the primary (first) language of the pair; false: the secondary; null: undecided. */
export type Direction = boolean | null;

type Ranges = readonly (readonly [number, number])[];

/** A set of UTF-16 code unit ranges, counted over a text. */
class ScriptPattern {
  constructor(readonly ranges: Ranges) {}

  has(unit: number): boolean {
    for (const [from, to] of this.ranges) if (unit >= from && unit <= to) return true;
    return false;
  }

  count(text: string): number {
    let n = 0;
    for (let i = 0; i < text.length; i++) if (this.has(text.charCodeAt(i))) n++;
    return n;
  }
}

class MarkerSet {
  readonly #units: ReadonlySet<number>;
  constructor(chars: string) {
    this.#units = new Set([...chars].map((c) => c.charCodeAt(0)));
  }
  count(text: string): number {
    let n = 0;
    for (let i = 0; i < text.length; i++) if (this.#units.has(text.charCodeAt(i))) n++;
    return n;
  }
}

const p = (...ranges: [number, number][]) => new ScriptPattern(ranges);

const latin = p([0x41, 0x5a], [0x61, 0x7a]);
const greek = p([0x370, 0x3ff]);
const cyrillic = p([0x400, 0x4ff]);
const armenian = p([0x530, 0x58f]);
const hebrew = p([0x590, 0x5ff]);
const arabic = p([0x600, 0x6ff], [0x750, 0x77f]);
const devanagari = p([0x900, 0x97f]);
const bengali = p([0x980, 0x9ff]);
const tamil = p([0xb80, 0xbff]);
const telugu = p([0xc00, 0xc7f]);
const malayalam = p([0xd00, 0xd7f]);
const sinhala = p([0xd80, 0xdff]);
const thai = p([0xe00, 0xe7f]);
const lao = p([0xe80, 0xeff]);
const myanmar = p([0x1000, 0x109f]);
const georgian = p([0x10a0, 0x10ff], [0x2d00, 0x2d2f]);
const hangul = p([0x1100, 0x11ff], [0x3130, 0x318f], [0xac00, 0xd7af]);
const ethiopic = p([0x1200, 0x137f]);
const khmer = p([0x1780, 0x17ff]);
const hiragana = p([0x3040, 0x309f]);
const katakana = p([0x30a0, 0x30ff]);
const han = p([0x3400, 0x4dbf], [0x4e00, 0x9fff], [0xf900, 0xfaff]);

const simplifiedChineseMarkers = new MarkerSet('这说吗气个们为开还过车电发东么什哪呢吧');
const japaneseSpecificHan = new MarkerSet('気歩働学読書話聞駅円処図発帰来医');

const sentenceDelimiters: ReadonlySet<string> = new Set(['.', '!', '?', ';', '\u3002', '\uff01', '\uff1f', '\uff1b', '\u00bf', '\u061f']);

/** The patterns an ambiguous Han text must not touch: every script but Han and kana. */
const nonHanScripts: readonly ScriptPattern[] = [
  hangul, cyrillic, arabic, hebrew, greek, devanagari, bengali, tamil, telugu, malayalam,
  thai, lao, myanmar, georgian, armenian, ethiopic, khmer, sinhala, latin,
];

/** Languages scored by three times the count of their script. */
const weightThreeScripts: ReadonlyMap<string, ScriptPattern> = new Map<string, ScriptPattern>([
  ...(['ru', 'uk', 'bg', 'mn'] as const).map((id) => [id, cyrillic] as const),
  ...(['ar', 'fa', 'ur', 'ps'] as const).map((id) => [id, arabic] as const),
  ['ko', hangul],
  ['he', hebrew],
  ['el', greek],
  ...(['hi', 'mr', 'ne'] as const).map((id) => [id, devanagari] as const),
  ['bn', bengali],
  ['ta', tamil],
  ['te', telugu],
  ['ml', malayalam],
  ['th', thai],
  ['lo', lao],
  ['my', myanmar],
  ['ka', georgian],
  ['hy', armenian],
  ['am', ethiopic],
  ['km', khmer],
  ['si', sinhala],
]);

function normalizeLanguageCode(code: string | null | undefined): string {
  return (code ?? '').trim().toLowerCase().replaceAll('_', '-');
}

function languageRoot(normalized: string): string {
  const dash = normalized.indexOf('-');
  return dash < 0 ? normalized : normalized.slice(0, dash);
}

/** Code → canonical id; the China table's rows claim first, then the Azure table's. */
function buildAliasToCanonicalId(tables: readonly (readonly LanguageRow[])[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  const claim = (alias: string, id: string) => {
    if (alias !== '' && !map.has(alias)) map.set(alias, id);
  };
  for (const table of tables) {
    for (const row of table) {
      const id = normalizeLanguageCode(row['id']);
      if (id === '') continue;
      claim(id, id);
      for (const key of ['rtasr', 'asr', 'trans']) {
        const code = normalizeLanguageCode(row[key]);
        if (code === '') continue;
        claim(code, id);
        claim(languageRoot(code), id);
      }
    }
  }
  claim('zh', 'cn');
  claim('cn', 'cn');
  return map;
}

let aliases: ReadonlyMap<string, string> | null = null;

function aliasToCanonicalId(): ReadonlyMap<string, string> {
  aliases ??= buildAliasToCanonicalId([sparkChainLanguageList, azureLanguageList]);
  return aliases;
}

function scriptScore(text: string, id: string): number {
  if (text === '') return 0;
  if (id === 'cn') return 2 * han.count(text);
  if (id === 'ja') return 3 * hiragana.count(text) + 3 * katakana.count(text) + han.count(text);
  const script = weightThreeScripts.get(id);
  return script === undefined ? latin.count(text) : 3 * script.count(text);
}

function isCnJaPair(a: string, b: string): boolean {
  return (a === 'cn' && b === 'ja') || (a === 'ja' && b === 'cn');
}

function resolveCnJaDirectionByText(primary: string, text: string, secondary: string): Direction {
  if (!isCnJaPair(primary, secondary)) return null;
  const kana = hiragana.count(text) + katakana.count(text);
  const j = japaneseSpecificHan.count(text);
  const s = simplifiedChineseMarkers.count(text);
  let winner: 'cn' | 'ja' | null;
  if (kana >= 1) winner = 'ja';
  else if (j >= 1 && s === 0) winner = 'ja';
  else if (s >= 1 && j === 0) winner = 'cn';
  else if (s < j) winner = 'ja';
  else if (j < s) winner = 'cn';
  else winner = null;
  return winner === null ? null : winner === primary;
}

function isAmbiguousHanSegmentForCnJa(primary: string, text: string, secondary: string): boolean {
  if (!isCnJaPair(primary, secondary) || text === '') return false;
  if (han.count(text) === 0) return false;
  if (hiragana.count(text) + katakana.count(text) > 0) return false;
  if (simplifiedChineseMarkers.count(text) + japaneseSpecificHan.count(text) > 0) return false;
  return nonHanScripts.every((script) => script.count(text) === 0);
}

/** The direction the text's scripts give, for canonical ids (both non-empty). */
function directionOfCanonical(primary: string, text: string, secondary: string): Direction {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (primary === secondary) return true;
  const byMarkers = resolveCnJaDirectionByText(primary, trimmed, secondary);
  if (byMarkers !== null) return byMarkers;
  if (isAmbiguousHanSegmentForCnJa(primary, trimmed, secondary)) return null;
  const a = scriptScore(trimmed, primary);
  const b = scriptScore(trimmed, secondary);
  if (Math.max(a, b) >= 2 && Math.abs(a - b) >= 2) return a > b;
  return null;
}

/** The sentences of a text, each with its delimiter; nothing dropped or trimmed. */
function splitBySentenceDelimiter(text: string): string[] {
  const sentences: string[] = [];
  let current = '';
  for (const ch of text) {
    current += ch;
    if (sentenceDelimiters.has(ch)) {
      sentences.push(current);
      current = '';
    }
  }
  if (current !== '') sentences.push(current);
  return sentences;
}

function mixedOrWhole(parts: LanguageTextPart[], whole: string, fallback: boolean): LanguageTextPart[] {
  if (parts.length >= 2 && parts.some((part) => part.isPrimary !== parts[0].isPrimary)) return parts;
  return [new LanguageTextPart(whole, fallback)];
}

/** Runs by character: undecided characters (spaces, digits, Latin letters) join the next decided one. */
function splitByDirectionalRuns(fallback: boolean, primary: string, text: string, secondary: string): LanguageTextPart[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const parts: LanguageTextPart[] = [];
  let runDirection: Direction = null;
  let run = '';
  let waiting = '';
  const close = (direction: boolean) => {
    const t = run.trim();
    if (t !== '') parts.push(new LanguageTextPart(t, direction));
  };
  for (const ch of trimmed) {
    const direction = directionOfCanonical(primary, ch, secondary);
    if (direction === null) {
      waiting += ch;
      continue;
    }
    if (runDirection === null) runDirection = direction;
    else if (runDirection !== direction) {
      close(runDirection);
      run = '';
      runDirection = direction;
    }
    run += waiting + ch;
    waiting = '';
  }
  run += waiting;
  close(runDirection ?? fallback);
  return mixedOrWhole(parts, trimmed, fallback);
}

export const LanguageCodeMatcher = {
  /** The canonical id of any code form, or an empty text. */
  canonicalLanguageId(code: string | null | undefined): string {
    const normalized = normalizeLanguageCode(code);
    if (normalized === '') return '';
    const map = aliasToCanonicalId();
    const hit = map.get(normalized);
    if (hit !== undefined && hit !== '') return hit;
    const root = languageRoot(normalized);
    const rootHit = map.get(root);
    if (rootHit !== undefined && rootHit !== '') return rootHit;
    return root;
  },

  isSameLanguageCode(a: string | null | undefined, b: string | null | undefined): boolean {
    const ca = LanguageCodeMatcher.canonicalLanguageId(a);
    const cb = LanguageCodeMatcher.canonicalLanguageId(b);
    return ca !== '' && cb !== '' && ca === cb;
  },

  /** The direction of the text's scripts alone, for codes in any form. */
  directionByText(primaryCode: string | null | undefined, text: string, secondaryCode: string | null | undefined): Direction {
    if (text.trim() === '') return null;
    const primary = LanguageCodeMatcher.canonicalLanguageId(primaryCode);
    const secondary = LanguageCodeMatcher.canonicalLanguageId(secondaryCode);
    if (primary === '' || secondary === '') return null;
    return directionOfCanonical(primary, text, secondary);
  },

  /** The text's scripts when they decide, else the detected code. */
  resolveIsPrimaryLanguage(
    detectedCode: string | null | undefined,
    primaryCode: string | null | undefined,
    text: string,
    secondaryCode: string | null | undefined,
  ): Direction {
    const asPrimary = LanguageCodeMatcher.isSameLanguageCode(detectedCode, primaryCode);
    const asSecondary = LanguageCodeMatcher.isSameLanguageCode(detectedCode, secondaryCode);
    const byCode: Direction = asPrimary ? true : asSecondary ? false : null;
    return LanguageCodeMatcher.directionByText(primaryCode, text, secondaryCode) ?? byCode;
  },

  /**
   * The text cut into runs of one direction, in text order: by sentences
   * when it has two or more, else by characters. One part with the default
   * direction when the cut shows only one direction.
   */
  splitMixedTextForRouting(
    fallback: boolean,
    primaryCode: string | null | undefined,
    text: string,
    secondaryCode: string | null | undefined,
  ): LanguageTextPart[] {
    const trimmed = text.trim();
    if (trimmed === '') return [];
    const primary = LanguageCodeMatcher.canonicalLanguageId(primaryCode);
    const secondary = LanguageCodeMatcher.canonicalLanguageId(secondaryCode);
    if (primary === '' || secondary === '' || primary === secondary) return [new LanguageTextPart(trimmed, fallback)];
    let pieces = splitBySentenceDelimiter(trimmed)
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (pieces.length < 2) pieces = splitByDirectionalRuns(fallback, primary, trimmed, secondary).map((part) => part.text);
    if (pieces.length < 2) return [new LanguageTextPart(trimmed, fallback)];
    const parts: LanguageTextPart[] = [];
    let gathered = '';
    let previous: boolean | null = null;
    for (const raw of pieces) {
      const piece = raw.trim();
      if (piece === '') continue;
      const direction: boolean = directionOfCanonical(primary, piece, secondary) ?? previous ?? fallback;
      if (previous !== null && direction !== previous) {
        const t = gathered.trim();
        if (t !== '') parts.push(new LanguageTextPart(t, previous));
        gathered = '';
      }
      gathered += piece;
      previous = direction;
    }
    const last = gathered.trim();
    if (last !== '' && previous !== null) parts.push(new LanguageTextPart(last, previous));
    return mixedOrWhole(parts, trimmed, fallback);
  },
};
