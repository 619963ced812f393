/*
 * Checks both directions of the theme bridge over an in-memory pair of messengers, one end for the
 * app and one for the host. For calls to the host, a fake host returns prepared bytes, and the
 * tests look at the bytes sent and at the value or error that comes out. For reports from the
 * host, the app's real handler is installed and the raw reply it sends back is decoded. Replies
 * are lists in both directions: an empty one is success for an operation without a value, and
 * three elements are code, message and details of an error.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair, int64StandardMessageCodec, PlatformException, standardMessageCodec } from '@orlune/platform_channels';
import { DecodeError } from '@orlune/common_utils';
import { ThemeHelperBridgeHostApi, setUpThemeHelperBridgeCallbackApi, themeHelperChannelNames } from './theme_bridge_api.ts';

const names = themeHelperChannelNames();

/** A host end that answers one channel with fixed bytes and keeps what it received. */
function hostAnswering(channel: string, reply: Uint8Array | null) {
  // The reply goes out as given, without encoding, so a test can supply hand-written bytes, or
  // null for a host that does not answer.
  const pair = createMessengerPair();
  const received: (Uint8Array | null)[] = [];
  pair.platform.setMessageHandler(channel, (m) => {
    received.push(m);
    return reply;
  });
  return { api: new ThemeHelperBridgeHostApi(pair.app), received };
}

const encode = (v: unknown) => standardMessageCodec.encodeMessage(v);

describe('the bridge on the wire', () => {
  it('names its channels by the prefix, the interface and the operation', () => {
    expect(names).toEqual({
      getThemeMode: 'orlune.theme_helper.ThemeHelperBridgeHostApi.getThemeMode',
      setThemeMode: 'orlune.theme_helper.ThemeHelperBridgeHostApi.setThemeMode',
      onThemeModeChanged: 'orlune.theme_helper.ThemeHelperBridgeCallbackApi.onThemeModeChanged',
    });
    expect(themeHelperChannelNames('x').getThemeMode).toBe('orlune.theme_helper.ThemeHelperBridgeHostApi.getThemeMode.x');
  });

  it('sends the mode as a list of one int64 and reads an empty list as success', async () => {
    const { api, received } = hostAnswering(names.setThemeMode, encode([]));
    await api.setThemeMode(2);
    // 12 list, size 1, 4 int64, eight bytes little-endian
    expect(Array.from(received[0]!)).toEqual([12, 1, 4, 2, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('asks for the stored mode with no message and reads an int32 or int64 answer', async () => {
    // Type byte 3 marks an int32 with four bytes and type byte 4 an int64 with eight, both
    // little-endian; the app has to accept either width.
    const int32 = hostAnswering(names.getThemeMode, new Uint8Array([12, 1, 3, 2, 0, 0, 0]));
    await expect(int32.api.getThemeMode()).resolves.toBe(2);
    expect(int32.received).toEqual([null]);
    const int64 = hostAnswering(names.getThemeMode, new Uint8Array([12, 1, 4, 7, 0, 0, 0, 0, 0, 0, 0]));
    await expect(int64.api.getThemeMode()).resolves.toBe(7);
  });

  // The same empty list that means success for a set is an error for a get, which must return a
  // mode. The case without a message looks at platformMessage, where the null is kept.
  it.each([
    ['no reply', null, { code: 'channel-error', message: `Unable to establish connection on channel: "${names.getThemeMode}".` }],
    ['an error reply', encode(['busy', 'store locked', 'x']), { code: 'busy', message: 'store locked', details: 'x' }],
    ['an error reply without a message', encode(['busy', null, null]), { code: 'busy', platformMessage: null }],
    ['an empty list', encode([]), { code: 'null-error', message: 'Host platform returned null value for non-null return value.' }],
    ['a missing first element', encode([null]), { code: 'null-error' }],
  ])('turns %s into a platform error', async (_what, reply, expected) => {
    const { api } = hostAnswering(names.getThemeMode, reply);
    // Turns the rejection into a value so that its class and its fields can both be checked; a
    // call that wrongly succeeded would yield a number and fail the class check.
    const error = await api.getThemeMode().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });

  it('rejects a reply that is not a list, or a mode that is not an integer, naming the channel', async () => {
    // The first reply is a bare text, the second a list whose element is a text. Both are faults
    // of form, so they give a DecodeError and not the PlatformException of a reported failure.
    for (const reply of [encode('2'), encode(['2'])]) {
      const { api } = hostAnswering(names.getThemeMode, reply);
      const error = await api.getThemeMode().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DecodeError);
      expect((error as DecodeError).record).toBe(names.getThemeMode);
    }
  });

  it('fails a set that the host refuses', async () => {
    // A three-element reply rejects even though a set has no value to read.
    const { api } = hostAnswering(names.setThemeMode, encode(['error', 'read-only', null]));
    await expect(api.setThemeMode(1)).rejects.toMatchObject({ code: 'error', message: 'read-only' });
  });
});

describe("the app's handler of the host's report", () => {
  const name = names.onThemeModeChanged;

  /** The app's handler on one end; `send` is the host sending a raw message and reading the raw reply. */
  function reportedTo(onReport: (mode: number) => Promise<void> = async () => {}) {
    const pair = createMessengerPair();
    const modes: number[] = [];
    setUpThemeHelperBridgeCallbackApi(
      {
        onThemeModeChanged: async (mode) => {
          // The mode is noted before the reaction runs, so an empty list of modes proves that the
          // handler refused the message without calling the app.
          modes.push(mode);
          await onReport(mode);
        },
      },
      pair.app,
    );
    // Plays the host: encodes the message, sends it from the platform end and decodes the reply,
    // so the tests compare plain values.
    const send = async (message: unknown) =>
      int64StandardMessageCodec.decodeMessage(await pair.platform.send(name, int64StandardMessageCodec.encodeMessage(message)));
    return { modes, send };
  }

  const argumentMissing = ['error', `Argument for ${name} was null, expected non-null int.`, null];
  // Each row gives the message, the expected reply and the modes that reached the app. A null
  // element and a missing message count as the same missing argument, while a bare 2 outside a
  // list has its own code.
  it.each<[string, unknown, unknown[], number[]]>([
    ['a list of one mode', [2], [], [2]],
    ['a list with no mode', [null], argumentMissing, []],
    ['no message', null, argumentMissing, []],
    ['a message that is not a list', 2, ['invalid-argument', `${name}: the message is not a list`, null], []],
  ])('answers %s as the kit says', async (_, message, reply, modes) => {
    const app = reportedTo();
    expect(await app.send(message)).toEqual(reply);
    expect(app.modes).toEqual(modes);
  });

  it('answers a mode that is not an integer, or a failing reaction, with an error reply and its text', async () => {
    const app = reportedTo(async () => {
      throw new PlatformException({ code: 'busy', message: 'theme locked', details: null });
    });
    // The reaction throws "busy" whenever it runs, so the code "error" for the text "2" shows that
    // the type is checked first.
    const [code, message] = (await app.send(['2'])) as unknown[];
    expect(code).toBe('error');
    expect(message).toContain(name);
    // A PlatformException thrown by the reaction keeps its own code, message and details in the
    // reply.
    expect(await app.send([1])).toEqual(['busy', 'theme locked', null]);
  });
});
