// How the client turns each kind of transport failure into one toast with its
// text, and where fetch cannot tell kinds apart. The time-outs run under a
// fake clock; the failures come from a scripted fetch shaped like Node's.
import { inspect } from 'node:util';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sm2 } from 'sm-crypto';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { CapturedLog } from '@orlune/log_collector/testing';
import { defaultIdentity } from '../../config/api_config.ts';
import { MessageTips, messageTipKeys } from '../../common/message_tips.ts';
import { HttpClient, MAX_ANSWER_BYTES } from './http_client.ts';
import { TransportError } from './transport_error.ts';

// Each tip's text is replaced by its own key, so the tests can compare toasts with key names
// whatever the wording or language.
beforeAll(() => {
  for (const key of messageTipKeys) MessageTips[key] = key;
});
// Restoring the clock here, not at the end of a test, also covers a test that fails halfway;
// otherwise the fake clock would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const signingKey = sm2.generateKeyPairHex().privateKey;

/**
 * Builds a configured client whose toasts land in an array. The 'mobile' connectivity gets every
 * call past the offline gate, and the null session means no token header is added.
 */
function clientWith(fetchFn: typeof fetch) {
  const toasts: string[] = [];
  const client = new HttpClient({
    config: { baseUrl: 'http://127.0.0.1:9/api/openapi', signingKey, identity: defaultIdentity },
    fetch: fetchFn,
    connectivity: () => new MemoryConnectivity('mobile'),
    showError: (t) => toasts.push(t),
    session: () => null,
  });
  // Without this call the base address stays empty and the receive time-out stays at 15 s, which
  // would break the 20 s test below.
  client.config({ 'Content-Type': 'application/json' });
  return { client, toasts };
}

/**
 * Node's fetch rejects with a bare TypeError and puts the system error code on its `cause`; the
 * same nesting is kept here because the code is what tells the kinds apart.
 */
const networkFailure = (code?: string) => Object.assign(new TypeError('fetch failed'), code ? { cause: Object.assign(new Error(code), { code }) } : {});

/** A fetch that never answers until its signal aborts. */
const silentFetch: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/** A fetch whose answer's headers come at once and whose body never ends until the signal aborts. */
const stallingBodyFetch: typeof fetch = async (_url, init) =>
  new Response(new ReadableStream({
    // The stream enqueues nothing, so the client's read stays pending. Erroring the stream on
    // abort is what makes that read reject, as a real fetch body does when its signal fires.
    start(controller) {
      init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  }), { status: 200 });

describe('HttpClient failures', () => {
  // The columns are the label, the fetch, the expected error kind and the expected toast key. The
  // last two often differ: kind 'badResponse' shows 'serverError', and 'unknown' shows
  // 'networkError'.
  it.each<[string, typeof fetch, string, string]>([
    ['a refused connection', () => Promise.reject(networkFailure('ECONNREFUSED')), 'connectionError', 'connectionError'],
    ['a bad certificate', () => Promise.reject(networkFailure('DEPTH_ZERO_SELF_SIGNED_CERT')), 'badCertificate', 'certificateError'],
    ["Node's own connect time-out", () => Promise.reject(networkFailure('UND_ERR_CONNECT_TIMEOUT')), 'connectionTimeout', 'connectionTimeout'],
    ['a cancelled request', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'cancel', 'requestCancelled'],
    ['a status outside 2xx', async () => new Response('{"code":500,"msg":"x"}', { status: 503 }), 'badResponse', 'serverError'],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 200 }), 'unknown', 'networkError'],
    ['a 500 with an HTML body', async () => new Response('<html><body>Internal Server Error</body></html>', { status: 500 }), 'badResponse', 'serverError'],
    ['a 404 with an empty body', async () => new Response('', { status: 404 }), 'badResponse', 'serverError'],
    ['any other failure', () => Promise.reject(new RangeError('odd')), 'unknown', 'networkError'],
  ])('%s shows one toast with its text and reaches the caller', async (_what, fetchFn, kind, text) => {
    const { client, toasts } = clientWith(fetchFn);
    await expect(client.post('/v1/customer/info', '{}')).rejects.toMatchObject({ name: 'TransportError', kind, path: '/v1/customer/info' });
    // Comparing the whole array also catches a second toast for the same failure.
    expect(toasts).toEqual([text]);
  });

  it('gives up after 15 s without an answer: the connection time-out', async () => {
    // The fake clock must be in place before the post, because the client sets its timer with the
    // setTimeout it finds during the call.
    vi.useFakeTimers();
    const { client, toasts } = clientWith(silentFetch);
    // The catch is attached at once and turns the rejection into a value. The error arises while
    // the clock is being advanced, before `call` is awaited, and would otherwise count as an
    // unhandled rejection.
    const call = client.post('/v1/customer/info', '{}').catch((e: unknown) => e);
    // At 14,999 ms nothing may have happened; the one further millisecond reaches 15,000 and fires
    // the timer. This pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const error = await call;
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'connectionTimeout' });
    expect(toasts).toEqual(['connectionTimeout']);
  });

  it('gives up 20 s after the headers when the body does not come: the receive time-out', async () => {
    vi.useFakeTimers();
    const { client, toasts } = clientWith(stallingBodyFetch);
    const call = client.post('/v1/customer/info', '{}').catch((e: unknown) => e);
    // The headers arrive without any delay, so the 20,000 ms start at practically zero. Silence at
    // 19,999 ms also proves that the 15 s connect timer was cleared once the headers came; left
    // running, it would have ended the call earlier with the wrong kind.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ kind: 'receiveTimeout' });
    expect(toasts).toEqual(['responseTimeout']);
  });

  it('has 15 s time-outs before it is configured and 15/20/10 s after', () => {
    // The constructor only stores the configuration; the address and the time-outs per phase take
    // effect with `config`.
    const client = new HttpClient({ config: { baseUrl: 'http://127.0.0.1:9/api/openapi', signingKey, identity: defaultIdentity } });
    expect([client.baseAddress, client.connectTimeoutMs, client.receiveTimeoutMs, client.sendTimeoutMs]).toEqual(['', 15000, 15000, 15000]);
    client.config({ 'Content-Type': 'application/json' });
    expect([client.baseAddress, client.connectTimeoutMs, client.receiveTimeoutMs, client.sendTimeoutMs]).toEqual(['http://127.0.0.1:9/api/openapi', 15000, 20000, 10000]);
  });

  it('reports the status of an error answer whatever its body, and keeps a JSON body as the answer', async () => {
    // The body cannot be decoded, so the answer is undefined, but the status still decides the
    // kind. A decoding error must not turn a server failure into 'unknown'.
    const html = clientWith(async () => new Response('<html>oops</html>', { status: 500 }));
    await expect(html.client.post('/p', '{}')).rejects.toMatchObject({ kind: 'badResponse', status: 500, answer: undefined });
    const json = clientWith(async () => new Response('{"code":500,"msg":"x"}', { status: 502 }));
    await expect(json.client.post('/p', '{}')).rejects.toMatchObject({ kind: 'badResponse', status: 502, answer: { code: 500, msg: 'x' } });
  });

  it('stops reading an answer past its limit and fails with a clear error; the rest is never fetched', async () => {
    // 50 MB offered in 1 MiB pieces, produced only as they are read.
    let pulled = 0;
    let cancelled = false;
    const piece = new Uint8Array(1024 * 1024).fill(0x20);
    const { client, toasts } = clientWith(async () => new Response(new ReadableStream<Uint8Array>({
      pull(controller) {
        // The counter rises before the check, so `pulled` counts requests for a piece, and the
        // 51st would close the stream. Reaching that would mean the whole body had been read.
        if (pulled++ < 50) controller.enqueue(piece);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    }), { status: 200 }));
    // The status is 200, yet the kind is 'badResponse': the size limit is enforced while reading,
    // before the status is looked at.
    await expect(client.post('/p', '{}')).rejects.toMatchObject({ kind: 'badResponse', message: `the answer is larger than ${MAX_ANSWER_BYTES} bytes, the most this client reads` });
    expect(cancelled).toBe(true);
    // The limit is 8 MiB and a piece 1 MiB, so at most 8 + 2 = 10 of the 50 pieces may be
    // requested. The two extra allow for the piece that crosses the limit and one the stream
    // queues ahead.
    expect(pulled).toBeLessThanOrEqual(MAX_ANSWER_BYTES / piece.length + 2);
    expect(toasts).toEqual(['serverError']);
  });

  it('refuses an answer whose declared length is past the limit without reading it', async () => {
    // The real body is two bytes of valid JSON, so only the declared length can cause the refusal.
    const { client } = clientWith(async () => new Response('{}', { status: 200, headers: { 'content-length': String(50 * 1024 * 1024) } }));
    await expect(client.post('/p', '{}')).rejects.toMatchObject({ kind: 'badResponse' });
  });

  it('an answer at the limit is read', async () => {
    // The two quotes and MAX_ANSWER_BYTES - 2 one-byte letters add up to exactly the limit, which
    // is itself still allowed. Decoding strips the quotes, hence the expected length.
    const body = `"${'a'.repeat(MAX_ANSWER_BYTES - 2)}"`;
    const { client } = clientWith(async () => new Response(body, { status: 200 }));
    expect((await client.post('/p', '{}')).data).toHaveLength(MAX_ANSWER_BYTES - 2);
  });

  it('never shows the request-signing key in its serialised or inspected form', () => {
    const { client } = clientWith(async () => new Response('{}'));
    // Reading `signer` first matters: it is created lazily, so the checks below cover a client
    // that already holds one built from the key.
    expect(client.signer.publicKey).toMatch(/^04/);
    expect(JSON.stringify(client)).not.toContain(signingKey);
    expect(inspect(client, { showHidden: true, depth: null })).not.toContain(signingKey);
    // The key stays reachable through the getter. That getter sits on the prototype over a private
    // field, so neither JSON.stringify nor inspect picks it up.
    expect(client.apiConfig.signingKey).toBe(signingKey);
  });

  it('a failed call logged with its error shows no token, answer credential or signing key in any view', async () => {
    const log = new CapturedLog();
    const token = 'session-token-5e8f1a2b';
    const forget = log.logger.protect(token);
    // The server's answer carries a credential under its own field name and also echoes the
    // session token inside free text, two cases that need different masking.
    const { client } = clientWith(async () => new Response(JSON.stringify({ code: 401, data: { chatApiKey: 'ck-live-93jd83', note: `bad ${token}` } }), { status: 401 }));
    const error = await client.post('/p', '{}', { 'X-kestrune-token': token }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // What a caller logs: the error, and the request as it went out.
    log.logger.e('call failed', error);
    // This token was never passed to `protect`, so it can only be hidden because of the header it
    // stands in.
    log.logger.e('request', Object.assign(new Error('with config'), { config: { headers: { 'X-kestrune-token': 'unregistered-token' } } }));
    log.logger.e('the client', client);
    forget();
    // The events are inspected after `forget()`, so the values must have been masked when they
    // were logged, not when they are viewed.
    const views = log.events.map((e) => inspect(e, { showHidden: true, depth: null }));
    for (const view of views) for (const hidden of [token, 'ck-live-93jd83', 'unregistered-token', signingKey]) expect(view).not.toContain(hidden);
    // Masking is selective: the credential is replaced whole, the note loses only the token within
    // it, and the code stays readable.
    expect((log.events[0].error as TransportError).answer).toEqual({ code: 401, data: { chatApiKey: '***', note: 'bad ***' } });
    expect(log.events[0].error).toBeInstanceOf(TransportError);
  });
});
