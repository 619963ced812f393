import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinServer, type StandinServer } from './server.ts';
import { CHAT_PATHS, makeChatStandinKeys, PROMPT_ANSWER_CONTROL_PATH, registerChatCompletions, SUMMARY_ANSWER_CONTROL_PATH, type ChatStandin } from './chat_completions.ts';

let server: StandinServer;
let chat: ChatStandin;

beforeAll(async () => {
  server = await startStandinServer();
  chat = registerChatCompletions(server, makeChatStandinKeys());
});
afterAll(async () => {
  await server.close();
});

const streamed = (model: string) => JSON.stringify({ model, messages: [{ role: 'user', content: 'q' }], stream: true, max_tokens: 4096, temperature: 0.7, top_k: 4, tools: [], thinking: {} });

/**
 * The body goes out as the given string, so broken JSON reaches the server unchanged. The text is
 * read to its end, so a streamed answer resolves only once the server has closed the stream.
 */
async function post(path: string, headers: Record<string, string>, body: string): Promise<[number, string]> {
  const response = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  return [response.status, await response.text()];
}

describe('the chat-completions stand-in', () => {
  it('makes credentials of the services\' shapes', () => {
    const keys = makeChatStandinKeys();
    expect(keys.azure).toMatch(/^[A-Za-z0-9]{84}$/);
    expect(keys.modelService).toMatch(/^[A-Za-z0-9]{2}-[A-Za-z0-9]{48}$/);
    expect(keys.chatService).toMatch(/^[A-Za-z]{20}:[A-Za-z]{20}$/);
  });

  // The credential is checked before the body, so the first two rows pair a bad header with a
  // valid body and the other three do the reverse. "ok" is a marker because this table is built
  // before beforeAll has assigned `chat`.
  it.each([
    ['a wrong credential', { authorization: 'Bearer nope' }, streamed('spark-x'), 401],
    ['an api-key header on a bearer service', { 'api-key': 'x' }, streamed('spark-x'), 401],
    ['keys out of order', 'ok', JSON.stringify({ messages: [{ role: 'user', content: 'q' }], model: 'spark-x', stream: true }), 400],
    ['a model another service serves', 'ok', streamed('gpt-4.1'), 400],
    ['a body that is no JSON', 'ok', '{', 400],
  ] as const)('refuses %s with an error body', async (_n, headers, body, status) => {
    const auth = headers === 'ok' ? { authorization: `Bearer ${chat.keys.chatService}` } : headers;
    const [got, text] = await post(`${CHAT_PATHS.chatService}/chat/completions`, auth, body);
    expect(got).toBe(status);
    expect(JSON.parse(text)).toMatchObject({ error: { code: String(status) } });
  });

  it('streams the answer of the service in data lines ending with "[DONE]"', async () => {
    const [status, text] = await post(`${CHAT_PATHS.chatService}/chat/completions`, { authorization: `Bearer ${chat.keys.chatService}` }, streamed('spark-x'));
    expect(status).toBe(200);
    const payloads = text.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
    expect(payloads.at(-1)).toBe('[DONE]');
    // The last two payloads are the finish chunk, whose content is empty, and "[DONE]", which is
    // not JSON and would make the parse throw. What remains is "You said: " and "q".
    expect(payloads.slice(0, -2).map((p) => (JSON.parse(p) as { choices: { delta: { content: string } }[] }).choices[0].delta.content).join('')).toBe('You said: q');
  });
});

describe('the summary endpoint\'s control route', () => {
  // Without a `stream` key the request counts as blocking, and the summary model accepts exactly
  // these three keys in this order.
  const summaryBody = JSON.stringify({ model: 'generalv3.5', messages: [{ role: 'system', content: 's' }, { role: 'user', content: 'q' }], max_tokens: 8192 });
  const ask = () => post(`${CHAT_PATHS.summaryService}/chat/completions`, { authorization: `Bearer ${chat.keys.summaryService}` }, summaryBody);
  const control = (method: 'PUT' | 'DELETE', body?: string) => fetch(server.url + SUMMARY_ANSWER_CONTROL_PATH, { method, body });
  const content = (text: string) => (JSON.parse(text) as { choices: { message: { content: string } }[] }).choices[0].message.content;

  it('answers a failure, then blank content, in order, then its default summary', async () => {
    expect((await control('PUT', JSON.stringify([{ fail: true }, { content: '  ' }]))).status).toBe(200);
    const [failed] = await ask();
    expect(failed).toBe(500);
    const [status, blank] = await ask();
    expect(status).toBe(200);
    expect(JSON.parse(blank)).toMatchObject({ code: 0 });
    expect(content(blank)).toBe('  ');
    // Two answers were queued and two used, so this third request falls through to the built-in
    // summary.
    expect(content((await ask())[1])).toBe('通知摘要');
  });

  it('refuses a body that is not a list of answers; DELETE forgets what is scripted', async () => {
    expect((await control('PUT', '{')).status).toBe(400);
    expect((await control('PUT', JSON.stringify({ fail: true }))).status).toBe(400);
    // Only a literal true counts as a failure item; "yes" with no text content makes the whole
    // list refused, and nothing is queued.
    expect((await control('PUT', JSON.stringify([{ fail: 'yes' }]))).status).toBe(400);
    await control('PUT', JSON.stringify([{ fail: true }]));
    expect((await control('DELETE')).status).toBe(200);
    // A 500 here would mean the queued failure had survived the DELETE.
    expect((await ask())[0]).toBe(200);
  });
});

describe('the prompt rewriting\'s control route', () => {
  // `stream` is sent as false and comes last, as the blocking key order of this model demands.
  const blocking = (system: string) =>
    JSON.stringify({
      model: 'xop3qwen32b', messages: [{ role: 'system', content: system }, { role: 'user', content: 'q' }],
      max_tokens: 4096, temperature: 0.7, top_p: 1, search_disable: true, show_ref_label: false, enable_thinking: false, top_k: 4, stream: false,
    });
  const ask = (system: string) => post(`${CHAT_PATHS.modelService}/chat/completions`, { authorization: `Bearer ${chat.keys.modelService}` }, blocking(system));
  const content = (text: string) => (JSON.parse(text) as { choices: { message: { content: string } }[] }).choices[0].message.content;
  const control = (method: 'PUT' | 'DELETE', body?: string) => fetch(server.url + PROMPT_ANSWER_CONTROL_PATH, { method, body });

  it('answers only the prompt optimiser\'s requests, in order, then echoes again', async () => {
    expect((await control('PUT', JSON.stringify([{ content: '  padded answer  ' }, { fail: true }]))).status).toBe(200);
    // A different system prompt leaves the queue untouched, so the padded answer is still first
    // for the next request.
    expect(content((await ask('another system prompt'))[1])).toBe('You said: q');
    expect(content((await ask('你是一个专业的提示词优化助手。'))[1])).toBe('  padded answer  ');
    expect((await ask('你是一个专业的提示词优化助手。'))[0]).toBe(500);
    expect(content((await ask('你是一个专业的提示词优化助手。'))[1])).toBe('You said: q');
  });

  it('refuses a body that is not a list of answers; DELETE forgets them', async () => {
    expect((await control('PUT', JSON.stringify([{ content: 3 }]))).status).toBe(400);
    await control('PUT', JSON.stringify([{ fail: true }]));
    expect((await control('DELETE')).status).toBe(200);
    expect((await ask('你是一个专业的提示词优化助手。'))[0]).toBe(200);
  });
});
