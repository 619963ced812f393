import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CapturedLog } from '@orlune/log_collector/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import {
  answerStream, dataLines, deltaChunk, makeChatStandinKeys, pieces, registerChatCompletions, type ChatStandin,
} from '@orlune/standins/chat_completions';
import { MAX_LINE_LENGTH } from '@orlune/log_collector';
import { ChatEngineManagerV2, ChatEngineV2, MAX_ANSWER_BYTES, MAX_ERROR_BODY_BYTES } from './chat_engine.ts';
import { SparkChatState, type ChatEngineRequestOptions, type SparkChatResult } from './chat_events.ts';
import { ChatEngineType, ChatModelRegistryV2, configureChatServices } from './chat_model_registry.ts';
import { eventSummary, standinChatServices } from './testing/index.ts';

let server: StandinServer;
let chat: ChatStandin;
let restore: () => void;

beforeAll(async () => {
  server = await startStandinServer();
  chat = registerChatCompletions(server, makeChatStandinKeys());
  restore = configureChatServices(standinChatServices(server.url, chat.keys));
});
afterAll(async () => {
  restore();
  await server.close();
});
// Several tests compare `chat.requests` with an exact list, even an empty one, so requests or
// scripted answers left by an earlier test would break them.
afterEach(() => {
  chat.reset();
});

/**
 * Used where search and thinking play no part in the expectation.
 */
const plain: ChatEngineRequestOptions = { enableSearch: false, enableThinking: false };

/**
 * Builds the manager on the openai entry and then switches it, so tests through this helper also
 * exercise `switchEngine`, and the log checks rely on the switched engine still writing to the
 * same captured log. `summary` is a function because events are still arriving when the helper
 * returns; call it once the answer is over.
 */
function engineOn(type: ChatEngineType) {
  const log = new CapturedLog();
  const manager = new ChatEngineManagerV2(new ChatEngineV2(ChatModelRegistryV2.byType(ChatEngineType.openai), { logger: log.logger }));
  manager.switchEngine(type);
  const events: SparkChatResult[] = [];
  manager.setOnChatMessageCallback((e) => events.push(e));
  return { manager, events, log, summary: () => events.map(eventSummary) };
}

/**
 * `size` is the piece length handed to `pieces`. At the default of 5 even the six-character prefix
 * "data: " cannot arrive in one piece, so the reader has to join pieces before it can recognise a
 * line.
 */
const stream = (text: string, size = 5) => ({ kind: 'stream' as const, pieces: pieces(text, size) });

describe('streamed answers from the stand-in', () => {
  // All three line ends must give the same events. A CR that closes a piece is the hard case: only
  // the next piece tells whether an LF belongs to it. Of the three final events, the last comes
  // from the end of the stream itself; the table below shows that a finish reason and a [DONE]
  // line each give one of their own.
  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ] as const)('reads lines ended by %s, split across writes, into pieces and three ends', async (_name, eol) => {
    const { manager, summary } = engineOn(ChatEngineType.deepseek);
    chat.script(stream(answerStream(['Hel', 'lo'], eol), 3));
    await manager.sendChat('hi', plain);
    expect(summary()).toEqual(['connected', 'start', 'receiving:Hel', 'receiving:lo', 'received', 'received', 'received']);
  });

  // Each row is a whole response body and the events it adds between "start" and the closing
  // event. The rows follow `readChatChunk`: an empty `choices` returns null before the root's
  // references are looked at, a `finish_reason` of JSON null or the text "null" leaves `finished`
  // false, and `message` is read only when `delta` is missing or null. A line that fails to parse
  // or decode costs only itself, so the "ok" after the broken line still arrives.
  it.each([
    ['"data: [DONE]" is one received with empty assistant text', 'data: [DONE]\n', ['received']],
    ['"data:[DONE]" without the blank is no data line', 'data:[DONE]\n', []],
    ['a payload with blanks around it is trimmed', 'data:    [DONE]   \n', ['received']],
    ['an empty payload is ignored', 'data: \n', []],
    ['empty content without reasoning or references emits nothing', `data: ${deltaChunk({ content: '' })}\n`, []],
    ['empty content with a finish reason still ends', `data: ${deltaChunk({ content: '' }, {}, 'stop')}\n`, ['received']],
    ['finish_reason "null" as text does not end', `data: ${deltaChunk({ content: 'a' }, {}, 'null')}\n`, ['receiving:a']],
    ['finish_reason JSON null does not end', `data: ${deltaChunk({ content: 'a' }, {}, null)}\n`, ['receiving:a']],
    ['no choices: nothing, root references alone are not reported', `data: ${JSON.stringify({ choices: [], plugins_content: [{ title: 't' }] })}\n`, []],
    ['a bad line is skipped and the answer goes on', `data: {nope\ndata: ${deltaChunk({ content: 'ok' })}\n`, ['receiving:ok']],
    ['choices of the wrong type is a bad line', `data: ${JSON.stringify({ choices: 'x' })}\n`, []],
    ['"message" stands in for a missing "delta"', `data: ${JSON.stringify({ choices: [{ message: { content: 'm' } }] })}\n`, ['receiving:m']],
    ['event-stream lines other than data are ignored', `event: x\nid: 1\n: comment\nretry: 5\n`, []],
  ])('%s', async (_name, body, expected) => {
    const { manager, events, summary } = engineOn(ChatEngineType.sparkdesk);
    chat.script(stream(body));
    await manager.sendChat('q', plain);
    // Between start and the end of the stream.
    expect(summary().slice(2, -1)).toEqual(expected);
    // The two kinds of "received" differ: the one for the end of the stream has no text at all,
    // while one caused by [DONE] or a finish reason carries an assistant text that is empty.
    expect(events.at(-1)?.text).toBeUndefined();
    const done = events.filter((e) => e.text?.role === 'assistant' && e.chatState === SparkChatState.received);
    for (const e of done) expect(e.text?.content).toBe('');
  });

  it('trims a reasoning list, drops its blank and null items and joins the rest by one line break', async () => {
    const { manager, events } = engineOn(ChatEngineType.deepseek);
    // Traced through `reasoningOf`: null is filtered out first, because `textForm` would turn it
    // into the word "null"; the rest are trimmed to "first", "" and "third"; the empty one is
    // dropped and the others are joined. The part has no content, so the event's text is undefined
    // and the reasoning alone is enough to emit it.
    chat.script(stream(dataLines([deltaChunk({ reasoning_content: ['  first ', '  ', null, ' third  '] })])));
    await manager.sendChat('q', plain);
    expect(events.filter((e) => e.chatState === SparkChatState.receiving).map((e) => [e.reasoningContent, e.text])).toEqual([['first\nthird', undefined]]);
  });

  it.each([
    ['a text', ' thinking ', 'thinking'],
    ['a number', 42, '42'],
    ['a blank text', '   ', undefined],
  ])('reads reasoning given as %s', async (_name, value, expected) => {
    const { manager, events } = engineOn(ChatEngineType.deepseek);
    // The content "x" keeps the event coming in the blank case too: a piece with no text,
    // reasoning or references emits nothing, and there would be no event to look at.
    chat.script(stream(dataLines([deltaChunk({ content: 'x', reasoning_content: value })])));
    await manager.sendChat('q', plain);
    expect(events.find((e) => e.chatState === SparkChatState.receiving)?.reasoningContent).toBe(expected);
  });

  it('merges references of the part and the root, keeps the first of equal ones and drops empty ones', async () => {
    const { manager, events } = engineOn(ChatEngineType.sparkdesk);
    // Items use different key names for the same field: `name` serves as title, `link` as url,
    // `text`, `summary` or `answer` as content, `provider` as source. The third item has only
    // blank values, so it is dropped, and the bare string becomes content.
    const part = [{ name: 'Only name', link: 'https://a.example/' }, { title: 'T', content: 'C', url: 'u' }, { title: ' ', summary: '' }, 'plain text'];
    // The first root item maps to title T, content C and url u, equal to the part's second item
    // although its metadata differs, so it is left out. Part items come before root items, which
    // leaves three from the part and one from the root.
    const root = [{ title: 'T', text: 'C', link: 'u', note: 'metadata differs' }, { provider: 'P', answer: ' A ' }];
    chat.script(stream(dataLines([deltaChunk({ plugins_content: part }, { plugins_content: root })])));
    await manager.sendChat('q', plain);
    const refs = events.find((e) => e.chatState === SparkChatState.receiving)?.pluginsContent ?? [];
    expect(refs.map((r) => [r.title, r.content, r.url, r.source])).toEqual([
      ['Only name', undefined, 'https://a.example/', undefined],
      ['T', 'C', 'u', undefined],
      [undefined, 'plain text', undefined, undefined],
      [undefined, 'A', undefined, 'P'],
    ]);
    // The metadata is the item as received, under its own key names rather than the mapped ones.
    expect(refs[0].metadata).toEqual({ name: 'Only name', link: 'https://a.example/' });
  });

  it('an early close after a broken line still ends with received; an error body is only logged', async () => {
    const { manager, summary, log } = engineOn(ChatEngineType.qwen);
    // The connection is dropped in the middle of a line. The unfinished line yields no piece, and
    // because the stream had already begun, the error is followed by a closing "received".
    chat.script({ kind: 'stream', pieces: [dataLines([deltaChunk({ content: 'part' })]), 'data: {"cho'], close: 'destroy' });
    await manager.sendChat('q', plain);
    expect(summary()).toEqual(['connected', 'start', 'receiving:part', 'error', 'received']);
    expect(log.texts.some((t) => t.startsWith('[ChatEngineV2] stream error: '))).toBe(true);

    const second = engineOn(ChatEngineType.qwen);
    // An error status is refused before any streaming, so here "error" is the last event and no
    // "received" follows. The body shows up only in the log.
    chat.script({ kind: 'answer', status: 429, body: '{"error":{"message":"busy"}}' });
    await second.manager.sendChat('q', plain);
    expect(second.summary()).toEqual(['connected', 'start', 'error']);
    expect(second.events.at(-1)).toMatchObject({ usedSearch: false, usedDeep: false });
    expect(second.log.texts).toContain('[ChatEngineV2] HTTP error body: {"error":{"message":"busy"}}');
    expect(second.log.texts).toContain('[ChatEngineV2] sendChat error: HttpStatusError: HTTP 429: {"error":{"message":"busy"}}');
  });

  describe('an answer that does not end', () => {
    /** A response of `count` pieces, each made only when read; `state` tells how many were read and whether the rest was cancelled. */
    function endless(status: number, piece: Uint8Array, count: number) {
      const state = { pulled: 0, cancelled: false };
      // A default `ReadableStream` keeps one piece queued ahead of its reader, so `pulled` can be
      // one higher than the number of pieces the engine really took. The limits checked below
      // allow for that.
      const fetch = async () => new Response(new ReadableStream<Uint8Array>({
        pull(controller) {
          if (state.pulled++ < count) controller.enqueue(piece);
          else controller.close();
        },
        cancel() {
          state.cancelled = true;
        },
      }), { status });
      return { fetch, state };
    }

    function engineWith(fetch: () => Promise<Response>) {
      const log = new CapturedLog();
      const engine = new ChatEngineV2(ChatModelRegistryV2.byType(ChatEngineType.deepseek), { logger: log.logger, fetch });
      const events: SparkChatResult[] = [];
      engine.setOnChatMessageCallback((e) => events.push(e));
      return { engine, events, log };
    }

    it('a 50 MB error body is read no further than its limit and cut in the message and the log', async () => {
      const { fetch, state } = endless(500, new Uint8Array(1024 * 1024).fill(0x61), 50);
      const { engine, events, log } = engineWith(fetch);
      await engine.sendChat('q', plain);
      expect(events.map(eventSummary)).toEqual(['connected', 'start', 'error']);
      expect(state.cancelled).toBe(true);
      // One piece taken by the engine and one queued ahead make 2, out of the 50 on offer.
      expect(state.pulled).toBeLessThanOrEqual(2);
      const failure = log.texts.find((t) => t.startsWith('[ChatEngineV2] sendChat error: '))!;
      // The byte 0x61 is "a". The message keeps 1024 of them, and the "+" after the length says
      // that the body went on beyond what was read.
      expect(failure).toBe(`[ChatEngineV2] sendChat error: HttpStatusError: HTTP 500: ${'a'.repeat(1024)}…(len=${MAX_ERROR_BODY_BYTES}+)`);
      expect(Math.max(...log.texts.map((t) => t.length))).toBeLessThanOrEqual(MAX_LINE_LENGTH + 20);
    });

    it('a streamed answer past its limit fails with a clear error, and the rest is not read', async () => {
      const line = new TextEncoder().encode(`data: ${deltaChunk({ content: 'x'.repeat(1000) })}\n`);
      const piece = new Uint8Array(line.length * 1024);
      for (let i = 0; i < 1024; i++) piece.set(line, i * line.length);
      // Offers at least twice the limit, so the stream cannot run out by itself before the limit
      // is reached.
      const { fetch, state } = endless(200, piece, Math.ceil((MAX_ANSWER_BYTES * 2) / piece.length));
      const { engine, events, log } = engineWith(fetch);
      await engine.sendChat('q', plain);
      // Only the last two events are compared, since the lines before the limit give a long run of
      // "receiving" events. As with a dropped connection, the error is followed by "received".
      expect(events.slice(-2).map(eventSummary)).toEqual(['error', 'received']);
      expect(state.cancelled).toBe(true);
      // The overshoot is at most two pieces: the one that crosses the limit and the one queued
      // behind it.
      expect(state.pulled * piece.length).toBeLessThanOrEqual(MAX_ANSWER_BYTES + 2 * piece.length);
      expect(log.texts).toContain(`[ChatEngineV2] stream error: AnswerTooLargeError: the answer is larger than ${MAX_ANSWER_BYTES} bytes, the most a chat answer may be`);
    });
  });

  it('a transport failure is one error event', async () => {
    const log = new CapturedLog();
    const engine = new ChatEngineV2(ChatModelRegistryV2.byType(ChatEngineType.deepseek), {
      logger: log.logger,
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    const events: SparkChatResult[] = [];
    engine.setOnChatMessageCallback((e) => events.push(e));
    // Both options are on so that the flags can be seen to change: `usedSearch` is true on
    // "connected" and "start" but false on the error event.
    await engine.sendChat('q', { enableSearch: true, enableThinking: true });
    expect(events.map(eventSummary)).toEqual(['connected', 'start', 'error']);
    expect(events.map((e) => e.usedSearch)).toEqual([true, true, false]);
  });

  // The question is turned away before "connected", so the callback hears nothing and no request
  // goes out.
  it('an empty question sends nothing and emits nothing', async () => {
    const { manager, events } = engineOn(ChatEngineType.deepseek);
    await manager.sendChat('', plain);
    expect(events).toEqual([]);
    expect(chat.requests).toEqual([]);
  });
});

describe('requests', () => {
  it.each([
    [ChatEngineType.openai, '/azure-openai/openai/deployments/gpt-4.1/chat/completions', '?api-version=2024-12-01-preview', 'azure'],
    [ChatEngineType.deepseek, '/model-service/v1/chat/completions', '', 'modelService'],
    [ChatEngineType.sparkdesk, '/chat-service/v2/chat/completions', '', 'chatService'],
    [ChatEngineType.qwen, '/model-service/v1/chat/completions', '', 'modelService'],
  ] as const)('entry %s goes to %s with its credential header, which is logged as ***', async (type, path, query, service) => {
    const { manager, summary, log } = engineOn(type);
    await manager.sendChat('hello', plain);
    // The stand-in refuses a wrong credential or key order with an error status.
    expect(summary()).toEqual(['connected', 'start', 'receiving:You said: ', 'receiving:hello', 'received', 'received', 'received']);
    expect(chat.requests.map((r) => [r.path, r.query, r.headers['content-type']])).toEqual([[path, query, 'application/json; charset=utf-8']]);
    const header = service === 'azure' ? '"api-key":"***"' : '"Authorization":"***"';
    expect(log.texts).toContain(`[ChatEngineV2] Request headers: {"Content-Type":"application/json; charset=utf-8",${header}}`);
    const key = chat.keys[service];
    // Looks for a stretch from inside the key in the whole log, so a key logged with a prefix or
    // with its ends cut off would be found as well.
    expect(log.texts.join('\n')).not.toContain(key.slice(4, 20));
  });

  // The bodies are compared as text, not as parsed objects, because key order and number form
  // count: whole values such as 1.0, 0.0 and the latitude 31.0 keep a decimal, which plain
  // `JSON.stringify` would drop. The options reach each entry differently: the openai body shows
  // neither, deepseek and qwen send search inverted as `search_disable`, and sparkdesk expresses
  // them through its `tools` and `thinking` objects.
  it.each([
    [ChatEngineType.openai, true, true,
      '{"model":"gpt-4.1","messages":[{"role":"user","content":"q (lat: 31.0, lng: 121.5)"}],"stream":true,"max_completion_tokens":800,"temperature":1.0,"top_p":1.0,"frequency_penalty":0.0,"presence_penalty":0.0}'],
    [ChatEngineType.deepseek, true, false,
      '{"model":"xopdeepseekv32","messages":[{"role":"user","content":"q (lat: 31.0, lng: 121.5)"}],"stream":true,"max_tokens":2048,"temperature":0.7,"top_p":1.0,"search_disable":false,"show_ref_label":false,"enable_thinking":false}'],
    [ChatEngineType.qwen, false, true,
      '{"model":"xop3qwen32b","messages":[{"role":"user","content":"q (lat: 31.0, lng: 121.5)"}],"stream":true,"max_tokens":2048,"temperature":0.7,"top_p":1.0,"search_disable":true,"show_ref_label":false,"enable_thinking":true}'],
    [ChatEngineType.sparkdesk, true, true,
      '{"model":"spark-x","messages":[{"role":"user","content":"q (lat: 31.0, lng: 121.5)"}],"stream":true,"max_tokens":4096,"temperature":0.7,"top_k":4,"tools":[{"type":"web_search","web_search":{"enable":true,"search_mode":"deep"}}],"thinking":{"type":"enabled"}}'],
    [ChatEngineType.sparkdesk, false, false,
      '{"model":"spark-x","messages":[{"role":"user","content":"q (lat: 31.0, lng: 121.5)"}],"stream":true,"max_tokens":4096,"temperature":0.7,"top_k":4,"tools":[{"type":"web_search","web_search":{"enable":false,"search_mode":"normal"}}],"thinking":{"type":"disabled"}}'],
  ] as const)('entry %s with search %s and thinking %s sends the body as raw JSON in its key order', async (type, enableSearch, enableThinking, raw) => {
    const { manager } = engineOn(type);
    await manager.sendChat('q', { enableSearch, enableThinking, latitude: 31, longitude: 121.5 });
    expect(chat.requests.map((r) => r.body)).toEqual([raw]);
  });

  it('a position with one coordinate missing adds no suffix', async () => {
    const { manager } = engineOn(ChatEngineType.deepseek);
    await manager.sendChat('q', { enableSearch: false, enableThinking: false, latitude: 31 });
    expect(JSON.parse(chat.requests[0].body).messages[0].content).toBe('q');
  });

  it('A 600-character question is logged as its first 500 characters followed by "...(len=", 600 and ")", and sent whole', async () => {
    const { manager, log } = engineOn(ChatEngineType.deepseek);
    // 499 + 2 + 99 makes 600 characters. The "y" is the 500th and the "z" the 501st, so a cut that
    // is off by one in either direction shows in the logged line.
    const question = 'x'.repeat(499) + 'yz' + 'w'.repeat(99);
    await manager.sendChat(question, plain);
    expect(JSON.parse(chat.requests[0].body).messages[0].content).toBe(question);
    const line = log.texts.find((t) => t.startsWith('[ChatEngineV2] Request body: '));
    expect(line).toContain(`"content":"${'x'.repeat(499)}y...(len=600)"`);
    expect(log.texts).toContain(`[ChatEngineV2] Request url: ${server.url}/model-service/v1/chat/completions`);
    expect(log.texts).toContain('[ChatEngineV2] Response status: 200');
  });
});

describe('stop and supersede', () => {
  it('stopChat during a stream: idle is the last event, nothing follows', async () => {
    const { manager, events, summary } = engineOn(ChatEngineType.deepseek);
    chat.script({ kind: 'trickle', pauseMs: 5 });
    const sent = manager.sendChat('q', plain);
    // Waits for the first piece so that the stop falls in the middle of the stream. The new
    // callback pushes to the same `events` list, so `summary` still covers the events from before
    // the swap.
    await new Promise<void>((resolve) => {
      manager.setOnChatMessageCallback((e) => {
        events.push(e);
        if (e.chatState === SparkChatState.receiving) resolve();
      });
    });
    manager.stopChat();
    await sent;
    // Several times the 5 ms pause of the trickle, long enough for further pieces to show up if
    // the stop had not ended the answer.
    await new Promise((r) => setTimeout(r, 30));
    expect(summary().at(-1)).toBe('idle');
    // Exactly one "idle" and no "received": a stopped answer does not report the end of its
    // stream.
    expect(summary().filter((s) => s === 'idle' || s === 'received')).toEqual(['idle']);
    expect(events.at(-1)).toMatchObject({ usedSearch: false, usedDeep: false });
  });

  // The check follows without any await, so "idle" must be emitted before `stopChat` returns.
  it('stopChat with no request running still emits idle', () => {
    const { manager, summary } = engineOn(ChatEngineType.deepseek);
    manager.stopChat();
    expect(summary()).toEqual(['idle']);
  });

  it('a question sent while another waits for its response head ends the earlier one silently, even when its answer comes later', async () => {
    const { manager, summary } = engineOn(ChatEngineType.deepseek);
    // The held answer is meant for the first question and the second script for the second one.
    // "late" must never reach the callback.
    chat.script({ kind: 'held', then: { kind: 'stream', pieces: [answerStream(['late'])] } }, { kind: 'stream', pieces: [answerStream(['new'])] });
    const first = manager.sendChat('first', plain);
    // The first request must have reached the stand-in before the second one releases it.
    while (chat.requests.length === 0) await new Promise((r) => setTimeout(r, 1));
    const second = manager.sendChat('second', plain);
    await Promise.all([first, second]);
    // The first question leaves only its "connected" and "start"; being superseded adds no
    // "error", "idle" or "received" for it.
    expect(summary()).toEqual(['connected', 'start', 'connected', 'start', 'receiving:new', 'received', 'received', 'received']);
  });

  it('each event goes to the callback registered when it is emitted', async () => {
    const { manager, events } = engineOn(ChatEngineType.deepseek);
    const later: SparkChatResult[] = [];
    chat.script(stream(answerStream(['a', 'b']), 200));
    manager.setOnChatMessageCallback((e) => {
      events.push(e);
      // Swaps the callback while "start" is being delivered. "start" itself stays with the old
      // callback and everything after it goes to the new one, so the engine must look the callback
      // up for each event instead of keeping the one it had when the question was sent.
      if (e.chatState === SparkChatState.start) manager.setOnChatMessageCallback((x) => later.push(x));
    });
    await manager.sendChat('q', plain);
    expect(events.map(eventSummary)).toEqual(['connected', 'start']);
    expect(later.map(eventSummary)).toEqual(['receiving:a', 'receiving:b', 'received', 'received', 'received']);
  });
});
