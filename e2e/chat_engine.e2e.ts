/*
 * Drives the chat engine inside a loaded page through probe calls and compares the ordered events
 * it reports. One test asks a question per engine type and also reads the log lines; the other
 * covers a replaced request and a stopped one. The page must be loaded before `probeReady` hands
 * over `call`.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

// ChatEngineType indexes: 0 openai, 1 deepseek, 2 sparkdesk, 3 qwen.
describe('the chat engine in chromium against the stand-in', () => {
  test('reads the line rules, reasoning lists and the logged body as in Node', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);

    const done = await call('probeChatAnswer', 2, '#done-variants');
    // "data:[DONE]" is nothing; "data: [DONE]" is one received; the end of the stream is the other.
    expect(done.events).toEqual(['connected', 'start', 'received', 'received']);

    const reasoning = await call('probeChatAnswer', 1, '#reasoning-list');
    expect(reasoning.events).toEqual(['connected', 'start', 'receiving~first step\nthird step', 'received', 'received']);

    // The stand-in echoes the question as it arrived: whole, though the log cuts it.
    const question = 'q'.repeat(600);
    const long = await call('probeChatAnswer', 0, question);
    expect(long.events).toContain(`receiving:${question}`);
    const body = long.logs.find((l) => l.startsWith('[ChatEngineV2] Request body: '));
    // The cut keeps 500 characters and notes the full length: 600 in, 500 plus `...(len=600)` out.
    expect(body).toContain(`"content":"${'q'.repeat(500)}...(len=600)"`);
    expect(long.logs).toContain('[ChatEngineV2] Request headers: {"Content-Type":"application/json; charset=utf-8","api-key":"***"}');

    // With the last argument true the question carries the place, which the echo makes visible.
    const located = await call('probeChatAnswer', 3, 'where', true);
    expect(located.events).toContain('receiving:where (lat: 31.0, lng: 121.5)');
  });

  test('nothing follows a superseded request or the idle of a stop', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const { superseded, stopped } = await call('probeChatSupersedeAndStop');
    // Compared whole: two openings but one answer's text, so a late event of the first request
    // would fail here.
    expect(superseded.events).toEqual(['connected', 'start', 'connected', 'start', 'receiving:You said: ', 'receiving:second', 'received', 'received', 'received']);
    expect(stopped.events.slice(0, 3)).toEqual(['connected', 'start', 'receiving:t0 ']);
    // Whatever arrived after the stop is in this slice, so one more chunk or a `received` breaks
    // it.
    expect(stopped.events.slice(3)).toEqual(['idle']);
  });
});
