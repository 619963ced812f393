// Handler of the theme bridge's "setThemeMode": stores [mode] as given and
// answers []; a request without an integer gets an error reply.
import { BasicMessageChannel, int64StandardMessageCodec, type BinaryMessenger } from '@orlune/platform_channels';
import { themeHelperChannelNames } from '@orlune/theme_helper';
import type { ThemeModeStore } from './theme_mode_store.ts';

export function registerSetThemeMode(platform: BinaryMessenger, store: ThemeModeStore): void {
  const name = themeHelperChannelNames().setThemeMode;
  new BasicMessageChannel<unknown>(name, int64StandardMessageCodec, platform).setMessageHandler((message) => {
    const mode: unknown = Array.isArray(message) ? (message as unknown[])[0] : undefined;
    if (typeof mode !== 'number' || !Number.isSafeInteger(mode)) {
      return ['invalid-argument', `${name} expects a list of one integer`, null];
    }
    store.write(mode);
    return [];
  });
}
