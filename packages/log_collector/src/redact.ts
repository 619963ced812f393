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
const MAY_NAME_A_SECRET = /token|passw|pwd|code|secret|key|sig|authorization|credential|bearer|http/i;

/** A text with every secret it holds masked; `secrets` are exact values registered as secret. */
export function redact(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  for (const secret of secrets) if (secret !== '' && out.includes(secret)) out = out.split(secret).join(MASK);
  if (!MAY_NAME_A_SECRET.test(out)) return out;
  out = out.replace(SIGNED_URL, (whole, base: string, query: string) => (SIGNED_PARAMETER.test(query) ? `${base}?${MASK}` : whole));
  out = out.replace(JSON_MEMBER, (_w, name: string) => `${name}"${MASK}"`);
  out = out.replace(PARAMETER, (_w, lead: string, name: string) => `${lead}${name}=${MASK}`);
  out = out.replace(HEADER, (_w, lead: string, name: string) => `${lead}${name}${MASK}`);
  out = out.replace(BEARER, (_w, lead: string) => `${lead}${MASK}`);
  return out;
}

/**
 * An error as a receiver may see it: the same error when nothing in its
 * message or stack is secret, otherwise a copy with both masked (same name,
 * same cause chain masked in turn). Other values pass as they are, texts masked.
 */
export function redactError(error: unknown, secrets: readonly string[], depth = 0): unknown {
  if (typeof error === 'string') return redact(error, secrets);
  if (!(error instanceof Error) || depth > 4) return error;
  const message = redact(error.message, secrets);
  const stack = error.stack === undefined ? undefined : redact(error.stack, secrets);
  const cause = 'cause' in error ? redactError(error.cause, secrets, depth + 1) : undefined;
  if (message === error.message && stack === error.stack && cause === (error as { cause?: unknown }).cause) return error;
  const copy = new Error(message, cause === undefined ? undefined : { cause });
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}
