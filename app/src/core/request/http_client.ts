// The app's one HTTP client of the maker's server: a POST with a JSON body
// through fetch, a chain of request stages (the log lines first, then the
// identification headers of `ApiInterceptor`), the offline gate before
// anything is sent, and time-outs per call.
//
// The time-outs run on the event loop's timers (not AbortSignal.timeout), so
// that a test's fake clock drives them like every other timer of the app.
import { jsonDecode, readCappedText } from '@orlune/common_utils';
import { facilities, type ConnectivityFacility } from '@orlune/platform_channels';
import { buildApiConfig, type ApiConfig } from '../../config/api_config.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import { Logger } from '../../utils/logger.ts';
import { ApiInterceptor, type SessionAccess } from './api_interceptor.ts';
import type { HttpAnswer, HttpRequest, HttpStage } from './http_stage.ts';
import { LogInterceptor } from './log_interceptor.ts';
import { RequestSigner } from './request_signer.ts';
import { kindOfFetchFailure, TransportError, type TransportErrorKind } from './transport_error.ts';

/** The error text of a call refused for want of a network. */
export const OFFLINE_ERROR_TEXT = '网络不可用';

const INITIAL_TIMEOUT_MS = 15000;

export interface HttpClientOptions {
  /** The server's configuration; the build's by default. */
  config?: ApiConfig;
  fetch?: typeof fetch;
  /** The connectivity monitor; the context's facility by default. */
  connectivity?: () => ConnectivityFacility;
  /** The error toast; `showErrorMessage` by default. */
  showError?: (text: string) => void;
  /** The login session; the app's by default (logged out while none is built). */
  session?: () => SessionAccess | null;
}

/**
 * The largest answer body the client reads, in bytes. The server's answers are
 * a few kilobytes; past this the body is not read on and the call fails.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

class AnswerTooLarge extends Error {}

/** The body as text, read no further than `limit` bytes (past it, the rest is cancelled). */
async function readCapped(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge();
  }
  const { text, more } = await readCappedText(response.body, limit);
  if (more) throw new AnswerTooLarge();
  return text;
}

function decodedOrUndefined(text: string): unknown {
  if (text === '') return undefined;
  try {
    return jsonDecode(text);
  } catch {
    return undefined;
  }
}

export class HttpClient {
  private static shared: HttpClient | null = null;

  /** The shared client, created on first use with the build's configuration. */
  static get instance(): HttpClient {
    HttpClient.shared ??= new HttpClient();
    return HttpClient.shared;
  }

  baseAddress = '';
  connectTimeoutMs = INITIAL_TIMEOUT_MS;
  receiveTimeoutMs = INITIAL_TIMEOUT_MS;
  sendTimeoutMs = INITIAL_TIMEOUT_MS;
  readonly defaultHeaders: Record<string, string> = {};
  // Kept out of the client's own members, so that a serialised or inspected
  // client (a log line of it) never carries the request-signing key.
  readonly #apiConfig: ApiConfig;
  private readonly stages: HttpStage[] = [];
  private readonly fetchFn: typeof fetch;
  private readonly connectivity: () => ConnectivityFacility;
  private readonly showError: (text: string) => void;

  constructor(options: HttpClientOptions = {}) {
    this.#apiConfig = options.config ?? buildApiConfig();
    if (this.#apiConfig.signingKey !== '') Logger.instance.protect(this.#apiConfig.signingKey);
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.connectivity = options.connectivity ?? (() => facilities.connectivity);
    this.showError = options.showError ?? showErrorMessage;
    // The log stage runs first, so its request lines show the caller's headers, not the identification ones.
    this.stages.push(new LogInterceptor(), new ApiInterceptor(this.#apiConfig.identity, options.session, this.showError));
  }

  /** The server's configuration, the signing key included (not an own member: see above). */
  get apiConfig(): ApiConfig {
    return this.#apiConfig;
  }

  /** Applies the server's configuration: base address, time-outs 15/20/10 s, and the given default headers. */
  config(headers: Readonly<Record<string, string>>): void {
    this.baseAddress = this.#apiConfig.baseUrl;
    this.connectTimeoutMs = 15000;
    this.receiveTimeoutMs = 20000;
    this.sendTimeoutMs = 10000;
    Object.assign(this.defaultHeaders, headers);
  }

  #requestSigner: RequestSigner | null = null;

  /** The signer of the configured key, made on first use; fails while no valid key is configured. */
  get signer(): RequestSigner {
    this.#requestSigner ??= new RequestSigner(this.#apiConfig.signingKey);
    return this.#requestSigner;
  }

  post(path: string, body: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpAnswer> {
    return this.request(path, body, headers);
  }

  /**
   * Sends the POST and answers with the decoded body. Refused without a
   * network (one toast, nothing sent, no stage runs); every other failure is
   * a `TransportError` that has passed the stages (which show its toast).
   */
  async request(path: string, body: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpAnswer> {
    if (await this.isOffline()) {
      this.showError(MessageTips.unableConnectServer);
      throw new TransportError('connectionError', OFFLINE_ERROR_TEXT, path);
    }
    let request: HttpRequest = {
      method: 'POST',
      baseUrl: this.baseAddress,
      path,
      url: this.baseAddress + path,
      headers: { ...this.defaultHeaders, ...headers },
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      sendTimeoutMs: this.sendTimeoutMs,
    };
    try {
      for (const stage of this.stages) if (stage.onRequest) request = await stage.onRequest(request);
      let answer = await this.send(request);
      for (const stage of this.stages) if (stage.onResponse) answer = await stage.onResponse(answer);
      return answer;
    } catch (caught) {
      let error = caught instanceof TransportError ? caught : new TransportError('unknown', String(caught), path, { cause: caught });
      for (const stage of this.stages) if (stage.onError) error = await stage.onError(error);
      throw error;
    }
  }

  private async isOffline(): Promise<boolean> {
    try {
      return (await this.connectivity().checkConnectivity()) === 'none';
    } catch (error) {
      // A monitor that cannot answer does not keep the request from trying.
      Logger.instance.w('the connectivity check failed; sending anyway', error);
      return false;
    }
  }

  private async send(request: HttpRequest): Promise<HttpAnswer> {
    const controller = new AbortController();
    let expired: TransportErrorKind | null = null;
    const expire = (kind: TransportErrorKind) => {
      expired = kind;
      controller.abort();
    };
    const fail = (kind: TransportErrorKind, message: string, cause?: unknown) =>
      new TransportError(kind, message, request.path, { cause });
    // fetch shows nothing before the answer's headers: until then the connect time-out holds.
    let timer = setTimeout(() => expire('connectionTimeout'), request.connectTimeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(request.url, { method: request.method, headers: request.headers, body: request.body, signal: controller.signal });
      } catch (error) {
        if (expired) throw fail(expired, `no answer within ${request.connectTimeoutMs} ms`, error);
        throw fail(kindOfFetchFailure(error), error instanceof Error ? error.message : String(error), error);
      }
      clearTimeout(timer);
      timer = setTimeout(() => expire('receiveTimeout'), request.receiveTimeoutMs);
      let text: string;
      try {
        text = await readCapped(response, MAX_ANSWER_BYTES);
      } catch (error) {
        if (error instanceof AnswerTooLarge) throw fail('badResponse', `the answer is larger than ${MAX_ANSWER_BYTES} bytes, the most this client reads`);
        if (expired) throw fail(expired, `the answer did not arrive within ${request.receiveTimeoutMs} ms`, error);
        throw fail(kindOfFetchFailure(error), error instanceof Error ? error.message : String(error), error);
      }
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name] = value;
      });
      // The status decides first: an error status is the server's failure
      // whatever its body holds (an HTML error page is not a network fault).
      if (response.status < 200 || response.status > 299) {
        throw new TransportError('badResponse', `the server answered with status ${response.status}`, request.path, { status: response.status, answer: decodedOrUndefined(text) });
      }
      let data: unknown;
      try {
        data = text === '' ? undefined : jsonDecode(text);
      } catch (error) {
        throw fail('unknown', `the answer is not JSON (status ${response.status})`, error);
      }
      return { request, status: response.status, headers: responseHeaders, data };
    } finally {
      clearTimeout(timer);
    }
  }
}
