// How routes read their arguments from a location's query and from the extra
// object of a push, and how callers build such locations. A record travels as
// its JSON object text, percent-encoded by the caller and encoded once more by
// `buildLocation`; the route gets it decoded once and decodes it again.
import { JsonError, checkJsonBounds } from '@orlune/common_utils';

/** The query of a location, each name and value percent-decoded once. A "+" stays a "+". */
export function parseQuery(search: string): Map<string, string> {
  const query = new Map<string, string>();
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (text === '') return query;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    const decodedName = decodeOnce(name);
    if (!query.has(decodedName)) query.set(decodedName, decodeOnce(value));
  }
  return query;
}

/** A query component as the router delivers it; text that is not valid percent-encoding is kept as it is. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The location of `path` with `query`, each value percent-encoded once here. */
export function buildLocation(path: string, query: Readonly<Record<string, string>> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/** The caller's side of a record argument: JSON text, percent-encoded (the location encodes it again). */
export function encodeRecordArgument(json: unknown): string {
  return encodeURIComponent(JSON.stringify(json));
}

/** A signed decimal integer, or null. */
export function parseSignedInt(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Integer parameter: an absent one takes `absentText`, which is then parsed;
 * text that does not parse gives `fallback`.
 */
export function intArg<F>(query: ReadonlyMap<string, string>, name: string, absentText: string, fallback: F): number | F {
  return parseSignedInt(query.get(name) ?? absentText) ?? fallback;
}

/** Integer parameter without a default text: absent or unparsable gives `fallback`. */
export function optionalIntArg<F>(query: ReadonlyMap<string, string>, name: string, fallback: F): number | F {
  const text = query.get(name);
  return text === undefined ? fallback : (parseSignedInt(text) ?? fallback);
}

/** Boolean parameter: exactly "true" or "false"; anything else gives `fallback`. */
export function boolArg(query: ReadonlyMap<string, string>, name: string, fallback: boolean): boolean {
  const text = query.get(name);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return fallback;
}

/** Text parameter; absent gives `fallback`. */
export function textArg<F>(query: ReadonlyMap<string, string>, name: string, fallback: F): string | F {
  return query.get(name) ?? fallback;
}

/**
 * Enumeration parameter by member name: absent gives `absent`, a name that is
 * no member gives `unknown`.
 */
export function enumArg<T extends string>(
  query: ReadonlyMap<string, string>,
  name: string,
  members: readonly T[],
  absent: T,
  unknown: T,
): T {
  const text = query.get(name);
  if (text === undefined) return absent;
  return (members as readonly string[]).includes(text) ? (text as T) : unknown;
}

/** The second decoding of a record or a "/web" page URL; throws on text that is not valid percent-encoding. */
export function decodeSecond(text: string): string {
  return decodeURIComponent(text);
}

export class RouteArgumentError extends Error {
  readonly code = 'route_argument';
  constructor(readonly argument: string, message: string) {
    super(`route argument "${argument}": ${message}`);
    this.name = 'RouteArgumentError';
  }
}

/**
 * The limits of a record argument's JSON text. A location comes from outside
 * (a link, the catalogue, a typed address); a record nested thousands deep
 * would overflow the stack of the page that shows it, so it is refused here.
 */
export const RECORD_ARGUMENT_LIMITS = { maxLength: 1024 * 1024, maxDepth: 64 } as const;

/** The JSON object text of a record argument, decoded a second time; throws a `RouteArgumentError` when there is none, or it is too large or deep. */
export function recordText(query: ReadonlyMap<string, string>, name: string): string {
  const raw = query.get(name) ?? '';
  // A character takes at most 9 percent-encoded characters: a raw text past 9 times the limit cannot fit it decoded.
  if (raw.length > RECORD_ARGUMENT_LIMITS.maxLength * 9) throw new RouteArgumentError(name, `longer than ${RECORD_ARGUMENT_LIMITS.maxLength} characters`);
  const text = decodeSecond(raw);
  try {
    checkJsonBounds(text, RECORD_ARGUMENT_LIMITS);
  } catch (error) {
    if (error instanceof JsonError) throw new RouteArgumentError(name, error.message);
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new RouteArgumentError(name, 'not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new RouteArgumentError(name, 'not a JSON object');
  return text;
}

/** The extra object when it is of the wanted type, else null. */
export function extraOf<T>(extra: unknown, type: abstract new (...args: never[]) => T): T | null {
  return extra instanceof type ? extra : null;
}

/** `RouterPathExtension.pathName`: the text after the last "/". */
export function pathName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
