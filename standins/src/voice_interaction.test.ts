import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { AuthUtils, VoiceInteractionClient } from '@orlune/voiceconversation';
import { startStandinServer, type StandinServer } from './server.ts';
import { registerVoiceInteraction, tonePcm, VOICE_INTERACTION_PATH, type VoiceStandin } from './voice_interaction.ts';

let server: StandinServer;
let voice: VoiceStandin;
let endpoint: string;
let now = Date.parse('2025-12-16T08:05:09Z');

beforeAll(async () => {
  server = await startStandinServer();
  voice = registerVoiceInteraction(server, undefined, () => now);
  endpoint = server.url.replace('http://', 'ws://') + VOICE_INTERACTION_PATH;
});
afterAll(() => server.close());
afterEach(() => {
  voice.reset();
  now = Date.parse('2025-12-16T08:05:09Z');
});

const signed = (date = new Date(now)) => AuthUtils.assembleAuthUrl(voice.keys.apiKey, voice.keys.apiSecret, { endpoint, now: date });

/** Opens `url`; resolves with the socket once open, rejects with the handshake's failure. */
function open(url: string): Promise<{ ws: WebSocket; messages: Record<string, unknown>[]; closed: Promise<number> }> {
  const ws = new WebSocket(url);
  const messages: Record<string, unknown>[] = [];
  // Listening starts before the socket opens, so no early reply is missed.
  ws.on('message', (m: Buffer) => messages.push(JSON.parse(m.toString('utf8')) as Record<string, unknown>));
  const closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, messages, closed }));
    ws.on('error', reject);
  });
}

/** Frames as the app's client writes them. */
function frames() {
  const c = new VoiceInteractionClient(voice.keys.appId, voice.keys.apiKey, voice.keys.apiSecret, '', 30.5, 114.3);
  // One client writes the whole conversation: status 0 marks the first frame, 1 a later one, and 2
  // the end, with no audio.
  return (status: 0 | 1 | 2, encoding: 'raw' | 'opus-wb' = 'raw') => {
    c.encoding = encoding;
    return c.frameText(status === 2 ? new Uint8Array(0) : new Uint8Array(1280), { isFirst: status === 0, forceClose: status === 2 });
  };
}

/** Lets the network in until `test` holds, for at most 10 s of the wall clock. */
const waitFor = async (test: () => boolean) => {
  // The wall clock is used because the test's own time stands still. Each pass yields to the event
  // loop so socket events can run, and on timeout the expectation below fails instead of the loop
  // hanging.
  const end = Date.now() + 10_000;
  while (!test() && Date.now() < end) await new Promise((r) => setImmediate(r));
  expect(test()).toBe(true);
};

describe('the handshake', () => {
  it('takes an address signed with the run\'s key at the stand-in\'s time', async () => {
    const { ws } = await open(await signed());
    ws.close();
    expect(voice.refusals).toEqual([]);
  });

  // The checks run in a fixed order, host, date, then signature, and the first failure gives the
  // reason. The early date is signed correctly yet is 360,000 ms off, past the 300,000 allowed.
  it.for([
    { name: 'a date six minutes early', change: (url: string) => url, at: -6 * 60 * 1000, reason: 'the date is more than five minutes off' },
    {
      name: 'a changed date',
      // One second is inside the window, so only the signature can catch it.
      change: (url: string) => url.replace(encodeURIComponent('08:05:09'), encodeURIComponent('08:05:10')),
      at: 0,
      reason: 'the signature does not match',
    },
    {
      name: 'a changed signature',
      change: (url: string) => {
        const u = new URL(url);
        // Swaps just the first base64 character, which keeps the length, so the byte comparison
        // itself must fail.
        const text = atob(u.searchParams.get('authorization')!).replace(/signature="(.)/, (_m, c: string) => `signature="${c === 'A' ? 'B' : 'A'}`);
        u.searchParams.set('authorization', btoa(text));
        return u.toString();
      },
      at: 0,
      reason: 'the signature does not match',
    },
    {
      name: 'another host',
      change: (url: string) => url.replace(/host=[^&]*/, `host=${encodeURIComponent('voice.example.test')}`),
      at: 0,
      reason: 'the signed host is not the host',
    },
  ])('refuses $name with 401', async ({ change, at, reason }) => {
    const url = change(await signed(new Date(now + at)));
    await expect(open(url)).rejects.toThrow(/401/);
    expect(voice.refusals).toEqual([reason]);
  });
});

describe('the conversation', () => {
  it('answers from the script: text, events, speech in raw pieces, then closes after the status-2 frame', async () => {
    // The first frame brings one message and the second four: the words, Eos and two speech
    // pieces. 300 ms of tone is 4,800 samples or 9,600 bytes, cut into 6,400 with status 1 and
    // 3,200 with status 2.
    voice.script(
      { afterFrames: 1, replies: [{ kind: 'event', key: 'Bos' }] },
      { afterFrames: 2, replies: [{ kind: 'iat', words: [['你'], ['好', '号']] }, { kind: 'event', key: 'Eos' }, { kind: 'tts', pcm: tonePcm(300), pieceBytes: 6400 }] },
    );
    const frame = frames();
    const { ws, messages, closed } = await open(await signed());
    ws.send(frame(0));
    ws.send(frame(1));
    await waitFor(() => messages.length === 5);
    const payloads = messages.map((m) => m['payload'] as Record<string, { text?: string; status?: number; audio?: string }>);
    expect(Object.keys(payloads[0])).toEqual(['event']);
    expect(Buffer.from(payloads[1]['iat'].text!, 'base64').toString('utf8')).toBe('{"text":{"ws":[{"cw":[{"w":"你"}]},{"cw":[{"w":"好"},{"w":"号"}]}]}}');
    expect(payloads.slice(3).map((p) => [p['tts'].status, atob(p['tts'].audio!).length])).toEqual([
      [1, 6400],
      [2, 3200],
    ]);
    ws.send(frame(2));
    expect(await closed).toBe(1000);
    expect(voice.connections[0].frames.map((f) => (f['header'] as { status: number }).status)).toEqual([0, 1, 2]);
  });

  it('sends "opus-wb" speech as 40-byte Opus frames, one per 20 ms block, the last block filled with silence', async () => {
    // A piece size above the tone's length keeps the speech in one message, which is then also the
    // last and has status 2.
    voice.script({ afterFrames: 1, replies: [{ kind: 'tts', pcm: tonePcm(50), pieceBytes: 64000 }] });
    const { ws, messages } = await open(await signed());
    ws.send(frames()(0, 'opus-wb'));
    await waitFor(() => messages.length === 1);
    const tts = (messages[0]['payload'] as { tts: { audio: string; status: number; encoding: string } }).tts;
    // 50 ms = 1600 bytes: two whole blocks and one filled up.
    expect(atob(tts.audio).length).toBe(3 * 40);
    expect([tts.status, tts.encoding]).toEqual([2, 'opus-wb']);
    ws.close();
  });

  it.for([
    { reply: { kind: 'code', code: 11 } as const, header: { code: 11 } },
    { reply: { kind: 'intent', intent: 'SLEEP' } as const, header: { code: 0 } },
  ])('sends $reply.kind replies', async ({ reply, header }) => {
    voice.script({ afterFrames: 1, replies: [reply] });
    const { ws, messages } = await open(await signed());
    ws.send(frames()(0));
    await waitFor(() => messages.length === 1);
    expect(messages[0]['header']).toMatchObject(header);
    ws.close();
  });

  it('answers a frame of another app id with a non-zero code', async () => {
    const { ws, messages } = await open(await signed());
    // The handshake check does not look at the app id, so the connection opens and the fault shows
    // at the first frame. A faulty frame is not counted as audio, so no scripted reply joins the
    // error.
    ws.send(frames()(0).replace(voice.keys.appId, '00000000'));
    await waitFor(() => messages.length === 1);
    expect((messages[0]['header'] as { code: number }).code).not.toBe(0);
    ws.close();
  });
});
