// The typed message bridge between the app and the host's theme-mode store.
// Each operation has a channel of its own, named by the common prefix, the
// interface and the operation; messages use the standard encoding with every
// integer written as int64.
//
//   getThemeMode        app → host   request: no message       reply: [mode]
//   setThemeMode        app → host   request: [mode]           reply: []
//   onThemeModeChanged  host → app   request: [1 light|2 dark] reply: []
//
// Requests and replies follow typed_message_api.ts: an error reply is a list
// of three, code (text), message (text or null), details.
import { toSafeInt } from '@orlune/common_utils';
import {
  PlatformException,
  int64StandardMessageCodec as codec,
  requiredArgument,
  sendTypedRequest,
  setTypedRequestHandler,
  typedApiChannelName,
  type BinaryMessenger,
} from '@orlune/platform_channels';

const plugin = 'theme_helper';

/** The full channel names; the host registers its handlers under the first two. */
export function themeHelperChannelNames(suffix = ''): {
  getThemeMode: string;
  setThemeMode: string;
  onThemeModeChanged: string;
} {
  return {
    getThemeMode: typedApiChannelName(plugin, 'ThemeHelperBridgeHostApi', 'getThemeMode', suffix),
    setThemeMode: typedApiChannelName(plugin, 'ThemeHelperBridgeHostApi', 'setThemeMode', suffix),
    onThemeModeChanged: typedApiChannelName(plugin, 'ThemeHelperBridgeCallbackApi', 'onThemeModeChanged', suffix),
  };
}

/** The requests to the host. */
export class ThemeHelperBridgeHostApi {
  private readonly names: ReturnType<typeof themeHelperChannelNames>;

  /** `messenger` null: the platform's default messenger. */
  constructor(
    private readonly messenger: BinaryMessenger | null = null,
    suffix = '',
  ) {
    this.names = themeHelperChannelNames(suffix);
  }

  /** The stored mode as the host keeps it (any integer; the app reads it by `AppThemeMode.fromInt`). */
  async getThemeMode(): Promise<number> {
    const name = this.names.getThemeMode;
    const value = await sendTypedRequest(name, codec, null, this.messenger);
    if (value === null) {
      throw new PlatformException({
        code: 'null-error',
        message: 'Host platform returned null value for non-null return value.',
      });
    }
    return toSafeInt(value, { record: name, field: 'mode' });
  }

  async setThemeMode(mode: number): Promise<void> {
    await sendTypedRequest(this.names.setThemeMode, codec, [mode], this.messenger);
  }
}

/** The host's report to the app: the appearance in effect changed (1 light, 2 dark). */
export interface ThemeHelperBridgeCallbackApi {
  onThemeModeChanged(mode: number): Promise<void>;
}

/**
 * Registers `api` as the handler of the host's report on `messenger` (null:
 * the default one, which throws at once when the platform binding is not set
 * up); registering again replaces the earlier handler, null removes it.
 */
export function setUpThemeHelperBridgeCallbackApi(
  api: ThemeHelperBridgeCallbackApi | null,
  messenger: BinaryMessenger | null = null,
  suffix = '',
): void {
  const name = themeHelperChannelNames(suffix).onThemeModeChanged;
  setTypedRequestHandler(
    name,
    codec,
    api &&
      (async (args) => {
        await api.onThemeModeChanged(toSafeInt(requiredArgument(args, 0, name, 'int'), { record: name, field: 'mode' }));
      }),
    messenger,
  );
}
