// The app's side of the voice-interaction WebSocket: a signed address, one
// JSON frame per piece of microphone audio (each carrying the complete request
// parameters), and the service's JSON replies decoded and handed each to one
// callback. It knows nothing of states or audio devices.
import { FieldReader, JsonDouble, jsonDecode, jsonEncode, toObject, toText, type JsonObject } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AuthUtils } from './auth_utils.ts';

/** The parts of the platform's WebSocket the client uses. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** The platform's WebSocket. */
export const platformWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

export type TtsEncoding = 'raw' | 'opus-wb';

/** The service's intents that end the conversation. */
const exitIntents = new Set(['EXIT', 'MUTE', 'SHUTDOWN', 'SLEEP']);
/** The code of a reply without one. */
export const missingCodeError = -100;
/** An undecodable reply, or a broken connection. */
export const clientError = -1;
/** How long the last frame of `disconnect` gets before the connection is closed. */
export const closeDelayMs = 1000;
const openState = 1;

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

function eventText(event: unknown): string {
  if (event instanceof Error) return errorText(event);
  const e = event as { message?: unknown; error?: unknown; type?: unknown } | null;
  if (e && typeof e.message === 'string' && e.message !== '') return e.message;
  if (e && e.error instanceof Error) return errorText(e.error);
  return typeof e?.type === 'string' ? e.type : String(event);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** One connection: frames added before the handshake has finished wait for it. */
class Channel {
  readonly #waiting: string[] = [];

  constructor(readonly socket: WebSocketLike) {
    socket.onopen = () => {
      for (const frame of this.#waiting.splice(0)) socket.send(frame);
    };
  }

  add(frame: string): void {
    if (this.socket.readyState === openState) this.socket.send(frame);
    else this.#waiting.push(frame);
  }

  close(code: number): void {
    this.socket.close(code);
  }
}

export interface VoiceInteractionClientOptions {
  /** The platform's WebSocket by default. */
  webSocket?: WebSocketFactory;
}

export class VoiceInteractionClient {
  #channel: Channel | null = null;
  #connecting: Promise<boolean> | null = null;
  onEvent: ((event: JsonObject) => void) | null = null;
  onIat: ((text: string) => void) | null = null;
  onNlp: ((text: string) => void) | null = null;
  onTtsAudio: ((audio: Uint8Array, isEnd: boolean) => void) | null = null;
  onError: ((code: number) => void) | null = null;
  voice = 'x5_lingxiaoyue_flow';
  prompt = '';
  encoding: TtsEncoding = 'raw';
  readonly #webSocket: WebSocketFactory;

  constructor(
    readonly appId: string,
    readonly apiKey: string,
    readonly apiSecret: string,
    prompt: string,
    readonly lat: number,
    readonly lng: number,
    options: VoiceInteractionClientOptions = {},
  ) {
    if (prompt !== '') this.prompt = prompt;
    this.#webSocket = options.webSocket ?? platformWebSocket;
  }

  get isConnected(): boolean {
    return this.#channel !== null;
  }

  /** True once the connection is being opened (the handshake ends later); false when the address or the socket could not be made. */
  connect(encoding: TtsEncoding): Promise<boolean> {
    this.encoding = encoding;
    if (this.#channel !== null) return Promise.resolve(true);
    this.#connecting ??= this.#open().finally(() => (this.#connecting = null));
    return this.#connecting;
  }

  async #open(): Promise<boolean> {
    try {
      const url = await AuthUtils.assembleAuthUrl(this.apiKey, this.apiSecret);
      const socket = this.#webSocket(url);
      socket.binaryType = 'arraybuffer';
      const channel = new Channel(socket);
      // A connection being closed by `disconnect` is no longer this client's: what it still says is not heard.
      socket.onmessage = (event) => {
        if (this.#channel === channel) this.#onMessage(event.data);
      };
      socket.onerror = (event) => {
        this.#print(`WebSocket错误: ${eventText(event)}`);
        if (this.#channel !== channel) return;
        this.disconnect();
        // Unreported, the session would stream into nothing and never learn it.
        this.onError?.(clientError);
      };
      socket.onclose = () => {
        this.#print('WebSocket连接已关闭');
        if (this.#channel === channel) this.#channel = null;
      };
      this.#channel = channel;
      return true;
    } catch (error) {
      this.#print(`连接失败: ${errorText(error)}`);
      this.#channel = null;
      return false;
    }
  }

  sendAudioData(bytes: Uint8Array, options: { isFirst?: boolean; forceClose?: boolean } = {}): void {
    const channel = this.#channel;
    if (channel === null) {
      this.#print('未连接到服务器');
      return;
    }
    channel.add(this.frameText(bytes, options));
  }

  /** The JSON text of one audio frame, keys in the service's order. */
  frameText(bytes: Uint8Array, { isFirst = false, forceClose = false }: { isFirst?: boolean; forceClose?: boolean } = {}): string {
    const status = forceClose ? 2 : isFirst ? 0 : 1;
    const textFormat = { encoding: 'utf8', compress: 'raw', format: 'json' };
    return jsonEncode({
      header: {
        app_id: this.appId,
        // A fixed value of the service's protocol.
        uid: '87907933506',
        status,
        stmid: '1',
        scene: 'main',
        // Doubles on the wire: 116 goes out as 116.0.
        'msc.lat': new JsonDouble(this.lat),
        'msc.lng': new JsonDouble(this.lng),
        ver_type: 'intelligent_hdw',
        os_sys: 'android',
        interact_mode: 'continuous',
      },
      parameter: {
        iat: { iat: textFormat, vgap: 50 },
        nlp: { nlp: textFormat, new_session: 'false', prompt: this.prompt },
        tts: {
          vcn: this.voice,
          speed: 50,
          volume: 50,
          pitch: 50,
          tts: { encoding: this.encoding, sample_rate: 16000, channels: 1, bit_depth: 16, frame_size: 0 },
        },
      },
      payload: {
        audio: { status, audio: base64(bytes), encoding: 'raw', sample_rate: 16000, channels: 1, bit_depth: 16, frame_size: 0 },
      },
    });
  }

  /** Sends the last frame and forgets the connection at once; it is closed a second later, so the frame gets out. */
  disconnect(): void {
    const channel = this.#channel;
    try {
      this.sendAudioData(new Uint8Array(0), { forceClose: true });
    } catch (error) {
      this.#print(`断开连接失败: ${errorText(error)}`);
    }
    // Forgotten now: a start within the second opens a new connection instead of streaming into this one.
    this.#channel = null;
    setTimeout(() => {
      try {
        channel?.close(1000);
      } catch (error) {
        this.#print(`断开连接失败: ${errorText(error)}`);
      }
    }, closeDelayMs);
  }

  #onMessage(data: unknown): void {
    try {
      const message =
        typeof data === 'string'
          ? data
          : utf8(data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(0));
      this.#print(`${'>'.repeat(20)}收到消息: ${message}`);
      this.#handle(message);
    } catch (error) {
      this.#print(`处理消息失败: ${errorText(error)}`);
      this.onError?.(clientError);
    }
  }

  #handle(message: string): void {
    const reply = FieldReader.of(jsonDecode(message), 'reply');
    const header = new FieldReader(reply.object('header', { repair: {} }), 'header');
    const code = header.int('code', { repair: missingCodeError });
    if (code !== 0) {
      this.onError?.(code);
      return;
    }
    const payloadObject = reply.optional('payload', toObject);
    if (payloadObject === undefined) return;
    const payload = new FieldReader(payloadObject, 'payload');
    const part = (key: string) => new FieldReader(payload.object(key), key);
    const decodedText = (key: string) => utf8(fromBase64(part(key).text('text')));
    if (payload.raw('iat') !== undefined) {
      const json = decodedText('iat');
      this.#print(`>>>>>>>>>>iat: ${json}`);
      const result = jsonDecode(json);
      try {
        this.onIat?.(recognisedText(result));
      } catch (error) {
        this.#print(`解析iat结果失败: ${errorText(error)}`);
      }
    } else if (payload.raw('nlp') !== undefined) {
      this.onNlp?.(decodedText('nlp'));
    } else if (payload.raw('event') !== undefined) {
      const event = toObject(jsonDecode(decodedText('event')), { record: 'event', field: 'text' });
      this.onEvent?.(event);
    } else if (payload.raw('tts') !== undefined) {
      const tts = part('tts');
      const isEnd = tts.int('status', { repair: -1 }) === 2;
      const audio = tts.text('audio', { repair: '' });
      this.onTtsAudio?.(audio === '' ? new Uint8Array(0) : fromBase64(audio), isEnd);
    } else if (payload.raw('cbm_semantic') !== undefined) {
      const text = part('cbm_semantic').text('text');
      const semantic = toObject(jsonDecode(utf8(fromBase64(text))), { record: 'cbm_semantic', field: 'text' })['semantic'];
      if (Array.isArray(semantic) && semantic.length > 0) {
        const intent = new FieldReader(toObject(semantic[0], { record: 'cbm_semantic', field: 'semantic' }), 'semantic').text('intent', { repair: '' });
        this.#print(`intent: ${intent}`);
        if (exitIntents.has(intent)) this.onEvent?.({ key: 'Exit' });
      } else {
        this.#print('No semantic intent found.');
      }
      this.#print(`payload: ${text}`);
    }
  }

  #print(line: string): void {
    Logger.ofContext().print(line);
  }
}

/** The recognised text: the first word of each entry of "text"."ws", joined. */
export function recognisedText(result: unknown): string {
  const text = new FieldReader(toObject(result, { record: 'iat', field: '(result)' }), 'iat').object('text', { repair: {} });
  const ws = new FieldReader(text, 'iat.text').list('ws', { repair: [] });
  let out = '';
  for (const entry of ws) {
    const cw = new FieldReader(toObject(entry, { record: 'iat', field: 'ws' }), 'ws').list('cw', { repair: [] });
    if (cw.length === 0) continue;
    out += toText(new FieldReader(toObject(cw[0], { record: 'iat', field: 'cw' }), 'cw').raw('w'), { record: 'cw', field: 'w' });
  }
  return out;
}
