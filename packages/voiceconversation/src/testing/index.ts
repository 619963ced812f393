// For tests of the voice conversation: an in-memory WebSocket whose peer the
// test plays, reply builders in the service's format, and a front-end that
// records what the session asks of it.
import type { JsonObject } from '@orlune/common_utils';
import type { AudioUtils } from '../audio_utils.ts';
import type { WebSocketFactory, WebSocketLike } from '../voice_interaction_client.ts';

/** A socket that opens when the test says so; what the client sends is kept, parsed. */
export class FakeSocket implements WebSocketLike {
  binaryType = 'blob';
  readyState = 0;
  readonly sent: string[] = [];
  closedWith: number | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  get frames(): JsonObject[] {
    return this.sent.map((s) => JSON.parse(s) as JsonObject);
  }

  /** The header status of each frame sent. */
  get statuses(): number[] {
    return this.frames.map((f) => (f['header'] as JsonObject)['status'] as number);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError: the socket is not open');
    this.sent.push(data);
  }

  close(code?: number): void {
    this.closedWith = code ?? null;
    this.readyState = 3;
    this.onclose?.({ code });
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  reply(message: string | JsonObject | Uint8Array): void {
    this.onmessage?.({ data: typeof message === 'string' || message instanceof Uint8Array ? message : JSON.stringify(message) });
  }

  fail(message: string): void {
    this.onerror?.({ type: 'error', message });
  }
}

/** A factory of fake sockets that keeps every socket it made. */
export function fakeSockets(options: { openAtOnce?: boolean } = {}): { factory: WebSocketFactory; sockets: FakeSocket[]; last: () => FakeSocket } {
  const sockets: FakeSocket[] = [];
  const factory: WebSocketFactory = (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    if (options.openAtOnce ?? true) queueMicrotask(() => socket.open());
    return socket;
  };
  return { factory, sockets, last: () => sockets[sockets.length - 1] };
}

const b64 = (text: string) => {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
};
const b64Bytes = (bytes: Uint8Array) => {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
};

/** Replies in the service's format. */
export const Replies = {
  ok: (payload: JsonObject): JsonObject => ({ header: { code: 0, message: 'success', sid: 'sid-1', status: 1 }, payload }),
  iat: (words: readonly (readonly string[])[]) =>
    Replies.ok({ iat: { text: b64(JSON.stringify({ text: { ws: words.map((cw) => ({ cw: cw.map((w) => ({ w })) })) } })) } }),
  nlp: (text: string) => Replies.ok({ nlp: { text: b64(text) } }),
  event: (event: JsonObject) => Replies.ok({ event: { text: b64(JSON.stringify(event)) } }),
  tts: (audio: Uint8Array | null, status: number) =>
    Replies.ok({ tts: audio === null ? { status, encoding: 'raw' } : { status, encoding: 'raw', audio: b64Bytes(audio) } }),
  intent: (intent: string) => Replies.ok({ cbm_semantic: { text: b64(JSON.stringify({ semantic: [{ intent }] })) } }),
  code: (code: number) => ({ header: { code, message: 'error', sid: 'sid-1' } }),
};

/** A front-end that does what the session asks and writes it down; frames and play ends come from the test. */
export class RecordingAudio implements AudioUtils {
  isRecording = false;
  recordCallback: ((frame: Uint8Array) => void) | null = null;
  playEndCallback: (() => void) | null = null;
  readonly calls: string[] = [];
  /** Makes `startRecording` fail as a recorder that cannot start. */
  failStart = false;

  startRecording(): Promise<void> {
    this.calls.push('startRecording');
    if (!this.failStart) this.isRecording = true;
    return Promise.resolve();
  }
  deviceStartRecording(): Promise<void> {
    this.calls.push('deviceStartRecording');
    this.isRecording = true;
    return Promise.resolve();
  }
  writeRecordData(bytes: Uint8Array): Promise<void> {
    this.calls.push(`writeRecordData ${bytes.length}`);
    if (this.isRecording) this.recordCallback?.(bytes);
    return Promise.resolve();
  }
  stopRecording(): Promise<void> {
    this.calls.push('stopRecording');
    this.isRecording = false;
    return Promise.resolve();
  }
  startPlayingAudio(): void {
    this.calls.push('startPlayingAudio');
  }
  stopPlayingAudio(): void {
    this.calls.push('stopPlayingAudio');
  }
  playAudio(bytes: Uint8Array): Promise<void> {
    this.calls.push(`playAudio ${bytes.length}`);
    return Promise.resolve();
  }
  setTtsEnd(isEnd: boolean): void {
    this.calls.push(`setTtsEnd ${isEnd}`);
  }
  dispose(): void {
    this.calls.push('dispose');
  }
  /** A captured frame, as the recorder would hand it on. */
  capture(bytes: Uint8Array): void {
    this.recordCallback?.(bytes);
  }
}
