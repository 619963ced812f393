/*
 * Runs the newer and the older summary helper against a local HTTP server and checks the request
 * each sends, the text it returns and the exception it raises. The server and the service
 * configuration are set up once for the file, and the helpers are built inside the tests, after
 * that set-up. A test may script the server's next answers, then calls a helper and reads the
 * recorded request; recorded state is reset after each test. A rejecting fetch replaces the
 * network in one test, and the last test reads reply records without any request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { CapturedLog } from '@orlune/log_collector/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { makeChatStandinKeys, registerChatCompletions, type ChatStandin } from '@orlune/standins/chat_completions';
import { ChatEngineType, configureChatServices } from './chat_model_registry.ts';
import { DocSummaryHelper } from './doc_summary_helper.ts';
import { DocSummaryException, DocSummaryHelperV2 } from './doc_summary_helper_v2.ts';
import { SparkGptResult } from './spark_gpt_result.ts';
import { standinChatServices } from './testing/index.ts';

let server: StandinServer;
let chat: ChatStandin;
let restore: () => void;

// The order matters: the configuration needs the server's address, and the keys it hands to the
// helpers must be the ones the chat routes were registered with.
beforeAll(async () => {
  server = await startStandinServer();
  chat = registerChatCompletions(server, makeChatStandinKeys());
  restore = configureChatServices(standinChatServices(server.url, chat.keys));
});
afterAll(async () => {
  restore();
  await server.close();
});
// The assertions read requests[0], so a request left from an earlier test would be checked in
// place of the current one.
afterEach(() => {
  chat.reset();
});

const json = (status: number, value: unknown) => ({ kind: 'answer' as const, status, body: JSON.stringify(value), contentType: 'application/json' });
/**
 * The content is typed unknown so that a test can also send a wrong type, such as the number 12.
 */
const answer = (content: unknown) => json(200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });
const sentBody = () => chat.requests[0].body;
const sentMessages = () => (JSON.parse(sentBody()) as { messages: { role: string; content: string }[] }).messages;

/**
 * Turns an expected rejection into a value whose fields can be compared. A run that succeeds
 * becomes null and fails here with "got null"; an error of another class fails too, so neither can
 * pass as the expected exception.
 */
async function failure(run: Promise<unknown>): Promise<DocSummaryException> {
  const error = await run.then(() => null, (e: unknown) => e);
  if (!(error instanceof DocSummaryException)) throw new Error(`expected a DocSummaryException, got ${String(error)}`);
  return error;
}

describe('blocking completions over the registry', () => {
  // The bodies are compared as text because parsing would hide what is being pinned: the key order
  // and number forms such as 1.0, which parses to plain 1. The same call gives different members
  // per entry: 8192 goes out as max_completion_tokens for openai but as max_tokens for the other
  // two, and the top_k of 2 is absent from the openai body.
  it.each([
    [ChatEngineType.openai,
      '{"model":"gpt-4.1","messages":[{"role":"system","content":"S"},{"role":"user","content":"T"}],"max_completion_tokens":8192,"temperature":0.1,"top_p":1.0,"frequency_penalty":0.0,"presence_penalty":0.0,"stream":false}'],
    [ChatEngineType.deepseek,
      '{"model":"xopdeepseekv32","messages":[{"role":"system","content":"S"},{"role":"user","content":"T"}],"max_tokens":8192,"temperature":0.1,"top_p":1.0,"search_disable":false,"show_ref_label":false,"enable_thinking":false,"top_k":2,"stream":false}'],
    [ChatEngineType.sparkdesk,
      '{"model":"spark-x","messages":[{"role":"system","content":"S"},{"role":"user","content":"T"}],"max_tokens":8192,"temperature":0.1,"top_k":2,"tools":[{"type":"web_search","web_search":{"enable":false,"show_ref_label":false,"search_mode":"normal"}}],"stream":false}'],
  ] as const)('entry %s: the body as raw JSON in its key order, the answer as the model wrote it', async (type, raw) => {
    // The blank before and the line break after the text show that the answer is not trimmed.
    chat.script(answer(' an answer \n'));
    const result = await new DocSummaryHelperV2().complete(type, 8192, [{ role: 'system', content: 'S' }, { role: 'user', content: 'T' }], 2, 0.1);
    expect(result).toBe(' an answer \n');
    expect(sentBody()).toBe(raw);
  });

  // Empty text is a valid answer; only a missing or non-text content counts as a parse failure, as
  // the next table shows.
  it.each([
    ['the empty text', answer(''), ''],
  ])('a 200 answer whose content is %s is returned', async (_n, script, expected) => {
    chat.script(script);
    expect(await new DocSummaryHelperV2().aiMindMapMk('x')).toBe(expected);
  });

  // The code here is the HTTP status as a string, since these replies carry no service code of
  // their own.
  it.each([
    ['plain text', { kind: 'answer' as const, status: 200, body: 'not json' }],
    ['no choices', json(200, { choices: [] })],
    ['a message that is no object', json(200, { choices: [{ message: 'x' }] })],
    ['a content that is no text', answer(12)],
  ])('200 with %s fails with code "200" and "响应解析失败"', async (_n, script) => {
    chat.script(script);
    const e = await failure(new DocSummaryHelperV2().aiAdJustPrompt('t'));
    expect([e.code, e.sid, e.message]).toEqual(['200', undefined, '响应解析失败']);
  });

  // The code is taken only when it is a string: the numeric 10013 is dropped while its message
  // "busy" is kept. Without an error object the message falls back to the status, so the top-level
  // "x" of the 500 reply is ignored and "HTTP 500" is reported.
  it.each([
    ['text message and code and sid', json(400, { error: { message: 'bad', code: '10013', sid: 's1' } }), ['10013', 's1', 'bad']],
    ['a numeric code, which is not taken', json(429, { error: { message: 'busy', code: 10013 } }), [undefined, undefined, 'busy']],
    ['no error object', json(500, { message: 'x' }), [undefined, undefined, 'HTTP 500']],
    ['plain text', { kind: 'answer' as const, status: 502, body: 'gateway' }, [undefined, undefined, 'HTTP 502']],
  ])('an error status with %s', async (_n, script, expected) => {
    chat.script(script);
    const e = await failure(new DocSummaryHelperV2().summarizeReply('en', 'r', 30));
    expect([e.code, e.sid, e.message]).toEqual(expected);
    // The text form writes absent fields as null, so the 502 row reads "DocSummaryException(code:
    // null, sid: null, message: HTTP 502)".
    expect(String(e)).toBe(`DocSummaryException(code: ${expected[0] ?? 'null'}, sid: ${expected[1] ?? 'null'}, message: ${expected[2]})`);
  });

  it('an error text that echoes a credential keeps it masked in the exception', async () => {
    const key = 'sk-echoed-credential-77';
    const forget = Logger.ofContext().protect(key);
    try {
      chat.script(json(401, { error: { message: `invalid key ${key}; sent Authorization: Bearer abc.def`, code: '401' } }));
      const e = await failure(new DocSummaryHelperV2().summarizeReply('en', 'r', 30));
      // Two rules act here: the key is masked because it was registered above, while "Bearer
      // abc.def" was never registered and is masked as the value of an Authorization header.
      expect(e.message).toBe('invalid key ***; sent Authorization: ***');
      expect(String(e)).not.toContain(key);
      expect(e.code).toBe('401');
    } finally {
      // Runs even when an assertion fails, so the registration does not outlast this test.
      forget();
    }
  });

  // A network failure is not wrapped in DocSummaryException, so callers must expect both kinds of
  // error.
  it('a request that gets no answer fails with the client\'s own error', async () => {
    const helper = new DocSummaryHelperV2(() => Promise.reject(new TypeError('fetch failed')));
    await expect(helper.aiMindMapMk('x')).rejects.toThrow(TypeError);
  });

  // The rows aim at substitution traps. "$&" in a replacement string would insert the matched
  // text, so "a$&b" must arrive unchanged in both places, and the "%s" inside the reply "R %s"
  // must stay as text instead of being taken for another slot.
  it.each([
    ['generateTitle with an empty language asks for 中文', (h: DocSummaryHelperV2) => h.generateTitle('C', ChatEngineType.qwen, ''), 'system', '。使用中文输出。'],
    ['documentSummary with an empty language leaves the place empty', (h: DocSummaryHelperV2) => h.documentSummary(ChatEngineType.deepseek, '', 't', 'c'), 'system', '对应的语种:，严格'],
    ['documentSummary fills every {content} of the template, "$&" and all', (h: DocSummaryHelperV2) => h.documentSummary(ChatEngineType.deepseek, 'en', '{content}|{content}', 'a$&b'), 'user', 'a$&b|a$&b'],
    ['summarizeReply fills its numbers and texts in order', (h: DocSummaryHelperV2) => h.summarizeReply('', 'R %s', 40), 'user', '严格控制在40字以内，并使用中文语言输出：\n\nR %s'],
    ['optimizePrompt names the language twice', (h: DocSummaryHelperV2) => h.optimizePrompt('fr', 'P'), 'user', '需要使用fr语言输出，且仅保留提示词正文，无需额外标题或说明：\n\nP'],
  ] as const)('%s', async (_n, call, role, part) => {
    await call(new DocSummaryHelperV2());
    expect(sentMessages().find((m) => m.role === role)?.content).toContain(part);
  });

  // After the call, each row lists the expected model, message roles, token limit, top_k and
  // temperature. aiAdJustPrompt is the row without a system message.
  it.each([
    ['aiMindMapMk', (h: DocSummaryHelperV2) => h.aiMindMapMk('c'), 'spark-x', ['system', 'user'], 4096, 4, 0.7],
    ['optimizePrompt', (h: DocSummaryHelperV2) => h.optimizePrompt('', 'p'), 'xop3qwen32b', ['system', 'user'], 4096, 4, 0.7],
    ['aiAdJustPrompt', (h: DocSummaryHelperV2) => h.aiAdJustPrompt('t'), 'spark-x', ['user'], 4096, 4, 0.7],
    ['summarizeReply', (h: DocSummaryHelperV2) => h.summarizeReply('', 'r', 9), 'xop3qwen32b', ['system', 'user'], 4096, 2, 0.1],
    ['generateTitle', (h: DocSummaryHelperV2) => h.generateTitle('c', ChatEngineType.deepseek, 'en'), 'xopdeepseekv32', ['system', 'user'], 2048, 1, 0.1],
  ] as const)('%s asks its entry with its limits', async (_n, call, model, roles, maxTokens, topK, temperature) => {
    await call(new DocSummaryHelperV2());
    const body = JSON.parse(sentBody()) as Record<string, unknown>;
    expect([body['model'], sentMessages().map((m) => m.role), body['max_tokens'], body['top_k'], body['temperature']]).toEqual([model, roles, maxTokens, topK, temperature]);
    // Applies to the optimizePrompt and summarizeReply rows, whose requests must carry
    // search_disable as false.
    if (model === 'xop3qwen32b') expect(body['search_disable']).toBe(false);
  });

  // Only the two ends of the prompt are pinned; a change in the middle of the outline would pass
  // unnoticed here.
  it('the mind-map prompt is the user text followed by a blank line and the content', async () => {
    await new DocSummaryHelperV2().aiMindMapMk('CONTENT');
    const user = sentMessages()[1].content;
    expect(user.startsWith('生成MD思维导图，直接输出内容不需要以```markdown```包裹:\n    1.  **核心主题**')).toBe(true);
    expect(user.endsWith('    提炼内容:\n\nCONTENT')).toBe(true);
  });
});

describe('the older notification summary', () => {
  // The older helper copies its address and credential when constructed, so it is built per call,
  // after the configuration is in place.
  function helper() {
    const log = new CapturedLog();
    return { helper: new DocSummaryHelper({ logger: log.logger }), log };
  }

  it('asks its fixed model in Chinese with its own credential and answers the first choice', async () => {
    const { helper: h, log } = helper();
    // The language passed is "en", yet the checks below expect 中文 in the prompt and the log,
    // because the argument is ignored.
    expect(await h.notifyAiSummary('en', '您的验证码是 482913')).toBe('通知摘要');
    const request = chat.requests[0];
    expect([request.path, request.headers['authorization'], request.headers['content-type']]).toEqual([
      '/chat-service/v1/chat/completions', `Bearer ${chat.keys.summaryService}`, 'application/json',
    ]);
    const body = JSON.parse(request.body) as { messages: { content: string }[] };
    expect(Object.keys(body)).toEqual(['model', 'messages', 'max_tokens']);
    expect(body.messages[0].content).toContain('对应的语种:中文，');
    expect(body.messages[1].content.endsWith('内容为：您的验证码是 482913')).toBe(true);
    // The notification itself never reaches the log.
    expect(log.texts.join('\n')).not.toContain('482913');
    // Six Chinese characters, one space and six digits make the 13.
    expect(log.texts).toContain('notifyAiSummary text: (len=13)');
    expect(log.texts).toContain('language: 中文');
  });

  // Only the number 0 counts as success. With it, empty or missing choices fail with a fixed
  // message and keep the sid. Otherwise the whole reply text becomes the message and the sid is
  // left out, even where the reply has one, as with "sz".
  it.each([
    ['code 0 and no choices', { code: 0, sid: 'sx', choices: [] }, ['200', 'sx', '请求失败，无内容返回']],
    ['code 0, no "choices" at all', { code: 0, sid: 'sy' }, ['200', 'sy', '请求失败，无内容返回']],
    ['another code', { code: 10013, sid: 'sz', message: 'bad' }, ['200', undefined, '{"code":10013,"sid":"sz","message":"bad"}']],
    ['no code', { sid: 'sz' }, ['200', undefined, '{"sid":"sz"}']],
    ['a code of another type', { code: '0', choices: [] }, ['200', undefined, '{"code":"0","choices":[]}']],
  ])('a 200 reply with %s fails', async (_n, reply, expected) => {
    chat.script(json(200, reply));
    const e = await failure(helper().helper.notifyAiSummary('', 't'));
    expect([e.code, e.sid, e.message]).toEqual(expected);
  });

  it('code 0 with a choice that has no content gives the empty text; an error status maps as the newer one', async () => {
    // Two answers are queued and used in order, the first by the call that succeeds and the second
    // by the one that fails.
    chat.script(json(200, { code: 0, choices: [{ index: 0 }] }), json(403, { error: { message: 'denied', code: '11200' } }));
    expect(await helper().helper.notifyAiSummary('', 't')).toBe('');
    const e = await failure(helper().helper.notifyAiSummary('', 't'));
    expect([e.code, e.message]).toEqual(['11200', 'denied']);
  });

  it('reads its reply records with their member types, text forms and equality', () => {
    const reply = { code: 0, message: 'ok', sid: 's', choices: [{ message: { role: 'assistant', content: 'c' }, index: 0 }], usage: { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 } };
    const a = SparkGptResult.fromJson(reply);
    expect(String(a)).toBe('SparkGptResult(code: 0,message: ok,sid: s,choices: [Choices(message: Message(role: assistant,content: c),index: 0)],usage: Usage(promptTokens: 1,completionTokens: 2,totalTokens: 3))');
    expect(a.toJson()).toEqual(reply);
    expect(a.equals(a.copyWith({}))).toBe(true);
    // Equality is not a deep comparison of content: a copy without changes equals its source, but
    // a second record read from the same JSON does not.
    expect(a.equals(SparkGptResult.fromJson(reply))).toBe(false);
    // A member of the wrong type throws and names itself in the error; notifyAiSummary catches
    // this and reports the reply as unusable, with its raw text.
    expect(() => SparkGptResult.fromJson({ ...reply, usage: { total_tokens: '3' } })).toThrow(/total_tokens/);
  });
});
