// The streaming chat engine: one question to the current entry's service as a
// streamed chat-completions request, its "data: " lines turned into
// `SparkChatResult` events for the one result callback.
//
// Each request is a run of its own. Only the engine's current run emits: a
// newer question or a stop makes the old run stale at once, so whatever it
// still receives (a response head, a line, an error) is dropped, however late
// it comes.
import { jsonEncode, readCappedText } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { DATA_PREFIX, DONE_PAYLOAD, parseChatChunk } from './chat_chunk.ts';
import { SparkChatParamsText, SparkChatResult, SparkChatState, type ChatEngineRequestOptions } from './chat_events.ts';
import { ChatEngineType, ChatModelRegistryV2, type ChatModelConfig } from './chat_model_registry.ts';
import { bodyForLog, chatCompletionsUrl, chatRequestHeaders, headersForLog, streamChatBody } from './chat_request.ts';
import { LineReader } from './line_reader.ts';
import { Utf8PieceDecoder } from './utf8_pieces.ts';

export type ChatResultCallback = (result: SparkChatResult) => void;
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ChatEngineOptions {
  /** The HTTP client; the platform's `fetch` by default. */
  readonly fetch?: FetchFunction;
  /** This context's logger by default. */
  readonly logger?: Logger;
}

const TAG = '[ChatEngineV2] ';
/** Joined once: each data line's printed form is then one concatenation. */
const SSE_DATA = `${TAG}SSE data: `;
/** Before a line put together from pieces: with its "data: " it is the printed line, made in the line's own copy. */
const SSE_HEAD = `${TAG}SSE `;

/** The most of a streamed answer the engine reads, in bytes; past it the answer fails. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
/** The most of an error answer's body the engine reads, in bytes. */
export const MAX_ERROR_BODY_BYTES = 64 * 1024;
/** The most of an error body its error's message carries, in characters. */
const ERROR_TEXT_LENGTH = 1024;

class AnswerTooLargeError extends Error {
  override readonly name = 'AnswerTooLargeError';
  constructor() {
    super(`the answer is larger than ${MAX_ANSWER_BYTES} bytes, the most a chat answer may be`);
  }
}


/** A character that is never white space to `trim`: printable ASCII other than the blank. */
const isPrintableAscii = (code: number) => code > 0x20 && code < 0x7f;

/** `text.slice(from, to).trim()`, with one copy fewer when the ends are plain (as a service writes its JSON). */
function payloadOf(text: string, from: number, to: number): string {
  if (from >= to) return '';
  if (isPrintableAscii(text.charCodeAt(from)) && isPrintableAscii(text.charCodeAt(to - 1))) return text.slice(from, to);
  return text.slice(from, to).trim();
}

interface Flags {
  readonly usedSearch: boolean;
  readonly usedDeep: boolean;
}

/** "[DONE]" or a finish reason: received, with empty assistant text. */
function endOfAnswer(flags: Flags): SparkChatResult {
  // Named, not spread: a spread per event costs more than the rest of the event.
  return new SparkChatResult({ chatState: SparkChatState.received, text: new SparkChatParamsText('assistant', ''), usedSearch: flags.usedSearch, usedDeep: flags.usedDeep });
}

class Run {
  stale = false;
  readonly abort = new AbortController();
  reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  constructor(readonly options: ChatEngineRequestOptions) {}
}

class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(readonly status: number, body: string, more: boolean) {
    const cut = body.length > ERROR_TEXT_LENGTH || more;
    super(`HTTP ${status}: ${cut ? `${body.slice(0, ERROR_TEXT_LENGTH)}…(len=${body.length}${more ? '+' : ''})` : body}`);
  }
}

export class ChatEngineV2 {
  private callback: ChatResultCallback | null = null;
  private run: Run | null = null;
  private readonly fetch: FetchFunction;
  private readonly logger: Logger;

  constructor(private entry: ChatModelConfig, options: ChatEngineOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.logger = options.logger ?? Logger.ofContext();
  }

  get currentEntry(): ChatModelConfig {
    return this.entry;
  }

  setEntry(entry: ChatModelConfig): void {
    this.entry = entry;
  }

  setOnChatMessageCallback(callback: ChatResultCallback | null): void {
    this.callback = callback;
  }

  private log(message: string): void {
    this.logger.print(TAG + message);
  }

  /** Goes to the callback registered at this moment. */
  private emit(result: SparkChatResult): void {
    this.callback?.(result);
  }

  private live(run: Run): boolean {
    return !run.stale && this.run === run;
  }

  /** Ends the run's stream; the run emits nothing from now on. */
  private retire(run: Run): Promise<void> {
    run.stale = true;
    run.abort.abort();
    const reader = run.reader;
    run.reader = null;
    return reader === null ? Promise.resolve() : reader.cancel().catch((e: unknown) => this.log(`cancel error: ${String(e)}`));
  }

  async sendChat(text: string, options: ChatEngineRequestOptions): Promise<void> {
    if (text === '') return;
    const previous = this.run;
    const run = new Run(options);
    this.run = run;
    if (previous !== null) await this.retire(previous);
    if (!this.live(run)) return;
    const flags = { usedSearch: options.enableSearch, usedDeep: options.enableThinking };
    this.emit(new SparkChatResult({ chatState: SparkChatState.connected, ...flags }));
    this.emit(new SparkChatResult({ chatState: SparkChatState.start, ...flags }));
    try {
      await this.request(run, text);
    } catch (error) {
      this.log(`sendChat error: ${String(error)}`);
      this.log(error instanceof Error ? (error.stack ?? '') : '');
      if (this.live(run)) this.emit(new SparkChatResult({ chatState: SparkChatState.error }));
    } finally {
      run.reader = null;
      if (this.run === run) this.run = null;
    }
  }

  private async request(run: Run, text: string): Promise<void> {
    const entry = this.entry;
    const url = chatCompletionsUrl(entry);
    const headers = chatRequestHeaders(entry);
    const body = streamChatBody(entry, text, run.options);
    this.log(`Request url: ${url}`);
    this.log(`Request headers: ${JSON.stringify(headersForLog(headers))}`);
    this.log(`Request body: ${jsonEncode(bodyForLog(body))}`);
    const response = await this.fetch(url, { method: 'POST', headers, body: jsonEncode(body), signal: run.abort.signal });
    this.log(`Response status: ${response.status}`);
    if (!this.live(run)) {
      await response.body?.cancel().catch(() => undefined);
      return;
    }
    if (response.status !== 200) {
      const errorBody = await readCappedText(response.body, MAX_ERROR_BODY_BYTES);
      this.log(`HTTP error body: ${errorBody.text}`);
      throw new HttpStatusError(response.status, errorBody.text, errorBody.more);
    }
    await this.readStream(run, response);
  }

  private async readStream(run: Run, response: Response): Promise<void> {
    const flags = { usedSearch: run.options.enableSearch, usedDeep: run.options.enableThinking };
    const lines = new LineReader((text, start, end, headed) => {
      if (this.live(run)) this.onLine(text, start, end, headed, flags);
    }, SSE_HEAD);
    if (response.body === null) {
      if (this.live(run)) this.emit(new SparkChatResult({ chatState: SparkChatState.received, ...flags }));
      return;
    }
    const reader = response.body.getReader();
    run.reader = reader;
    // Malformed UTF-8 is an error of the stream, not a replacement character.
    const decoder = new Utf8PieceDecoder();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (received > MAX_ANSWER_BYTES) {
          await reader.cancel().catch(() => undefined);
          throw new AnswerTooLargeError();
        }
        lines.push(decoder.decode(value));
        if (!this.live(run)) return;
      }
      lines.push(decoder.end());
      lines.end();
    } catch (error) {
      if (!this.live(run)) return;
      this.log(`stream error: ${String(error)}`);
      this.emit(new SparkChatResult({ chatState: SparkChatState.error }));
    }
    if (this.live(run)) this.emit(new SparkChatResult({ chatState: SparkChatState.received, ...flags }));
  }

  /** One line, `text.slice(start, end)`; only a "data: " line counts. */
  private onLine(text: string, start: number, end: number, headed: boolean, flags: Flags): void {
    if (end - start < DATA_PREFIX.length || !text.startsWith(DATA_PREFIX, start)) return;
    const from = start + DATA_PREFIX.length;
    const payload = payloadOf(text, from, end);
    // A joined line untrimmed is its printed line already (head, "data: ", payload): no second copy of the payload.
    this.logger.print(headed && payload.length === end - from ? text : SSE_DATA + payload);
    if (payload === '') return;
    if (payload === DONE_PAYLOAD) {
      this.emit(endOfAnswer(flags));
      return;
    }
    let chunk;
    try {
      chunk = parseChatChunk(payload);
    } catch (error) {
      this.log(`parse SSE error: ${String(error)}, line: ${payload}`);
      return;
    }
    if (chunk === null) return;
    const { text: answer, reasoning, references } = chunk;
    if ((answer !== undefined && answer !== '') || reasoning !== undefined || (references !== undefined && references.length > 0)) {
      this.emit(new SparkChatResult({
        chatState: SparkChatState.receiving,
        text: answer === undefined ? undefined : new SparkChatParamsText('assistant', answer),
        reasoningContent: reasoning,
        pluginsContent: references,
        usedSearch: flags.usedSearch,
        usedDeep: flags.usedDeep,
      }));
    }
    if (chunk.finished) this.emit(endOfAnswer(flags));
  }

  /** Stops the running request (if any); its `sendChat` completes without further events. */
  stopChat(): void {
    const run = this.run;
    this.run = null;
    if (run !== null) this.retire(run).catch((e: unknown) => this.log(`stop error: ${String(e)}`));
    this.emit(new SparkChatResult({ chatState: SparkChatState.idle }));
  }
}

/** The one engine of the process, shared by the AI chat and the reminders. */
export class ChatEngineManagerV2 {
  private static shared: ChatEngineManagerV2 | null = null;

  /** The process's manager, made on first use with the openai entry. */
  static get instance(): ChatEngineManagerV2 {
    ChatEngineManagerV2.shared ??= new ChatEngineManagerV2(new ChatEngineV2(ChatModelRegistryV2.byType(ChatEngineType.openai)));
    return ChatEngineManagerV2.shared;
  }

  constructor(readonly engine: ChatEngineV2) {}

  /** Completes when the request has ended: answered, failed, stopped or superseded. */
  sendChat(text: string, options: ChatEngineRequestOptions): Promise<void> {
    return this.engine.sendChat(text, options);
  }

  /** The last caller wins; each event goes to the callback registered when it is emitted. */
  setOnChatMessageCallback(callback: ChatResultCallback | null): void {
    this.engine.setOnChatMessageCallback(callback);
  }

  /** Applies from the next request on. */
  switchEngine(type: ChatEngineType): void {
    this.engine.setEntry(ChatModelRegistryV2.byType(type));
  }

  get currentEngineType(): ChatEngineType {
    return this.engine.currentEntry.engineType;
  }

  stopChat(): void {
    this.engine.stopChat();
  }
}
