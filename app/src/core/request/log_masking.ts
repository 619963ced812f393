// What the HTTP log lines never show: the values of the body fields
// "password", "verifyCode" and "token" and of the session-token header. The
// logger masks secret-looking values once more (log_collector's rule); this
// masks what the client knows to be secret, wherever it sits in a body.
import { jsonEncode } from '@orlune/common_utils';
import { MASK as MASK_TEXT } from '@orlune/log_collector';

export const TOKEN_HEADER = 'X-kestrune-token';
const SECRET_FIELDS = new Set(['password', 'verifyCode', 'token']);

/** A copy of a decoded JSON value with the secret fields masked at every depth. */
export function maskJsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJsonValue);
  if (typeof value !== 'object' || value === null || value instanceof Map) return value;
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) copy[k] = SECRET_FIELDS.has(k) && v !== null && v !== undefined ? MASK_TEXT : maskJsonValue(v);
  return copy;
}

/** JSON text of a value with its secret fields masked. */
export function maskedJson(value: unknown): string {
  try {
    return jsonEncode(maskJsonValue(value));
  } catch {
    return String(value);
  }
}

/** A body text with its secret fields masked (a text that is not JSON stays as it is). */
export function maskedBody(body: string, decode: (text: string) => unknown): string {
  if (body === '') return body;
  try {
    return maskedJson(decode(body));
  } catch {
    return body;
  }
}

/** Headers with the session token masked. */
export function maskedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const copy: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) copy[k] = k.toLowerCase() === TOKEN_HEADER.toLowerCase() ? MASK_TEXT : v;
  return copy;
}
