// The host's side of "app_info_channel": "refresh" lists the phone's installed apps.
import { appInfoChannelName } from '@orlune/native_handler';
import { MethodChannel, notImplemented, PlatformException, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';

/** The phone's app list as the channel answers it: the list itself (any value), or a failure of the host. */
export interface InstalledAppLister {
  refresh(): { answer: unknown } | { fail: string };
}

/** Registers the channel on the host's end `messenger`; the returned function removes it. */
export function registerAppInfoChannel(messenger: BinaryMessenger, apps: InstalledAppLister): () => void {
  const channel = new MethodChannel(appInfoChannelName, standardMethodCodec, messenger);
  channel.setMethodCallHandler((call) => {
    if (call.method !== 'refresh') return notImplemented;
    const result = apps.refresh();
    if ('fail' in result) throw new PlatformException({ code: 'app_list_failed', message: result.fail });
    return result.answer;
  });
  return () => channel.setMethodCallHandler(null);
}
