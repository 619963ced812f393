// Handler of the theme bridge's "setThemeMode": stores [mode] as given and
// answers []; a request without an integer gets an error reply.
import { PlatformException, int64StandardMessageCodec, setTypedRequestHandler, type BinaryMessenger } from '@orlune/platform_channels';
import { themeHelperChannelNames } from '@orlune/theme_helper';
import type { ThemeModeStore } from './theme_mode_store.ts';

export function registerSetThemeMode(platform: BinaryMessenger, store: ThemeModeStore): void {
  const name = themeHelperChannelNames().setThemeMode;
  setTypedRequestHandler(
    name,
    int64StandardMessageCodec,
    (args) => {
      const mode = args[0];
      if (typeof mode !== 'number' || !Number.isSafeInteger(mode)) {
        throw new PlatformException({ code: 'invalid-argument', message: `${name} expects a list of one integer` });
      }
      store.write(mode);
    },
    platform,
  );
}
