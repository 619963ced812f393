// Handler of the theme bridge's "getThemeMode": answers [stored mode].
import { int64StandardMessageCodec, setTypedRequestHandler, type BinaryMessenger } from '@orlune/platform_channels';
import { themeHelperChannelNames } from '@orlune/theme_helper';
import { defaultThemeMode, type ThemeModeStore } from './theme_mode_store.ts';

/** `afterAnswer` runs once each answer is on its way (the host reports the appearance then; the app copes with either order). */
export function registerGetThemeMode(platform: BinaryMessenger, store: ThemeModeStore, afterAnswer: () => void = () => {}): void {
  setTypedRequestHandler(
    themeHelperChannelNames().getThemeMode,
    int64StandardMessageCodec,
    () => {
      queueMicrotask(afterAnswer);
      return store.read() ?? defaultThemeMode;
    },
    platform,
  );
}
