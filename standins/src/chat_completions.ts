// OpenAI-compatible chat completions on the stand-in server, one path prefix
// per service: the Azure OpenAI resource ("/azure-openai"), the model service
// of deepseek and qwen ("/model-service/v1"), the chat service of sparkdesk
// ("/chat-service/v2") and its older "/chat-service/v1" base of the
// notification summary. Each checks its credential header and the request
// body's key order, then answers with what a test scripted for the next
// request, or with the scenario the question names ("#name …"), or with a
// short echo. Streamed answers are real "data:" lines, written in pieces.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type StandinServer } from './server.ts';

export const CHAT_PATHS = {
  azure: '/azure-openai',
  modelService: '/model-service/v1',
  chatService: '/chat-service/v2',
  summaryService: '/chat-service/v1',
} as const;

const AZURE_COMPLETIONS = `${CHAT_PATHS.azure}/openai/deployments/gpt-4.1/chat/completions`;
const AZURE_API_VERSION = '2024-12-01-preview';

export interface ChatStandinKeys {
  /** 84 letters and digits. */
  readonly azure: string;
  /** A three-character prefix ending in "-" and 48 letters and digits. */
  readonly modelService: string;
  /** 20 letters, ":", 20 letters. */
  readonly chatService: string;
  /** The older summary endpoint's own credential, of the chat service's shape. */
  readonly summaryService: string;
}

/** Development credentials of the shapes the services issue, made for one run. */
export function makeChatStandinKeys(random: () => number = Math.random): ChatStandinKeys {
  const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const pick = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
  const letters = alnum.slice(0, 52);
  return {
    azure: pick(alnum, 84),
    modelService: `sk-${pick(alnum, 48)}`,
    chatService: `${pick(letters, 20)}:${pick(letters, 20)}`,
    summaryService: `${pick(letters, 20)}:${pick(letters, 20)}`,
  };
}

/** What the stand-in sends for one request. */
export type ChatScript =
  /** A 200 event stream: each piece is written on its own, the connection then ends or is cut. */
  | { readonly kind: 'stream'; readonly pieces: readonly string[]; readonly close?: 'end' | 'destroy'; readonly pauseMs?: number }
  /** Any status with a body as it stands. */
  | { readonly kind: 'answer'; readonly status: number; readonly body: string; readonly contentType?: string }
  /** The head waits until the next request arrives, then this script is sent. */
  | { readonly kind: 'held'; readonly then: ChatScript }
  /** Data lines every `pauseMs` until the client goes away. */
  | { readonly kind: 'trickle'; readonly pauseMs: number }
  /** A 200 stream that writes `before`, waits for the test's `gate`, then writes `after` and ends. */
  | { readonly kind: 'gated'; readonly before: readonly string[]; readonly gate: Promise<void>; readonly after: readonly string[] };

export interface ReceivedChatRequest {
  readonly service: keyof typeof CHAT_PATHS;
  readonly path: string;
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body exactly as it came. */
  readonly body: string;
}

export interface ChatStandin {
  readonly keys: ChatStandinKeys;
  readonly requests: ReceivedChatRequest[];
  /** The scripts of the next requests, first in first out; the scenario or echo answer follows when none is left. */
  script(...scripts: ChatScript[]): void;
  /** Settles once `count` requests have arrived since the last reset (at once when they have). */
  arrived(count: number): Promise<void>;
  /** Forgets the requests and the scripts not used yet, and lets held answers go. */
  reset(): void;
}

// ---- building answers ----

/** One "data: " line's JSON of a streamed piece. */
export function deltaChunk(delta: Record<string, unknown>, extra: Record<string, unknown> = {}, finishReason: unknown = undefined): string {
  const choice: Record<string, unknown> = { index: 0, delta };
  if (finishReason !== undefined) choice['finish_reason'] = finishReason;
  return JSON.stringify({ id: 'chatcmpl-standin', object: 'chat.completion.chunk', choices: [choice], ...extra });
}

/** Data lines ended by `eol`, each payload after "data: ". */
export function dataLines(payloads: readonly string[], eol: '\n' | '\r\n' | '\r' = '\n'): string {
  return payloads.map((p) => `data: ${p}${eol}${eol}`).join('');
}

/** A text cut into pieces of `size` characters (so lines and even CR LF pairs fall across writes). */
export function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** A plain streamed answer: its words as pieces, a finish reason, "[DONE]". */
export function answerStream(words: readonly string[], eol: '\n' | '\r\n' | '\r' = '\n'): string {
  return dataLines([...words.map((w) => deltaChunk({ role: 'assistant', content: w })), deltaChunk({ content: '' }, {}, 'stop'), '[DONE]'], eol);
}

const stream = (text: string, size = 7, close: 'end' | 'destroy' = 'end'): ChatScript => ({ kind: 'stream', pieces: pieces(text, size), close });

/** The scenarios a question can name with "#name" at its start. */
export const CHAT_SCENARIOS: Readonly<Record<string, ChatScript>> = {
  // "[DONE]" after the blank is an end; without the blank it is no data line at all.
  'done-variants': stream('data:[DONE]\n\ndata: [DONE]\n\n', 5),
  'reasoning-list': stream(dataLines([deltaChunk({ reasoning_content: ['  first step ', '   ', ' third step  '] }), '[DONE]'])),
  references: stream(dataLines([
    deltaChunk({ content: 'see', plugins_content: [{ name: 'Example', link: 'https://example.org/a' }] }, { plugins_content: [{ title: 'Example', url: 'https://example.org/a' }, { title: 'Other', content: 'more' }] }),
    '[DONE]',
  ])),
  'finish-null': stream(dataLines([deltaChunk({ content: 'a' }, {}, 'null'), deltaChunk({ content: 'b' }, {}, null), deltaChunk({ content: '' }, {}, 'stop')])),
  crlf: stream(answerStream(['Hel', 'lo'], '\r\n'), 3),
  cr: stream(answerStream(['Hel', 'lo'], '\r'), 3),
  'bad-line': stream(dataLines(['{not json', deltaChunk({ content: 'ok' }), '[DONE]'])),
  'early-close': { kind: 'stream', pieces: [dataLines([deltaChunk({ content: 'partial' })]), 'data: {"choi'], close: 'destroy' },
  'error-500': { kind: 'answer', status: 500, body: JSON.stringify({ error: { message: 'stand-in failure', code: '500' } }), contentType: 'application/json' },
  held: { kind: 'held', then: stream(answerStream(['late', ' answer'])) },
  trickle: { kind: 'trickle', pauseMs: 20 },
};

// ---- checking requests ----

const STREAM_ORDERS: Record<string, readonly string[]> = {
  'gpt-4.1': ['model', 'messages', 'stream', 'max_completion_tokens', 'temperature', 'top_p', 'frequency_penalty', 'presence_penalty'],
  xopdeepseekv32: ['model', 'messages', 'stream', 'max_tokens', 'temperature', 'top_p', 'search_disable', 'show_ref_label', 'enable_thinking'],
  xop3qwen32b: ['model', 'messages', 'stream', 'max_tokens', 'temperature', 'top_p', 'search_disable', 'show_ref_label', 'enable_thinking'],
  'spark-x': ['model', 'messages', 'stream', 'max_tokens', 'temperature', 'top_k', 'tools', 'thinking'],
};
const BLOCKING_ORDERS: Record<string, readonly string[]> = {
  'gpt-4.1': ['model', 'messages', 'max_completion_tokens', 'temperature', 'top_p', 'frequency_penalty', 'presence_penalty', 'stream'],
  xopdeepseekv32: ['model', 'messages', 'max_tokens', 'temperature', 'top_p', 'search_disable', 'show_ref_label', 'enable_thinking', 'top_k', 'stream'],
  xop3qwen32b: ['model', 'messages', 'max_tokens', 'temperature', 'top_p', 'search_disable', 'show_ref_label', 'enable_thinking', 'top_k', 'stream'],
  'spark-x': ['model', 'messages', 'max_tokens', 'temperature', 'top_k', 'tools', 'stream'],
  'generalv3.5': ['model', 'messages', 'max_tokens'],
};
const MODELS_OF: Record<keyof typeof CHAT_PATHS, readonly string[]> = {
  azure: ['gpt-4.1'],
  modelService: ['xopdeepseekv32', 'xop3qwen32b'],
  chatService: ['spark-x'],
  summaryService: ['generalv3.5'],
};

interface ParsedRequest {
  readonly body: Record<string, unknown>;
  readonly streamed: boolean;
  readonly question: string;
}

function refuse(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { message, code: String(status), type: 'invalid_request_error' } });
}

function checkBody(service: keyof typeof CHAT_PATHS, raw: string): ParsedRequest | string {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return 'the body is not JSON';
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body is not a JSON object';
  const map = body as Record<string, unknown>;
  const model = map['model'];
  if (typeof model !== 'string' || !MODELS_OF[service].includes(model)) return `model ${String(model)} is not served here`;
  const streamed = map['stream'] === true;
  const expected = (streamed ? STREAM_ORDERS : BLOCKING_ORDERS)[model];
  const keys = Object.keys(map);
  if (expected === undefined || keys.join(',') !== expected.join(',')) return `unexpected body keys: ${keys.join(',')}`;
  const messages = map['messages'];
  if (!Array.isArray(messages) || messages.length === 0) return 'no messages';
  const last = messages[messages.length - 1] as { role?: unknown; content?: unknown };
  if (last.role !== 'user' || typeof last.content !== 'string') return 'the last message is not a user text';
  return { body: map, streamed, question: last.content };
}

function authorised(service: keyof typeof CHAT_PATHS, req: IncomingMessage, keys: ChatStandinKeys): boolean {
  if (service === 'azure') return req.headers['api-key'] === keys.azure && req.headers['authorization'] === undefined;
  const key = service === 'modelService' ? keys.modelService : service === 'chatService' ? keys.chatService : keys.summaryService;
  return req.headers['authorization'] === `Bearer ${key}` && req.headers['api-key'] === undefined;
}

// ---- answering ----

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function streamHead(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
  res.flushHeaders();
}

async function send(res: ServerResponse, script: ChatScript, heldHeads: (() => void)[]): Promise<void> {
  switch (script.kind) {
    case 'answer':
      res.writeHead(script.status, { 'content-type': script.contentType ?? 'text/plain; charset=utf-8' });
      res.end(script.body);
      return;
    case 'held':
      await new Promise<void>((resolve) => heldHeads.push(resolve));
      return send(res, script.then, heldHeads);
    case 'stream': {
      streamHead(res);
      for (const piece of script.pieces) {
        if (res.destroyed) return;
        res.write(piece);
        // A pause between writes, so each piece reaches the client as a read of its own.
        await sleep(script.pauseMs ?? 2);
      }
      if (script.close === 'destroy') res.destroy();
      else res.end();
      return;
    }
    case 'gated': {
      streamHead(res);
      for (const piece of script.before) res.write(piece);
      await script.gate;
      for (const piece of script.after) {
        if (res.destroyed) return;
        res.write(piece);
        await sleep(2);
      }
      if (!res.destroyed) res.end();
      return;
    }
    case 'trickle': {
      streamHead(res);
      let n = 0;
      let closed = false;
      res.on('close', () => (closed = true));
      const deadline = Date.now() + 10_000;
      while (!closed && !res.destroyed && Date.now() < deadline) {
        res.write(dataLines([deltaChunk({ content: `t${n++} ` })]));
        await sleep(script.pauseMs);
      }
      if (!res.destroyed) res.end();
      return;
    }
  }
}

/** The older summary endpoint's answer with `content` as the model's text ("code" 0). */
export function summaryAnswer(content: string): ChatScript {
  return { kind: 'answer', status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'Success', sid: 'sid-standin', choices: [{ message: { role: 'assistant', content }, index: 0 }], usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 } }) };
}

/**
 * Where a test in another process scripts the next summary answers: PUT a JSON
 * list whose items are {"fail": true} (a 500) or {"content": text} (text may be
 * blank), used first in first out by the summary endpoint only; DELETE forgets
 * them. Outside the services' base paths.
 */
export const SUMMARY_ANSWER_CONTROL_PATH = '/control/chat/summary-answers';

/** One item of a control route's list as the answer `answer` makes of its content, or an error text. */
function controlItemOf(item: unknown, answer: (content: string) => ChatScript): ChatScript | string {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'each answer must be a JSON object';
  const fields = item as Record<string, unknown>;
  if (fields['fail'] === true) return CHAT_SCENARIOS['error-500']!;
  if (typeof fields['content'] === 'string') return answer(fields['content']);
  return 'each answer is {"fail": true} or {"content": text}';
}

/** PUT `path` queues the listed answers on `queue`, first in first out; DELETE forgets them. */
function answerControl(server: StandinServer, path: string, answer: (content: string) => ChatScript, queue: ChatScript[]): void {
  server.addHttpRoute('PUT', path, (_req, res, body) => {
    let list: unknown;
    try {
      list = JSON.parse(body.toString('utf8'));
    } catch {
      return refuse(res, 400, 'the body is not JSON');
    }
    if (!Array.isArray(list)) return refuse(res, 400, 'the body must be a JSON list');
    const scripts = list.map((item) => controlItemOf(item, answer));
    const wrong = scripts.find((s): s is string => typeof s === 'string');
    if (wrong !== undefined) return refuse(res, 400, wrong);
    queue.push(...(scripts as ChatScript[]));
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ok: true }));
  });
  server.addHttpRoute('DELETE', path, (_req, res) => {
    queue.length = 0;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ok: true }));
  });
}

/** A blocking completion whose answer is `content`. */
function completionAnswer(content: string): ChatScript {
  return { kind: 'answer', status: 200, contentType: 'application/json', body: JSON.stringify({ id: 'chatcmpl-standin', choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] }) };
}

/**
 * Where a test in another process scripts the next answers of the prompt
 * rewriting (a blocking request whose system message is the prompt
 * optimiser's): PUT a JSON list of {"fail": true} or {"content": text}, used
 * first in first out by those requests only; DELETE forgets them.
 */
export const PROMPT_ANSWER_CONTROL_PATH = '/control/chat/prompt-answers';

/** The opening of the prompt optimiser's system message. */
const PROMPT_OPTIMISER_SYSTEM = '你是一个专业的提示词优化助手';

function isPromptRewrite(request: ParsedRequest): boolean {
  if (request.streamed) return false;
  const first = (request.body['messages'] as { role?: unknown; content?: unknown }[])[0];
  return first?.role === 'system' && typeof first.content === 'string' && first.content.startsWith(PROMPT_OPTIMISER_SYSTEM);
}

function echo(service: keyof typeof CHAT_PATHS, request: ParsedRequest): ChatScript {
  if (request.streamed) return stream(answerStream(['You said: ', request.question]), 11);
  if (service === 'summaryService') return summaryAnswer('通知摘要');
  return { kind: 'answer', status: 200, contentType: 'application/json', body: JSON.stringify({ id: 'chatcmpl-standin', choices: [{ index: 0, message: { role: 'assistant', content: `You said: ${request.question}` }, finish_reason: 'stop' }] }) };
}

export function registerChatCompletions(server: StandinServer, keys: ChatStandinKeys): ChatStandin {
  const requests: ReceivedChatRequest[] = [];
  const scripted: ChatScript[] = [];
  const summaryScripted: ChatScript[] = [];
  const promptScripted: ChatScript[] = [];
  const heldHeads: (() => void)[] = [];
  let arrivals: { count: number; resolve: () => void }[] = [];
  const arrived = (count: number) =>
    new Promise<void>((resolve) => {
      if (requests.length >= count) resolve();
      else arrivals.push({ count, resolve });
    });

  const route = (service: keyof typeof CHAT_PATHS, path: string) => {
    server.addHttpRoute('POST', path, async (req, res, rawBody) => {
      // A request that arrives releases the heads held back for the ones before it.
      for (const release of heldHeads.splice(0)) release();
      const url = new URL(req.url ?? '/', 'http://localhost');
      const body = rawBody.toString('utf8');
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name] = value;
      requests.push({ service, path: url.pathname, query: url.search, headers, body });
      const due = arrivals.filter((a) => requests.length >= a.count);
      arrivals = arrivals.filter((a) => requests.length < a.count);
      for (const a of due) a.resolve();
      if (!authorised(service, req, keys)) return refuse(res, 401, 'invalid credential');
      if (service === 'azure' && url.searchParams.get('api-version') !== AZURE_API_VERSION) return refuse(res, 404, 'unknown api-version');
      const parsed = checkBody(service, body);
      if (typeof parsed === 'string') return refuse(res, 400, parsed);
      const scenario = /^#([\w-]+)/.exec(parsed.question)?.[1];
      const script = (service === 'summaryService' ? summaryScripted.shift() : undefined) ?? (isPromptRewrite(parsed) ? promptScripted.shift() : undefined) ?? scripted.shift() ?? (scenario === undefined ? undefined : CHAT_SCENARIOS[scenario]) ?? echo(service, parsed);
      await send(res, script, heldHeads);
    });
  };
  route('azure', AZURE_COMPLETIONS);
  route('modelService', `${CHAT_PATHS.modelService}/chat/completions`);
  route('chatService', `${CHAT_PATHS.chatService}/chat/completions`);
  route('summaryService', `${CHAT_PATHS.summaryService}/chat/completions`);
  answerControl(server, SUMMARY_ANSWER_CONTROL_PATH, summaryAnswer, summaryScripted);
  answerControl(server, PROMPT_ANSWER_CONTROL_PATH, completionAnswer, promptScripted);

  return {
    keys,
    requests,
    script: (...scripts) => void scripted.push(...scripts),
    arrived,
    reset() {
      requests.length = 0;
      scripted.length = 0;
      summaryScripted.length = 0;
      promptScripted.length = 0;
      for (const release of heldHeads.splice(0)) release();
    },
  };
}
