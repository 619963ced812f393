// The channel "app_info_channel": the phone's installed apps, as the host
// lists them on "refresh". The answer is outside input: the caller reads it.
import { MethodChannel, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';

export const appInfoChannelName = 'app_info_channel';

export class AppInfoChannel {
  readonly channel: MethodChannel;

  constructor(messenger?: BinaryMessenger) {
    this.channel = new MethodChannel(appInfoChannelName, standardMethodCodec, messenger);
  }

  /** The host's answer as it came: a list of maps {packageName, appName, iconBytes, isSystemApp}, or anything else. */
  refresh(): Promise<unknown> {
    return this.channel.invokeMethod('refresh');
  }
}
