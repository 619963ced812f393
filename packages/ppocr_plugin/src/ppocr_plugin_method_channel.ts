// The recogniser over the method channel "ppocr_plugin".
import { MethodChannel, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';
import { PpocrPluginPlatform } from './ppocr_plugin_platform_interface.ts';

export const ppocrPluginChannelName = 'ppocr_plugin';

export class MethodChannelPpocrPlugin extends PpocrPluginPlatform {
  readonly methodChannel: MethodChannel;

  /** `messenger` null: the context's default messenger, looked up at each call. */
  constructor(messenger: BinaryMessenger | null = null) {
    super();
    this.methodChannel = new MethodChannel(ppocrPluginChannelName, standardMethodCodec, messenger);
  }

  /** The host's reply; a null reply is an empty map. */
  async recognize(args: Readonly<Record<string, unknown>>): Promise<unknown> {
    return (await this.methodChannel.invokeMethod<unknown>('recognize', args)) ?? {};
  }
}

PpocrPluginPlatform.registerDefault(() => new MethodChannelPpocrPlugin());
