// The app's side of the host's Opus encoder, reached over the method channel
// "audio_opus": "create" {"sampleRate", "channels"} answers an integer,
// "encode" {"data"} the encoded bytes (one 42-byte unit for a 640-byte PCM
// block), "destroy" releases the encoder. The encoder lives behind the
// channel; every `AudioOpus` of one execution context talks to the same one.
import { MethodChannel, type BinaryMessenger } from '@orlune/platform_channels';

export const audioOpusChannelName = 'audio_opus';

/** The encoder's platform interface; `instance` is this context's channel object. */
export abstract class AudioOpusPlatform {
  static #instance: AudioOpusPlatform | null = null;

  static get instance(): AudioOpusPlatform {
    AudioOpusPlatform.#instance ??= new MethodChannelAudioOpus();
    return AudioOpusPlatform.#instance;
  }

  static set instance(platform: AudioOpusPlatform) {
    AudioOpusPlatform.#instance = platform;
  }

  abstract create(sampleRate: number, channels: number): Promise<number>;
  abstract encode(data: Uint8Array): Promise<Uint8Array | null>;
  abstract destroy(): Promise<void>;
}

export class MethodChannelAudioOpus extends AudioOpusPlatform {
  readonly #channel: MethodChannel;

  constructor(messenger: BinaryMessenger | null = null) {
    super();
    this.#channel = new MethodChannel(audioOpusChannelName, undefined, messenger);
  }

  /** The host's answer, or -1 when it answers none. */
  async create(sampleRate: number, channels: number): Promise<number> {
    const result = await this.#channel.invokeMethod<unknown>('create', { sampleRate, channels });
    return typeof result === 'number' ? result : -1;
  }

  async encode(data: Uint8Array): Promise<Uint8Array | null> {
    const result = await this.#channel.invokeMethod<unknown>('encode', { data });
    return result instanceof Uint8Array ? result : null;
  }

  async destroy(): Promise<void> {
    await this.#channel.invokeMethod('destroy');
  }
}

/** The encoder front: no state of its own, every operation goes to the current platform object. */
export class AudioOpus {
  /** Creates the encoder; 16 kHz mono unless told otherwise. */
  create(sampleRate = 16000, channels = 1): Promise<number> {
    return AudioOpusPlatform.instance.create(sampleRate, channels);
  }

  encode(data: Uint8Array): Promise<Uint8Array | null> {
    return AudioOpusPlatform.instance.encode(data);
  }

  destroy(): Promise<void> {
    return AudioOpusPlatform.instance.destroy();
  }
}
