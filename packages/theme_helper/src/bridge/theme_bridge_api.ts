// The typed message bridge between the app and the host's theme-mode store.
// Each operation has a channel of its own, named by the common prefix, the
// interface and the operation; messages use the standard encoding with every
// integer written as int64.
//
//   getThemeMode        app → host   request: no message       reply: [mode]
//   setThemeMode        app → host   request: [mode]           reply: []
//   onThemeModeChanged  host → app   request: [1 light|2 dark] reply: []
//
// An error reply is a list of three: code (text), message (text or null),
// details.
import { toList, toSafeInt, toText, type FieldAt } from '@orlune/common_utils';
import {
  BasicMessageChannel,
  PlatformException,
  int64StandardMessageCodec,
  type BinaryMessenger,
} from '@orlune/platform_channels';

const prefix = 'orlune.theme_helper';

function withSuffix(name: string, suffix: string): string {
  return suffix === '' ? name : `${name}.${suffix}`;
}

/** The full channel names; the host registers its handlers under the first two. */
export function themeHelperChannelNames(suffix = ''): {
  getThemeMode: string;
  setThemeMode: string;
  onThemeModeChanged: string;
} {
  return {
    getThemeMode: withSuffix(`${prefix}.ThemeHelperBridgeHostApi.getThemeMode`, suffix),
    setThemeMode: withSuffix(`${prefix}.ThemeHelperBridgeHostApi.setThemeMode`, suffix),
    onThemeModeChanged: withSuffix(`${prefix}.ThemeHelperBridgeCallbackApi.onThemeModeChanged`, suffix),
  };
}

function channelError(name: string): PlatformException {
  return new PlatformException({
    code: 'channel-error',
    message: `Unable to establish connection on channel: "${name}".`,
  });
}

/**
 * Reads a reply to one of the app's requests: none at all is a channel error,
 * more than one element an error reply; otherwise the list itself.
 */
function readReply(reply: unknown, name: string): readonly unknown[] {
  if (reply === null || reply === undefined) throw channelError(name);
  const at: FieldAt = { record: name, field: 'reply' };
  const list = toList(reply, at);
  if (list.length > 1) {
    const message = list[1];
    throw new PlatformException({
      code: toText(list[0], { record: name, field: 'code' }),
      message: message === null || message === undefined ? null : toText(message, { record: name, field: 'message' }),
      details: list[2] ?? null,
    });
  }
  return list;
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

  private channel(name: string): BasicMessageChannel<unknown> {
    return new BasicMessageChannel<unknown>(name, int64StandardMessageCodec, this.messenger);
  }

  /** The stored mode as the host keeps it (any integer; the app reads it by `AppThemeMode.fromInt`). */
  async getThemeMode(): Promise<number> {
    const name = this.names.getThemeMode;
    const list = readReply(await this.channel(name).send(null), name);
    if (list.length === 0 || list[0] === null || list[0] === undefined) {
      throw new PlatformException({
        code: 'null-error',
        message: 'Host platform returned null value for non-null return value.',
      });
    }
    return toSafeInt(list[0], { record: name, field: 'mode' });
  }

  async setThemeMode(mode: number): Promise<void> {
    const name = this.names.setThemeMode;
    readReply(await this.channel(name).send([mode]), name);
  }
}

/** The host's report to the app: the appearance in effect changed (1 light, 2 dark). */
export interface ThemeHelperBridgeCallbackApi {
  onThemeModeChanged(mode: number): Promise<void>;
}

function errorReply(error: unknown): unknown[] {
  if (error instanceof PlatformException) return [error.code, error.platformMessage, error.details];
  return ['error', error instanceof Error ? error.message : String(error), null];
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
  const channel = new BasicMessageChannel<unknown>(name, int64StandardMessageCodec, messenger);
  if (api === null) {
    channel.setMessageHandler(null);
    return;
  }
  channel.setMessageHandler(async (message) => {
    try {
      const args = Array.isArray(message) ? (message as unknown[]) : [];
      const mode: unknown = args[0];
      if (mode === null || mode === undefined) {
        throw new Error(`Argument for ${name} was null, expected non-null int.`);
      }
      await api.onThemeModeChanged(toSafeInt(mode, { record: name, field: 'mode' }));
      return [];
    } catch (error) {
      return errorReply(error);
    }
  });
}
