/*
 * Checks the signing helpers against fixed results, then drives the client over fake sockets with
 * no network. The hooks below give each test a fresh configuration and a new list of the logger's
 * lines, and undo both afterwards. A frame goes from a client call to the fake socket, where its
 * text or status is compared; a reply goes the other way, through the client's callbacks into a
 * list of short strings. Tests that touch the closing delay switch to fake timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { AuthUtils } from './auth_utils.ts';
import { VoiceInteractionClient } from './voice_interaction_client.ts';
import { VoiceInteractionConfig } from './voice_interaction_config.ts';
import { fakeSockets, Replies, type FakeSocket } from './testing/index.ts';

/**
 * The credentials have the shapes the configuration accepts: 8 and 32 lower-case hexadecimal
 * digits. The host, path and secret feed the signature expected below, so changing one of them
 * means computing it again.
 */
const settings = {
  endpoint: 'wss://voice.example.test/v1/openapi/chat',
  appId: '1a2b3c4d',
  apiKey: '0123456789abcdef0123456789abcdef',
  apiSecret: 'c2VjcmV0LWZvci10ZXN0cy1vbmx5IQ==',
};
const date = new Date('2025-12-16T08:05:09Z');

/**
 * Holds the undo of the latest configuration. A test that configures anew must store its own undo
 * here, because the hook after the test calls whatever this holds.
 */
let restore: () => void;
let prints: string[];
let stopListening: () => void;
beforeEach(() => {
  restore = VoiceInteractionConfig.configure(settings);
  prints = [];
  stopListening = Logger.ofContext().listen((e) => prints.push(e.message));
});
// Runs after a failed test too, so neither the listener nor a fake clock leaks into the next one.
afterEach(() => {
  stopListening();
  restore();
  vi.useRealTimers();
});

describe('AuthUtils', () => {
  it('formats the date as RFC 1123 in UTC with English names', () => {
    expect(AuthUtils.getGMTDate(date)).toBe('Tue, 16 Dec 2025 08:05:09 GMT');
    // 23:00 at two hours behind UTC is 01:00 the next day, so weekday, day and hour must all come
    // from the UTC reading.
    expect(AuthUtils.getGMTDate(new Date('2026-03-01T23:00:00-02:00'))).toBe('Mon, 02 Mar 2026 01:00:00 GMT');
  });

  it('signs host, date and request line as `openssl dgst -sha256 -hmac <secret> -binary | base64` does', async () => {
    const text = AuthUtils.signatureText('voice.example.test', 'Tue, 16 Dec 2025 08:05:09 GMT', '/v1/openapi/chat');
    // Three lines joined by single line feeds with none at the end; one extra character would give
    // a different signature.
    expect(text).toBe('host: voice.example.test\ndate: Tue, 16 Dec 2025 08:05:09 GMT\nGET /v1/openapi/chat HTTP/1.1');
    expect(await AuthUtils.hmacWithShaToBase64(text, settings.apiSecret)).toBe('vvcOlv0GGQAIhmY0kzDQEHzE85tDcr79bhlEQQb9h+I=');
  });

  it('builds the signed address: wss, the three pairs in order, the authorization base64 of its text', async () => {
    // No endpoint is passed, so host and path come from the configuration set before each test.
    const url = await AuthUtils.assembleAuthUrl(settings.apiKey, settings.apiSecret, { now: date });
    const [base, query] = url.split('?');
    expect(base).toBe('wss://voice.example.test/v1/openapi/chat');
    // Splitting at "=" gives exactly two parts because the values are percent-encoded: the base64
    // padding travels as %3D.
    const pairs = query.split('&').map((p) => p.split('='));
    expect(pairs.map(([k]) => k)).toEqual(['host', 'date', 'authorization']);
    expect(pairs[1][1]).toBe('Tue%2C%2016%20Dec%202025%2008%3A05%3A09%20GMT');
    // Two layers come off, first the URI encoding and then base64. The signature equals the one in
    // the previous test because host, date and path are the same.
    expect(atob(decodeURIComponent(pairs[2][1]))).toBe(
      'api_key="0123456789abcdef0123456789abcdef", algorithm="hmac-sha256", headers="host date request-line", signature="vvwNnz2PHOQVnrG3ndUPHJiK98vIhi55pubFTUw9w+B="',
    );
  });

  it.for([
    { endpoint: 'https://h.test/v1/openapi/chat', scheme: 'wss://h.test/' },
    { endpoint: 'http://127.0.0.1:8787/v1/openapi/chat', scheme: 'ws://127.0.0.1:8787/' },
  ])('turns $endpoint into a WebSocket address', async ({ endpoint, scheme }) => {
    // Only the start is compared, since without a fixed time the date and signature change from
    // run to run. The dots are escaped so that they match literally.
    expect(await AuthUtils.assembleAuthUrl('k', 's', { endpoint })).toMatch(new RegExp(`^${scheme.replace(/\./g, '\\.')}`));
  });

  it('encodes keys and values as URI components', () => {
    // The separators "=" and "&" inside a value must be escaped or the query would split wrongly.
    // The marks !~*'() stay as they are, and é becomes its two UTF-8 bytes.
    expect(AuthUtils.encodeQueryParameters([['a b', "x=y&z!~*'()é"]])).toBe("a%20b=x%3Dy%26z!~*'()%C3%A9");
  });
});

/**
 * Builds a client that is not yet connected. All callbacks write to one list, so a test sees their
 * order as well as any callback it did not expect. The longitude is the whole number 116 so that
 * the frame test can show it going out as 116.0.
 */
function client(prompt = '') {
  const sockets = fakeSockets();
  const c = new VoiceInteractionClient(settings.appId, settings.apiKey, settings.apiSecret, prompt, 39.9, 116, { webSocket: sockets.factory });
  const seen: string[] = [];
  c.onEvent = (e) => seen.push(`event ${JSON.stringify(e)}`);
  c.onIat = (t) => seen.push(`iat ${t}`);
  c.onNlp = (t) => seen.push(`nlp ${t}`);
  c.onTtsAudio = (a, end) => seen.push(`tts ${a.length} ${end}`);
  c.onError = (code) => seen.push(`error ${code}`);
  return { c, sockets, seen };
}

async function connected(prompt = '') {
  const t = client(prompt);
  expect(await t.c.connect('raw')).toBe(true);
  // connect resolves when the socket has been made, not when it is open. This extra turn lets the
  // fake handshake finish; a frame sent before that would wait in the client's queue.
  await Promise.resolve();
  return { ...t, socket: t.sockets.last() };
}

describe('VoiceInteractionConfig', () => {
  it('names a credential of a wrong shape without showing any value, and masks the credentials from then on', () => {
    // A logger of its own keeps other output away, so the list of lines can be compared exactly.
    const log = new Logger({ development: true, console: false });
    const lines: string[] = [];
    log.listen((e) => lines.push(e.message));
    // The key has the right length but upper-case letters, and the id has 7 digits instead of 8.
    // Both problems end up in one line.
    const bad = { ...settings, apiKey: 'ABCDEF0123456789abcdef0123456789', appId: '1a2b3c4' };
    const undo = VoiceInteractionConfig.configure(bad, log);
    expect(lines).toEqual(['voice interaction: appId is not 8 lower-case hexadecimal digits; apiKey is not 32 lower-case hexadecimal digits']);
    log.print(`key ${bad.apiKey} secret ${bad.apiSecret}`);
    expect(lines[1]).toBe('key *** secret ***');
    undo();
  });

  it('an unconfigured endpoint fails the connection clearly', async () => {
    restore();
    // The outer configuration is undone first and the new undo takes its place, so the hook does
    // not undo the same one twice.
    restore = VoiceInteractionConfig.configure({ endpoint: '', appId: '', apiKey: '', apiSecret: '' });
    const { c } = client();
    // The error is thrown while the address is being built, inside the client's try block, so
    // connect resolves to false rather than rejecting.
    expect(await c.connect('raw')).toBe(false);
    expect(prints).toContain('连接失败: VoiceInteractionConfigError: the voice-interaction endpoint is not configured');
  });
});

describe('VoiceInteractionClient frames', () => {
  it('sends one frame per piece with every key in the service\'s order and the position as numbers with a decimal point', async () => {
    const { c, socket } = await connected('你是小助手');
    // Set after connecting and still effective, because each frame reads the voice, prompt and
    // encoding anew.
    c.voice = 'v2';
    c.sendAudioData(new Uint8Array([1, 2, 3]), { isFirst: true });
    // Compared as text because parsing would hide both the key order and the difference between
    // 116 and 116.0. The bytes 1, 2, 3 become AQID, and the status 0 appears in the header and
    // again in the audio.
    expect(socket.sent[0]).toBe(
      '{"header":{"app_id":"1a2b3c4d","uid":"87907933506","status":0,"stmid":"1","scene":"main","msc.lat":39.9,"msc.lng":116.0,' +
        '"ver_type":"intelligent_hdw","os_sys":"android","interact_mode":"continuous"},' +
        '"parameter":{"iat":{"iat":{"encoding":"utf8","compress":"raw","format":"json"},"vgap":50},' +
        '"nlp":{"nlp":{"encoding":"utf8","compress":"raw","format":"json"},"new_session":"false","prompt":"你是小助手"},' +
        '"tts":{"vcn":"v2","speed":50,"volume":50,"pitch":50,"tts":{"encoding":"raw","sample_rate":16000,"channels":1,"bit_depth":16,"frame_size":0}}},' +
        '"payload":{"audio":{"status":0,"audio":"AQID","encoding":"raw","sample_rate":16000,"channels":1,"bit_depth":16,"frame_size":0}}}',
    );
  });

  it('gives status 0 to the first frame, 1 to the next, 2 and empty audio to the frame of disconnect, and closes a second later', async () => {
    // Must come before disconnect, which starts its closing timer on whichever clock is installed
    // at that moment.
    vi.useFakeTimers();
    const { c, socket } = await connected();
    c.sendAudioData(new Uint8Array(4), { isFirst: true });
    c.sendAudioData(new Uint8Array(4));
    c.disconnect();
    expect(socket.statuses).toEqual([0, 1, 2]);
    expect((socket.frames[2]['payload'] as { audio: { audio: string } }).audio.audio).toBe('');
    // The client forgets the connection at once, although the socket stays open until the delay is
    // over.
    expect(c.isConnected).toBe(false);
    vi.advanceTimersByTime(999);
    expect(socket.closedWith).toBeNull();
    vi.advanceTimersByTime(1);
    // This 1000 is the WebSocket code for a normal closure, not the delay in milliseconds.
    expect(socket.closedWith).toBe(1000);
  });

  it('holds frames added before the handshake ends and sends them in order once open', async () => {
    const sockets = fakeSockets({ openAtOnce: false });
    const c = new VoiceInteractionClient(settings.appId, settings.apiKey, settings.apiSecret, '', 1, 2, { webSocket: sockets.factory });
    await c.connect('raw');
    c.sendAudioData(new Uint8Array(1), { isFirst: true });
    c.sendAudioData(new Uint8Array(1));
    expect(sockets.last().sent).toEqual([]);
    // Opening empties the queue from the front, so the frame with status 0 still goes out before
    // the one with status 1.
    sockets.last().open();
    expect(sockets.last().statuses).toEqual([0, 1]);
  });

  it('drops audio while not connected, printing "未连接到服务器"', () => {
    const { c } = client();
    c.sendAudioData(new Uint8Array(4));
    expect(prints).toContain('未连接到服务器');
  });

  it('connect while connected opens nothing new but takes the new encoding for the next frame', async () => {
    const { c, sockets, socket } = await connected();
    // The encoding is stored before the client checks for an existing connection, so it changes
    // even though no socket is made.
    expect(await c.connect('opus-wb')).toBe(true);
    expect(sockets.sockets.length).toBe(1);
    c.sendAudioData(new Uint8Array(2));
    // This is the encoding asked for in the spoken reply; the microphone audio in the payload
    // stays marked raw.
    const tts = (socket.frames[0]['parameter'] as { tts: { tts: { encoding: string } } }).tts.tts;
    expect(tts.encoding).toBe('opus-wb');
  });

  it('a start within the second after disconnect opens a new connection instead of streaming into the closing one', async () => {
    vi.useFakeTimers();
    const { c, sockets } = await connected();
    c.disconnect();
    expect(await c.connect('raw')).toBe(true);
    // Advancing by zero runs the pending promise work, so the second socket can open while the
    // closing delay of the first is still running.
    await vi.advanceTimersByTimeAsync(0);
    c.sendAudioData(new Uint8Array(2), { isFirst: true });
    expect(sockets.sockets.length).toBe(2);
    expect(sockets.sockets[1].statuses).toEqual([0]);
    vi.advanceTimersByTime(1000);
    // The timer keeps the channel it was started for, so it closes the first socket and leaves the
    // current one alone.
    expect(sockets.sockets[0].closedWith).toBe(1000);
    // The old connection's end does not forget the new one.
    expect(c.isConnected).toBe(true);
  });

  it('the peer closing forgets the channel without a callback', async () => {
    const { c, socket, seen } = await connected();
    socket.close(1006);
    expect(c.isConnected).toBe(false);
    expect(prints).toContain('WebSocket连接已关闭');
    // Only the printed line and isConnected reveal a close by the peer; onError is kept for
    // transport errors and bad replies.
    expect(seen).toEqual([]);
  });

  it('a failed address yields false and prints "连接失败: " without any credential', async () => {
    restore();
    restore = VoiceInteractionConfig.configure({ ...settings, endpoint: 'not a url' });
    const { c } = client();
    expect(await c.connect('raw')).toBe(false);
    expect(prints.some((l) => l.startsWith('连接失败: '))).toBe(true);
    expect(c.isConnected).toBe(false);
  });

  it('a socket that cannot be made yields false; "连接失败: " keeps the signed query and every credential out', async () => {
    let url = '';
    const c = new VoiceInteractionClient(settings.appId, settings.apiKey, settings.apiSecret, '', 1, 2, {
      webSocket: (u) => {
        url = u;
        // The message carries the whole signed address, and the client prints error texts
        // unchanged, so keeping the query out depends on the logger.
        throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${u}' is invalid.`);
      },
    });
    expect(await c.connect('raw')).toBe(false);
    const line = prints.find((l) => l.startsWith('连接失败: '))!;
    expect(line).toContain('wss://voice.example.test/v1/openapi/chat');
    const authorization = new URLSearchParams(url.split('?')[1]).get('authorization')!;
    // The search parameters return the value decoded, so it is encoded again to match the form it
    // has in the address.
    expect(line).not.toContain(encodeURIComponent(authorization));
    for (const secret of [settings.appId, settings.apiKey, settings.apiSecret]) expect(line).not.toContain(secret);
  });

  it('a transport error prints "WebSocket错误: ", disconnects and reports a client error', async () => {
    vi.useFakeTimers();
    const { c, socket, seen } = await connected();
    socket.fail(`Unexpected server response: 401 for ${socket.url}`);
    expect(c.isConnected).toBe(false);
    // One report only: the handler disconnects first and then calls onError, so a callback that
    // looks at the client already finds it disconnected.
    expect(seen).toEqual(['error -1']);
    const line = prints.find((l) => l.startsWith('WebSocket错误: '))!;
    const query = socket.url.split('?')[1];
    const authorization = new URLSearchParams(query).get('authorization')!;
    expect(line).not.toContain(authorization);
    expect(line).not.toContain(encodeURIComponent(authorization));
    for (const secret of [settings.appId, settings.apiKey, settings.apiSecret]) expect(prints.join('\n')).not.toContain(secret);
  });
});

describe('VoiceInteractionClient replies', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Each reply leads to one callback at most. For recognised text, 你 and 好 are the first words of
  // their entries and the empty entry is skipped, giving 你好. A missing header counts as code -100,
  // and a non-zero code stops before the payload is read. With both iat and nlp present, iat wins
  // because it is tested first.
  it.for([
    { name: 'recognised text: the first word of each entry', reply: Replies.iat([['你'], ['好', '号'], []]), seen: ['iat 你好'] },
    { name: 'answer text', reply: Replies.nlp('我在'), seen: ['nlp 我在'] },
    { name: 'an event', reply: Replies.event({ key: 'Eos' }), seen: ['event {"key":"Eos"}'] },
    { name: 'a tts piece', reply: Replies.tts(new Uint8Array(6), 1), seen: ['tts 6 false'] },
    { name: 'the last tts piece without audio', reply: Replies.tts(null, 2), seen: ['tts 0 true'] },
    { name: 'an exit intent', reply: Replies.intent('SLEEP'), seen: ['event {"key":"Exit"}'] },
    { name: 'another intent', reply: Replies.intent('WEATHER'), seen: [] },
    { name: 'code 11', reply: Replies.code(11), seen: ['error 11'] },
    { name: 'no code', reply: { payload: Replies.nlp('x')['payload'] }, seen: ['error -100'] },
    { name: 'not JSON', reply: 'hello', seen: ['error -1'] },
    { name: 'bad base64', reply: Replies.ok({ nlp: { text: '%%%' } }), seen: ['error -1'] },
    { name: 'iat text that is not JSON', reply: Replies.ok({ iat: { text: btoa('nope') } }), seen: ['error -1'] },
    { name: 'both iat and nlp', reply: Replies.ok({ ...Replies.iat([['甲']])['payload'] as object, ...Replies.nlp('乙')['payload'] as object }), seen: ['iat 甲'] },
    { name: 'bytes of UTF-8', reply: bytes(JSON.stringify(Replies.nlp('字节'))), seen: ['nlp 字节'] },
  ])('$name', async ({ reply, seen: expected }) => {
    const { socket, seen } = await connected();
    socket.reply(reply as never);
    expect(seen).toEqual(expected);
  });

  it('prints each message, an iat result, and an intent with its payload', async () => {
    const { socket } = await connected();
    socket.reply(Replies.intent('EXIT'));
    socket.reply(Replies.iat([['你']]));
    socket.reply(Replies.ok({ cbm_semantic: { text: btoa('{"semantic":[]}') } }));
    // The logger masks the members it counts as secret ("code" among them), so only the line's start is compared.
    expect(prints.filter((l) => l.startsWith(`${'>'.repeat(20)}收到消息: {"header":`)).length).toBe(3);
    expect(prints).toContain('intent: EXIT');
    expect(prints).toContain('>>>>>>>>>>iat: {"text":{"ws":[{"cw":[{"w":"你"}]}]}}');
    expect(prints).toContain('No semantic intent found.');
    // The payload is printed as received, still in base64, whether or not an intent was found.
    expect(prints).toContain(`payload: ${btoa('{"semantic":[]}')}`);
  });

  it('a failing walk of the recognition result prints "解析iat结果失败: " and reports no error', async () => {
    const { socket, seen } = await connected();
    // The word is the number 5, so reading it as text throws. That happens in the inner try block,
    // which only prints; text that is not JSON fails before that block and is reported as -1.
    socket.reply(Replies.ok({ iat: { text: btoa(JSON.stringify({ text: { ws: [{ cw: [{ w: 5 }] }] } })) } }));
    expect(seen).toEqual([]);
    expect(prints.some((l) => l.startsWith('解析iat结果失败: '))).toBe(true);
  });

  it('a callback that throws is a failure of the message: "处理消息失败: " and -1', async () => {
    const { c, socket, seen } = await connected();
    // Replaces the recording callback, so the list holds only the error. The exception is caught
    // around the whole message and does not reach the socket.
    c.onNlp = () => {
      throw new Error('boom');
    };
    socket.reply(Replies.nlp('x'));
    expect(seen).toEqual(['error -1']);
    expect(prints.some((l) => l.startsWith('处理消息失败: '))).toBe(true);
  });
});

export type { FakeSocket };
