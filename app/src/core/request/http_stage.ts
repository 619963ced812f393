// What a request stage of the HTTP client sees: the request on its way out,
// the answer on its way back, or the transport's error. Each stage passes what
// it got on (changed or not); stages run in the order they were added.
import type { TransportError } from './transport_error.ts';

export interface HttpRequest {
  readonly method: 'POST';
  readonly baseUrl: string;
  readonly path: string;
  /** The full address. */
  readonly url: string;
  /** Later entries of the same name (any case) replace earlier ones. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body text, sent exactly as it is. */
  readonly body: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly sendTimeoutMs: number;
}

export interface HttpAnswer {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as JSON (64-bit integers exact); `undefined` when the body is empty. */
  readonly data: unknown;
}

export interface HttpStage {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(answer: HttpAnswer): HttpAnswer | Promise<HttpAnswer>;
  onError?(error: TransportError): TransportError | Promise<TransportError>;
}

/** `headers` with `name` set, replacing an entry of the same name in any case. */
export function withHeader(headers: Readonly<Record<string, string>>, name: string, value: string): Record<string, string> {
  const lower = name.toLowerCase();
  const next: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== lower) next[k] = v;
  next[name] = value;
  return next;
}
