// The voice-interaction service on the stand-in server: WebSocket route
// "/v1/openapi/chat". The handshake's signed query is checked as the service
// checks it (the host, a date within five minutes, the HMAC-SHA256 signature
// of the run's API key); every JSON frame is read and kept, and answered from
// a script: recognised text, answer text, events, synthesized speech in the
// frame's encoding ("raw" PCM, or "opus-wb" 40-byte Opus frames), intents and
// error codes. The connection closes after the frame with status 2.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { loadNodeOpus } from '../../host/src/node/node_opus.ts';
import { OpusBlockEncoder, opusBlockBytes } from '../../host/src/channels/opus_block_encoder.ts';
import type { StandinServer } from './server.ts';

export const VOICE_INTERACTION_PATH = '/v1/openapi/chat';
/** How far the signed date may be from the stand-in's clock. */
export const SIGNED_DATE_WINDOW_MS = 5 * 60 * 1000;

export interface VoiceStandinKeys {
  /** 8 lower-case hexadecimal digits. */
  readonly appId: string;
  /** 32 lower-case hexadecimal digits. */
  readonly apiKey: string;
  /** 32 characters of the base64 alphabet. */
  readonly apiSecret: string;
}

/** Credentials of the service's shapes, made for one run. */
export function makeVoiceStandinKeys(): VoiceStandinKeys {
  const hex = '0123456789abcdef';
  const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const pick = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');
  return { appId: pick(hex, 8), apiKey: pick(hex, 32), apiSecret: pick(b64, 32) };
}

/** One answer of the script. */
export type VoiceReply =
  | { readonly kind: 'iat'; readonly words: readonly (readonly string[])[] }
  | { readonly kind: 'nlp'; readonly text: string }
  | { readonly kind: 'event'; readonly key: string }
  /** Speech in pieces of `pieceBytes` PCM (the last one with status 2), encoded as the latest frame asks. */
  | { readonly kind: 'tts'; readonly pcm: Uint8Array; readonly pieceBytes?: number }
  | { readonly kind: 'intent'; readonly intent: string }
  | { readonly kind: 'code'; readonly code: number }
  /** A text sent as it is (not JSON, a reply without a code …). */
  | { readonly kind: 'text'; readonly text: string };

/** Replies sent once the connection has received `afterFrames` audio frames. */
export interface VoiceTurn {
  readonly afterFrames: number;
  readonly replies: readonly VoiceReply[];
}

export interface VoiceConnection {
  readonly query: Readonly<Record<string, string>>;
  /** Every frame as it came, parsed. */
  readonly frames: Record<string, unknown>[];
  closed: boolean;
}

export interface VoiceStandin {
  readonly keys: VoiceStandinKeys;
  readonly connections: VoiceConnection[];
  /** Why each refused handshake was refused. */
  readonly refusals: string[];
  /** The turns of the next connection; without a script a connection gets the short default conversation. */
  script(...turns: VoiceTurn[]): void;
  reset(): void;
}

/** A tone of `ms` milliseconds, 16 kHz mono 16-bit PCM. */
export function tonePcm(ms: number, hz = 440, amplitude = 6000): Uint8Array {
  const samples = (16000 * ms) / 1000;
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(2 * i, Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / 16000)), true);
  return out;
}

/** The conversation a connection gets when no test scripted one: a greeting answered, then a goodbye. */
export const defaultVoiceTurns: readonly VoiceTurn[] = [
  { afterFrames: 1, replies: [{ kind: 'event', key: 'Bos' }] },
  {
    afterFrames: 10,
    replies: [
      { kind: 'iat', words: [['你'], ['好']] },
      { kind: 'event', key: 'Eos' },
      { kind: 'nlp', text: '你好，我在。' },
      { kind: 'tts', pcm: tonePcm(600), pieceBytes: 6400 },
    ],
  },
  // Five seconds of audio later the user says goodbye, which ends a hands-free conversation.
  { afterFrames: 125, replies: [{ kind: 'event', key: 'Bos' }, { kind: 'iat', words: [['再'], ['见']] }, { kind: 'event', key: 'Eos' }] },
];

const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');
const ok = (payload: Record<string, unknown>) => ({ header: { code: 0, message: 'success', sid: 'standin', status: 1 }, payload });

const HEADER_KEYS = ['app_id', 'uid', 'status', 'stmid', 'scene', 'msc.lat', 'msc.lng', 'ver_type', 'os_sys', 'interact_mode'];
const RFC1123 = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;
const AUTHORIZATION = /^api_key="([^"]*)", algorithm="([^"]*)", headers="([^"]*)", signature="([^"]*)"$/;

/** Why a handshake's signed query fails, or null when it holds. */
export function checkSignedQuery(req: IncomingMessage, keys: VoiceStandinKeys, now: number): string | null {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const host = url.searchParams.get('host');
  const date = url.searchParams.get('date');
  const authorization = url.searchParams.get('authorization');
  if (host === null || date === null || authorization === null) return 'the query lacks host, date or authorization';
  if (host !== req.headers.host) return 'the signed host is not the host';
  if (!RFC1123.test(date)) return 'the date is not an RFC 1123 date';
  if (Math.abs(now - Date.parse(date)) > SIGNED_DATE_WINDOW_MS) return 'the date is more than five minutes off';
  const parts = AUTHORIZATION.exec(Buffer.from(authorization, 'base64').toString('utf8'));
  if (!parts) return 'the authorization is not in its form';
  const [, apiKey, algorithm, headers, signature] = parts;
  if (apiKey !== keys.apiKey) return 'unknown api_key';
  if (algorithm !== 'hmac-sha256' || headers !== 'host date request-line') return 'unsupported algorithm or headers';
  const expected = createHmac('sha256', keys.apiSecret).update(`host: ${host}\ndate: ${date}\nGET ${url.pathname} HTTP/1.1`).digest();
  const given = Buffer.from(signature, 'base64');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'the signature does not match';
  return null;
}

/** Why a frame is not one the service takes, or null. */
function frameFault(frame: Record<string, unknown>, keys: VoiceStandinKeys): string | null {
  const header = frame['header'] as Record<string, unknown> | undefined;
  if (!header || typeof header !== 'object') return 'no header';
  if (Object.keys(header).join(',') !== HEADER_KEYS.join(',')) return `header keys out of order: ${Object.keys(header).join(',')}`;
  if (header['app_id'] !== keys.appId) return 'unknown app_id';
  if (typeof header['msc.lat'] !== 'number' || typeof header['msc.lng'] !== 'number') return 'the position is not numbers';
  const audio = (frame['payload'] as { audio?: Record<string, unknown> } | undefined)?.audio;
  if (!audio || typeof audio['audio'] !== 'string' || audio['status'] !== header['status']) return 'the audio part does not match the header';
  return null;
}

/** The speech encoding a frame asks for. */
function ttsEncoding(frame: Record<string, unknown>): string {
  const tts = (frame['parameter'] as { tts?: { tts?: { encoding?: unknown } } } | undefined)?.tts?.tts;
  return typeof tts?.encoding === 'string' ? tts.encoding : 'raw';
}

export function registerVoiceInteraction(server: StandinServer, keys: VoiceStandinKeys = makeVoiceStandinKeys(), clock: () => number = Date.now): VoiceStandin {
  const connections: VoiceConnection[] = [];
  const refusals: string[] = [];
  const scripts: VoiceTurn[][] = [];
  let encoder: Promise<OpusBlockEncoder> | null = null;
  const opus = () => (encoder ??= loadNodeOpus().then((m) => new OpusBlockEncoder(m)));

  async function ttsPieces(reply: Extract<VoiceReply, { kind: 'tts' }>, encoding: string): Promise<Record<string, unknown>[]> {
    const size = reply.pieceBytes ?? 6400;
    const pieces: Record<string, unknown>[] = [];
    for (let at = 0; at < reply.pcm.length || at === 0; at += size) {
      let pcm = reply.pcm.subarray(at, at + size);
      const last = at + size >= reply.pcm.length;
      let audio: Uint8Array = pcm;
      if (encoding === 'opus-wb') {
        // Whole 20 ms blocks, the last one filled with silence; each block is one 40-byte frame.
        const padded = new Uint8Array(Math.ceil(pcm.length / opusBlockBytes) * opusBlockBytes);
        padded.set(pcm);
        pcm = padded;
        const e = await opus();
        const frames: Uint8Array[] = [];
        for (let b = 0; b < pcm.length; b += opusBlockBytes) frames.push(e.encodeFrame(pcm.subarray(b, b + opusBlockBytes)));
        audio = Buffer.concat(frames);
      }
      pieces.push(ok({ tts: { encoding, sample_rate: 16000, channels: 1, bit_depth: 16, status: last ? 2 : 1, seq: pieces.length, audio: b64(audio) } }));
      if (last) break;
    }
    return pieces;
  }

  async function send(socket: WebSocket, reply: VoiceReply, encoding: string): Promise<void> {
    const out = (value: unknown) => socket.send(typeof value === 'string' ? value : JSON.stringify(value));
    switch (reply.kind) {
      case 'iat':
        return out(ok({ iat: { text: b64(JSON.stringify({ text: { ws: reply.words.map((cw) => ({ cw: cw.map((w) => ({ w })) })) } })) } }));
      case 'nlp':
        return out(ok({ nlp: { text: b64(reply.text) } }));
      case 'event':
        return out(ok({ event: { text: b64(JSON.stringify({ key: reply.key })) } }));
      case 'intent':
        return out(ok({ cbm_semantic: { text: b64(JSON.stringify({ semantic: [{ intent: reply.intent, slots: [] }] })) } }));
      case 'code':
        return out({ header: { code: reply.code, message: `error ${reply.code}`, sid: 'standin' } });
      case 'text':
        return out(reply.text);
      case 'tts':
        for (const piece of await ttsPieces(reply, encoding)) out(piece);
    }
  }

  server.addWebSocketRoute(
    VOICE_INTERACTION_PATH,
    (socket, req) => {
      const query = Object.fromEntries(new URL(req.url ?? '/', 'http://localhost').searchParams);
      const connection: VoiceConnection = { query, frames: [], closed: false };
      connections.push(connection);
      const turns = [...(scripts.shift() ?? defaultVoiceTurns)];
      let audioFrames = 0;
      // Replies go out in order, each after the one before it was written.
      let chain = Promise.resolve();
      socket.on('close', () => (connection.closed = true));
      socket.on('message', (data: Buffer) => {
        let frame: Record<string, unknown>;
        try {
          frame = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
        } catch {
          socket.send(JSON.stringify({ header: { code: 10160, message: 'the frame is not JSON', sid: 'standin' } }));
          return;
        }
        connection.frames.push(frame);
        const fault = frameFault(frame, keys);
        if (fault) {
          socket.send(JSON.stringify({ header: { code: 10163, message: fault, sid: 'standin' } }));
          return;
        }
        const status = (frame['header'] as Record<string, unknown>)['status'];
        if (status === 2) {
          chain = chain.then(() => socket.close(1000));
          return;
        }
        audioFrames++;
        const encoding = ttsEncoding(frame);
        while (turns.length > 0 && turns[0].afterFrames <= audioFrames) {
          const turn = turns.shift()!;
          for (const reply of turn.replies) chain = chain.then(() => send(socket, reply, encoding));
        }
        chain = chain.catch((e: unknown) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ header: { code: 10500, message: e instanceof Error ? e.message : String(e), sid: 'standin' } }));
        });
      });
    },
    (req) => {
      const reason = checkSignedQuery(req, keys, clock());
      if (reason === null) return null;
      refusals.push(reason);
      return { status: 401, message: reason };
    },
  );

  return {
    keys,
    connections,
    refusals,
    script(...turns) {
      scripts.push(turns);
    },
    reset() {
      connections.length = 0;
      refusals.length = 0;
      scripts.length = 0;
    },
  };
}
