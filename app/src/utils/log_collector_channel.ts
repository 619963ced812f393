// The host's log collection over the platform channel "log_collector": the
// implementation the app installs behind `LogCollector`.
import { logCollectorChannel, type LogCollectorPlatform } from '@orlune/log_collector';
import { MethodChannel } from '@orlune/platform_channels';

export function methodChannelLogCollector(channel: MethodChannel = new MethodChannel(logCollectorChannel)): LogCollectorPlatform {
  return {
    async invoke(method) {
      await channel.invokeMethod<null>(method);
    },
  };
}
