// The signed address of the voice-interaction service: an RFC 1123 date, an
// HMAC-SHA256 over host, date and request line keyed with the API secret, and
// the authorization text carried base64-encoded in the query.
import { VoiceInteractionConfig, VoiceInteractionConfigError } from './voice_interaction_config.ts';

const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export interface AuthOptions {
  /** The service address; the configured one by default. */
  endpoint?: string;
  /** The signing time; now by default. */
  now?: Date;
}

export const AuthUtils = {
  /** "Tue, 16 Dec 2025 08:05:09 GMT": the time in UTC with English names. */
  getGMTDate(now: Date = new Date()): string {
    return `${days[now.getUTCDay()]}, ${two(now.getUTCDate())} ${months[now.getUTCMonth()]} ${now.getUTCFullYear()} ${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:${two(now.getUTCSeconds())} GMT`;
  },

  /** The text that is signed. */
  signatureText(host: string, date: string, path: string): string {
    return `host: ${host}\ndate: ${date}\nGET ${path} HTTP/1.1`;
  },

  /** HMAC-SHA256 of `text` keyed with `secret` (both UTF-8), in standard base64. */
  async hmacWithShaToBase64(text: string, secret: string): Promise<string> {
    const encoder = new TextEncoder();
    const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(text))));
  },

  /** Pairs joined as key=value by "&", each side encoded as a URI component. */
  encodeQueryParameters(pairs: readonly (readonly [string, string])[]): string {
    return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  },

  async assembleAuthUrl(apiKey: string, apiSecret: string, options: AuthOptions = {}): Promise<string> {
    const endpoint = options.endpoint ?? VoiceInteractionConfig.current.endpoint;
    if (endpoint === '') throw new VoiceInteractionConfigError('the voice-interaction endpoint is not configured');
    const url = new URL(endpoint);
    const host = url.host;
    const date = AuthUtils.getGMTDate(options.now);
    const signature = await AuthUtils.hmacWithShaToBase64(AuthUtils.signatureText(host, date, url.pathname), apiSecret);
    const authorization = `api_key="${apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`;
    const query = AuthUtils.encodeQueryParameters([
      ['host', host],
      ['date', date],
      ['authorization', base64(new TextEncoder().encode(authorization))],
    ]);
    return `${endpoint.replace('https://', 'wss://').replace('http://', 'ws://')}?${query}`;
  },
};
