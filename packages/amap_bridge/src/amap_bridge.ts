// The map plugin's method channel. Its name is the plugin's prefix followed by
// "_amap"; the prefix is ours. Replies are outside input: the caller reads the
// position map through its record's reader, and a place description that is
// not a text counts as none.
import { Float64Value, MethodChannel, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';

export const amapChannelName = 'orlune_amap';

export class AmapBridge {
  private static channel = new MethodChannel(amapChannelName, standardMethodCodec);

  /** Talks to the plugin over `messenger` instead of the context's default (tests); none puts the default back. */
  static useMessenger(messenger: BinaryMessenger | null): void {
    AmapBridge.channel = new MethodChannel(amapChannelName, standardMethodCodec, messenger);
  }

  /** Tells the plugin that the user accepted its privacy terms; completes when the plugin has taken it. */
  static async setPrivacy(): Promise<void> {
    await AmapBridge.channel.invokeMethod('setPrivacy', { isAgree: true });
  }

  /** The phone's position as the plugin gives it (a map of the coordinate's form), or none. */
  static getCurrentLocation(): Promise<unknown> {
    return AmapBridge.channel.invokeMethod<unknown>('getCurrentLocation');
  }

  /** The place description of a point, or none. */
  static async getAddress(latitude: number, longitude: number): Promise<string | null> {
    const reply = await AmapBridge.channel.invokeMethod<unknown>('getAddress', {
      latitude: new Float64Value(latitude), longitude: new Float64Value(longitude),
    });
    return typeof reply === 'string' ? reply : null;
  }
}
