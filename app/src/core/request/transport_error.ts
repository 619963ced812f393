// The failures of the HTTP transport, by kind. `fetch` tells less than a
// phone's HTTP stack: it does not say when the connection stood, so the
// connect time-out covers everything up to the answer's headers and the
// receive time-out the answer's body after them; a request body is handed
// over whole, so a send time-out never happens; and a browser reports a bad
// certificate as a plain network failure (Node's fetch names it in the cause).
import { CodedError } from '@orlune/common_utils';

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class TransportError extends CodedError {
  override readonly name = 'TransportError';
  readonly code = 'transport';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    /** The path of the request. */
    readonly path: string,
    options: { cause?: unknown; status?: number; answer?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status;
    this.answer = options.answer;
  }

  /** The answer's status, for a bad answer. */
  readonly status: number | undefined;
  /** The decoded answer body, when there was one. */
  readonly answer: unknown;
}

// Node's fetch (undici) puts the socket's error code in the cause.
const CERTIFICATE_CODES = /^(CERT_|UNABLE_TO_(GET|VERIFY)_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT_|ERR_SSL_)/;
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return undefined;
}

/** The kind of a failure that `fetch` itself threw (our own time-outs are told apart by the caller). */
export function kindOfFetchFailure(error: unknown): TransportErrorKind {
  if (error instanceof DOMException && error.name === 'AbortError') return 'cancel';
  const code = causeCode(error instanceof Error ? error.cause : undefined) ?? '';
  if (CERTIFICATE_CODES.test(code)) return 'badCertificate';
  if (CONNECT_TIMEOUT_CODES.has(code)) return 'connectionTimeout';
  // fetch rejects with a TypeError for every network-level failure (refused, reset, DNS, offline).
  if (error instanceof TypeError) return 'connectionError';
  return 'unknown';
}
