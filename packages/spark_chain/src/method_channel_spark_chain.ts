// The app's side of the speech SDK's method channel "spark_chain": the SDK's
// commands go out as method calls answered by an integer code, and the SDK's
// callbacks come back as method calls on the same channel, turned into
// records on four broadcast streams. Statics are per execution context: each
// context has its own instance, handler and streams.
import { StreamController, type Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, type MethodCall } from '@orlune/platform_channels';
import { AsrResponse, RtAsrResponse, TTSResponse, TraslateResponse } from './spark_records.ts';
import { valueText } from './value_text.ts';

export const sparkChainChannelName = 'spark_chain';

/** The map a synthesis request travels as, keys in this order. */
export interface TtsparamMap {
  vcn: string;
  pitch: number | null;
  speed: number | null;
  volume: number | null;
  text: string;
  aue: string;
  tag: string | null;
  decode: number;
}

/** A synthesis request as the SDK takes it: its map, with the tag beside it (the hub's `Ttsparam`). */
export interface SparkChainTtsRequest {
  toMap(tag: string | null): TtsparamMap;
}

export interface RtAsrOptions {
  /** The session: "default" for ordinary sessions, "autoRtAsr" for the automatic-language one. */
  type?: string;
  /** A minor-language model to ask for; sent only when not empty. */
  requestLanguage?: string | null;
}

/** The SDK's platform interface; `instance` is this context's channel object. */
export abstract class SparkChainPlatform {
  static #instance: SparkChainPlatform | null = null;

  static get instance(): SparkChainPlatform {
    SparkChainPlatform.#instance ??= new MethodChannelSparkChain();
    return SparkChainPlatform.#instance;
  }

  static set instance(platform: SparkChainPlatform) {
    SparkChainPlatform.#instance = platform;
  }

  abstract initSDK(uid: string): Promise<number>;
  abstract unInitSDK(): Promise<number>;
  abstract asrInit(): Promise<number>;
  abstract asrStart(lan: string, aue: string, eos: number, accent: string): Promise<number>;
  abstract asrWrite(data: Uint8Array): Promise<number>;
  abstract asrStop(): Promise<number>;
  abstract asrCommit(): Promise<number>;
  abstract rtAsrStart(from: string, to: string, aue: string, options?: RtAsrOptions): Promise<number>;
  abstract rtAsrWrite(data: Uint8Array, options?: { type?: string }): Promise<number>;
  abstract rtAsrStop(options?: { type?: string }): Promise<number>;
  abstract rtAsrCommit(options?: { type?: string }): Promise<number>;
  abstract translateInit(): Promise<number>;
  abstract translateStart(from: string, to: string, data: string, userinfo: string): Promise<number>;
  abstract ttsStart(request: SparkChainTtsRequest, tag: string): Promise<number>;
  abstract ttsStop(): Promise<number>;

  abstract getAsrStrem(): Stream<AsrResponse>;
  abstract getrtAsrStrem(): Stream<RtAsrResponse>;
  abstract getTranslationStrem(): Stream<TraslateResponse>;
  abstract getTTSStrem(): Stream<TTSResponse>;
}

/** A map as the callback log lines show it: "{key: value, …}". */
function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ')}}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The callback's arguments copied into a map with text keys; anything else fails the call. */
function argumentsMap(call: MethodCall): Record<string, unknown> {
  const args = call.args;
  const copy: Record<string, unknown> = {};
  if (args instanceof Map) {
    for (const [k, v] of args as Map<unknown, unknown>) copy[String(k)] = v;
    return copy;
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args) || ArrayBuffer.isView(args)) {
    throw new TypeError(`${call.method}: expected a map of arguments`);
  }
  for (const [k, v] of Object.entries(args)) copy[k] = v;
  return copy;
}

export class MethodChannelSparkChain extends SparkChainPlatform {
  readonly channel: MethodChannel;
  readonly #rtAsr = StreamController.broadcast<RtAsrResponse>();
  readonly #tts = StreamController.broadcast<TTSResponse>();
  readonly #asr = StreamController.broadcast<AsrResponse>();
  readonly #translation = StreamController.broadcast<TraslateResponse>();
  readonly #log: Logger;

  constructor(channel: MethodChannel = new MethodChannel(sparkChainChannelName), log: Logger = Logger.ofContext()) {
    super();
    this.channel = channel;
    this.#log = log;
  }

  #invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(method, args);
  }

  /** The SDK's code; an empty answer counts as success. */
  async #code(method: string, args?: unknown): Promise<number> {
    const answer = await this.#invokeMethod(method, args);
    if (answer === null || answer === undefined) return 0;
    if (typeof answer === 'number' && Number.isInteger(answer)) return answer;
    throw new TypeError(`the SDK's answer to "${method}" is not an integer code`);
  }

  async initSDK(uid: string): Promise<number> {
    this.channel.setMethodCallHandler((call) => this._methodCallHandler(call));
    const answer = await this.#invokeMethod('initSDK', { uid });
    if (typeof answer !== 'number' || !Number.isInteger(answer)) {
      throw new TypeError(`the SDK's answer to "initSDK" is not an integer code: ${valueText(answer)}`);
    }
    return answer;
  }

  unInitSDK(): Promise<number> {
    return this.#code('unInitSDK');
  }

  asrInit(): Promise<number> {
    return this.#code('asrInit');
  }

  /** The map always asks for raw PCM and an end-of-speech setting of 400, whatever is passed. */
  asrStart(lan: string, _aue: string, _eos: number, accent: string): Promise<number> {
    return this.#code('asrStart', { lan, aue: 'raw', eos: 400, accent });
  }

  asrWrite(data: Uint8Array): Promise<number> {
    return this.#code('asrWrite', { data });
  }

  asrStop(): Promise<number> {
    return this.#code('asrStop');
  }

  asrCommit(): Promise<number> {
    return this.#code('asrCommit');
  }

  rtAsrStart(from: string, to: string, _aue: string, options: RtAsrOptions = {}): Promise<number> {
    const args: Record<string, unknown> = { from, to, aue: 'raw', type: options.type ?? 'default' };
    if (options.requestLanguage) args['requestLanguage'] = options.requestLanguage;
    return this.#code('rtAsrStart', args);
  }

  rtAsrWrite(data: Uint8Array, options: { type?: string } = {}): Promise<number> {
    return this.#code('rtAsrWrite', { data, type: options.type ?? 'default' });
  }

  rtAsrStop(options: { type?: string } = {}): Promise<number> {
    return this.#code('rtAsrStop', { type: options.type ?? 'default' });
  }

  rtAsrCommit(options: { type?: string } = {}): Promise<number> {
    return this.#code('rtAsrCommit', { type: options.type ?? 'default' });
  }

  translateInit(): Promise<number> {
    // The answers come back as calls: a context that translates text without
    // having started the SDK (photo translation on the page) must hear them too.
    this.channel.setMethodCallHandler((call) => this._methodCallHandler(call));
    return this.#code('translateInit');
  }

  translateStart(from: string, to: string, data: string, userinfo: string): Promise<number> {
    return this.#code('translateStart', { from, to, data, userinfo });
  }

  ttsStart(request: SparkChainTtsRequest, tag: string): Promise<number> {
    return this.#code('ttsStart', request.toMap(tag));
  }

  ttsStop(): Promise<number> {
    return this.#code('ttsStop');
  }

  getAsrStrem(): Stream<AsrResponse> {
    return this.#asr.stream;
  }

  getrtAsrStrem(): Stream<RtAsrResponse> {
    return this.#rtAsr.stream;
  }

  getTranslationStrem(): Stream<TraslateResponse> {
    return this.#translation.stream;
  }

  getTTSStrem(): Stream<TTSResponse> {
    return this.#tts.stream;
  }

  /**
   * Answers the SDK's callbacks with an empty result. A map that does not
   * convert fails the call, except for translation and synthesis results,
   * whose failures are printed and swallowed.
   */
  async _methodCallHandler(call: MethodCall): Promise<null> {
    const print = (line: string) => this.#log.print(line);
    switch (call.method) {
      case 'onAsrResult':
      case 'onAsrError': {
        const map = argumentsMap(call);
        print(`${call.method} >>>> ${mapText(map)}`);
        this.#asr.add(AsrResponse.fromMap(map));
        return null;
      }
      case 'onRtAsrResult':
      case 'onRtAsrError': {
        const map = argumentsMap(call);
        print(`${call.method} >>>> ${mapText(map)}`);
        this.#rtAsr.add(RtAsrResponse.fromMap(map));
        return null;
      }
      case 'onTranslateResult': {
        try {
          const map = argumentsMap(call);
          print(`onTranslateResult >>>> ${mapText(map)}`);
          this.#translation.add(TraslateResponse.fromMap(map));
          print('onTranslateResult >>>> end');
        } catch (e) {
          print(errorText(e));
        }
        return null;
      }
      case 'onTranslateError': {
        const map = argumentsMap(call);
        print(`onTranslateError >>>> ${mapText(map)}`);
        this.#translation.add(TraslateResponse.fromMap(map));
        return null;
      }
      case 'onTTSResult': {
        try {
          const map = argumentsMap(call);
          print(`onTTSResult >>>> ${mapText(map)}`);
          this.#tts.add(TTSResponse.fromMap(map));
        } catch (e) {
          print(`>>>>>> ${errorText(e)}`);
        }
        return null;
      }
      case 'onTTSError': {
        const map = argumentsMap(call);
        print(`onTTSError >>>> ${mapText(map)}`);
        this.#tts.add(TTSResponse.fromMap(map));
        return null;
      }
      default:
        return null;
    }
  }
}
