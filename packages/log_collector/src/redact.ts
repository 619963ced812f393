// The rule of what never prints (README.md): secrets registered by value, the
// values of secret-named members and parameters, bearer credentials and the
// queries of signed URLs are masked before a line reaches any receiver.

export const MASK = '***';

const SECRET_NAMES = String.raw`(?:x-)?(?:token|auth[-_]?token|access[-_]?token|refresh[-_]?token|password|passwd|pwd|verify[-_]?code|sms[-_]?code|code|secret|client[-_]?secret|key|api[-_]?key|private[-_]?key|sign|signature|sig|authorization|credential)`;

// "name":"value" in JSON (the value a string or a bare number).
const JSON_MEMBER = new RegExp(String.raw`("${SECRET_NAMES}"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\w.+-]*)`, 'gi');
// name=value in a query string or form body.
const PARAMETER = new RegExp(String.raw`(^|[?&;\s,{(])(${SECRET_NAMES})=([^&\s;,)}"']+)`, 'gi');
// name: value in a header line or a map printed as text; "code" alone is too common in prose to count here.
const HEADER = new RegExp(String.raw`(^|[\s,{(])((?!code\b)${SECRET_NAMES}\s*:\s*)((?:(?:Bearer|Basic|Token)\s+)?[^\s,;)}]+)`, 'gi');
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;
const SIGNED_URL = /(\bhttps?:\/\/[^\s?#"']+)\?([^\s#"']*)/gi;
const SIGNED_PARAMETER = new RegExp(String.raw`(^|&)(${SECRET_NAMES}|x-amz-[\w-]+|expires)=`, 'i');

// Every pattern above needs one of these words (or a URL): a line without any,
// which is most lines, skips the patterns. A superset, so nothing is missed.
const SECRET_WORDS = ['token', 'passw', 'pwd', 'code', 'secret', 'key', 'sig', 'authorization', 'credential', 'bearer', 'http'];
const MAY_NAME_A_SECRET = new RegExp(SECRET_WORDS.join('|'), 'i');
const LONGEST_SECRET_WORD = Math.max(...SECRET_WORDS.map((word) => word.length));

/**
 * A text with every secret it holds masked; `secrets` are exact values registered as secret.
 * `keepCodes`: a member or parameter named just "code" stays, for a text that is a service's
 * error answer, whose "code" is the error's number rather than a code sent by text message.
 */
export function redact(text: string, secrets: Iterable<string> = [], keepCodes = false): string {
  let out = text;
  for (const secret of secrets) if (secret !== '' && out.includes(secret)) out = out.split(secret).join(MASK);
  if (!MAY_NAME_A_SECRET.test(out)) return out;
  out = out.replace(SIGNED_URL, (whole, base: string, query: string) => (SIGNED_PARAMETER.test(query) ? `${base}?${MASK}` : whole));
  const isCode = (name: string) => keepCodes && /^"?code"?\s*:?\s*$/i.test(name);
  out = out.replace(JSON_MEMBER, (whole, name: string) => (isCode(name) ? whole : `${name}"${MASK}"`));
  out = out.replace(PARAMETER, (whole, lead: string, name: string) => (isCode(name) ? whole : `${lead}${name}=${MASK}`));
  out = out.replace(HEADER, (_w, lead: string, name: string) => `${lead}${name}${MASK}`);
  out = out.replace(BEARER, (_w, lead: string) => `${lead}${MASK}`);
  return out;
}

/**
 * The longest line a receiver gets, in UTF-16 units; a longer one is cut there
 * and ends in "…(len=N)" with its whole length. A line is masked before it is
 * cut, over a window past the cut, so the cut does not split a secret open.
 */
export const MAX_LINE_LENGTH = 8192;
const MASK_WINDOW = 1024;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One test that every text with anything to mask passes: a word a secret
 * pattern needs, a URL, or one of `secrets` (case aside, so a superset). A
 * line that fails it is left as it is after a single pass over it, instead of
 * one pass per registered secret and one more for the words.
 *
 * Every alternative is a fixed word, so what it finds lies wholly inside the
 * text searched: a start of a line that holds none holds none in any line it
 * starts, and such a line is searched only where a find could end past it.
 */
export class SecretPrefilter {
  private readonly words: RegExp;
  private readonly wordsPast: RegExp;
  /** What it finds: the secret words and the registered secrets, each a fixed text. */
  private readonly literals: readonly string[];
  /** The longest find, in UTF-16 units (without the `u` flag one character matches one unit). */
  private readonly longest: number;

  constructor(secrets: readonly string[]) {
    const literals = secrets.filter((secret) => secret !== '');
    const source = [MAY_NAME_A_SECRET.source, ...literals.map(escaped)].join('|');
    this.words = new RegExp(source, 'i');
    this.wordsPast = new RegExp(source, 'gi');
    this.literals = [...SECRET_WORDS, ...literals];
    this.longest = Math.max(LONGEST_SECRET_WORD, ...literals.map((secret) => secret.length));
  }

  /** Whether `text` may hold anything to mask; its first `clean` units are known to hold nothing this test finds. */
  test(text: string, clean = 0): boolean {
    return this.testFrom(text, clean - this.longest + 1);
  }

  /** Whether `text` may hold anything to mask at `from` or later; `from` is `searchFrom` of a clean start of `text`. */
  testFrom(text: string, from: number): boolean {
    if (from <= 0) return this.words.test(text);
    this.wordsPast.lastIndex = from;
    return this.wordsPast.test(text);
  }

  /**
   * Where to search a text that begins with `start`, a start in which this
   * test finds nothing: a find can then only begin in the end of `start`
   * that begins one of the fixed texts (case aside), or past `start`. Most
   * ends begin none ('…"content":"' begins no secret word), so a line is read
   * only past its start instead of over the longest find before it too.
   */
  searchFrom(start: string): number {
    const end = start.length;
    for (let carried = Math.min(this.longest - 1, end); carried > 0; carried--) {
      const tail = start.slice(end - carried);
      if (this.literals.some((literal) => literal.length > carried && mayBeginWith(literal, tail))) return end - carried;
    }
    return end;
  }
}

/**
 * Whether a case-insensitive search may take `tail` for the beginning of
 * `literal`: ASCII units alike but for the case of a letter; any unit past
 * ASCII is taken as alike (a superset: case folding is not worked out here).
 */
function mayBeginWith(literal: string, tail: string): boolean {
  for (let i = 0; i < tail.length; i++) {
    const a = literal.charCodeAt(i);
    const b = tail.charCodeAt(i);
    if (a === b || a >= 0x80 || b >= 0x80) continue;
    if (asciiLower(a) !== asciiLower(b)) return false;
  }
  return true;
}

const asciiLower = (unit: number) => (unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit);

export function secretPrefilter(secrets: readonly string[]): SecretPrefilter {
  return new SecretPrefilter(secrets);
}

/**
 * A line as a receiver gets it: masked, and cut at `MAX_LINE_LENGTH`.
 * `prefilter` is `secretPrefilter(secrets)`, made once by a caller that masks
 * many lines with the same secrets.
 */
export function maskedLine(message: string, secrets: readonly string[], prefilter?: SecretPrefilter): string {
  if (message.length <= MAX_LINE_LENGTH) return prefilter !== undefined && !prefilter.test(message) ? message : redact(message, secrets);
  const window = message.slice(0, MAX_LINE_LENGTH + MASK_WINDOW);
  const masked = prefilter !== undefined && !prefilter.test(window) ? window : redact(window, secrets);
  return `${masked.slice(0, MAX_LINE_LENGTH)}…(len=${message.length})`;
}

// A member whose name says it holds a secret, by its last word ("X-kestrune-token",
// "signingKey", "client_secret", "verifyCode"). "code" alone names error codes
// far more often than codes sent by text message, so an error's `code` stays readable.
const SECRET_LAST_WORDS = new Set(['token', 'password', 'passwd', 'pwd', 'secret', 'key', 'apikey', 'sign', 'signature', 'sig', 'authorization', 'credential', 'credentials']);
const SECRET_CODES = new Set(['verify', 'sms']);

/** Whether a member of this name has its value masked whatever the value reads. */
export function isSecretMember(name: string): boolean {
  const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase().split(/[-_.\s]+/).filter((w) => w !== '');
  const last = words.at(-1);
  if (last === undefined) return false;
  if (last === 'code') return words.length > 1 && SECRET_CODES.has(words.at(-2)!);
  return SECRET_LAST_WORDS.has(last);
}

const MAX_DEPTH = 6;

/**
 * A value as a receiver may see it, the console's inspection of it included:
 * texts masked, and in errors, arrays, maps and objects every own member
 * (an error's message, stack, cause, aggregated errors and fields such as an
 * answer body or a request's headers) masked in turn, with a secret-named
 * member's value masked whatever it reads. The very same value when nothing
 * in it is secret; otherwise a copy of the same class, the original untouched.
 */
export function redactValue(value: unknown, secrets: readonly string[]): unknown {
  return maskValue(value, secrets, 0, new Map());
}

/** An error (or any value) as a receiver may see it; see `redactValue`. */
export function redactError(error: unknown, secrets: readonly string[]): unknown {
  return redactValue(error, secrets);
}

function maskValue(value: unknown, secrets: readonly string[], depth: number, seen: Map<object, unknown>): unknown {
  if (typeof value === 'string') return maskedLine(value, secrets);
  if (typeof value !== 'object' || value === null) return value;
  // A value met again inside itself is not shown: its copy is not finished yet.
  if (seen.has(value)) return seen.get(value) ?? '[Circular]';
  // Past the depth a value is not shown at all rather than shown unmasked.
  if (depth >= MAX_DEPTH) return '[…]';
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer || value instanceof Date || value instanceof RegExp) return value;
  seen.set(value, undefined);
  if (Array.isArray(value)) {
    let changed = false;
    const items = (value as unknown[]).map((item) => {
      const masked = maskValue(item, secrets, depth + 1, seen);
      if (masked !== item) changed = true;
      return masked;
    });
    const result = changed ? items : value;
    seen.set(value, result);
    return result;
  }
  if (value instanceof Map) {
    let changed = false;
    const entries = [...(value as Map<unknown, unknown>)].map(([k, v]) => {
      const masked = typeof k === 'string' && isSecretMember(k) && v !== null && v !== undefined && v !== '' ? MASK : maskValue(v, secrets, depth + 1, seen);
      if (masked !== v) changed = true;
      return [k, masked] as const;
    });
    const result = changed ? new Map(entries) : value;
    seen.set(value, result);
    return result;
  }
  return maskMembers(value, secrets, depth, seen);
}

function maskMembers(value: object, secrets: readonly string[], depth: number, seen: Map<object, unknown>): unknown {
  // Hidden members too: an error's message and stack are own members that are not enumerable.
  const names = Reflect.ownKeys(value);
  const masked = new Map<string | symbol, unknown>();
  let changed = false;
  for (const name of names) {
    const descriptor = Object.getOwnPropertyDescriptor(value, name);
    if (descriptor === undefined || !('value' in descriptor)) continue; // getters are not run for a log line
    const member: unknown = descriptor.value;
    const next =
      typeof name === 'string' && isSecretMember(name) && member !== null && member !== undefined && member !== '' && typeof member !== 'boolean'
        ? MASK
        : maskValue(member, secrets, depth + 1, seen);
    if (next !== member) changed = true;
    masked.set(name, next);
  }
  if (!changed) {
    seen.set(value, value);
    return value;
  }
  const copy = Object.create(Object.getPrototypeOf(value) as object | null) as Record<string | symbol, unknown>;
  for (const name of Reflect.ownKeys(value)) {
    const descriptor = Object.getOwnPropertyDescriptor(value, name)!;
    if (masked.has(name)) {
      Object.defineProperty(copy, name, { value: masked.get(name), enumerable: descriptor.enumerable, writable: true, configurable: true });
    }
    // An accessor is left out: run on the copy it could reach the original's state unmasked.
  }
  seen.set(value, copy);
  return copy;
}
