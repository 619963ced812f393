/*
 * Runs MethodChannel over a connected pair of messengers, one channel on each end under the same
 * name, so calls and replies pass through a codec as bytes. Most tests set a handler on the host
 * end, invoke from the app end and look at how the promise settles. Failures come in two forms: an
 * error envelope, which the caller sees as PlatformException, and a null or empty reply, which
 * becomes MissingPluginException. A few tests go below the channel and use the messengers
 * directly, to capture a request or send bytes no channel would write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { int64StandardMessageCodec } from '../codec/int64_standard_message_codec.ts';
import { MissingPluginException, PlatformException } from '../codec/platform_exception.ts';
import { StandardMethodCodec } from '../codec/standard_method_codec.ts';
import type { MethodCall } from '../codec/method_codec.ts';
import { setDefaultBinaryMessenger } from './default_messenger.ts';
import { createMessengerPair } from './messenger_pair.ts';
import { MethodChannel, notImplemented } from './method_channel.ts';

// The default messenger is module state and outlives a test; the "late" test relies on finding
// none installed when it starts.
afterEach(() => setDefaultBinaryMessenger(null));

/**
 * Both channels get their messenger explicitly, so the default one is not consulted here.
 */
function channels(name = 'device', codec = new StandardMethodCodec()) {
  const { app, platform } = createMessengerPair();
  return { app: new MethodChannel(name, codec, app), host: new MethodChannel(name, codec, platform), messengers: { app, platform } };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Kept outside the try: thrown inside, it would be caught and returned as though the promise had
  // rejected.
  throw new Error('expected a rejection');
}

describe('MethodChannel', () => {
  it('delivers method and args and resolves with the result', async () => {
    const { app, host } = channels();
    const calls: MethodCall[] = [];
    host.setMethodCallHandler(async (call) => {
      calls.push(call);
      // The null for "ping" still travels in a success envelope, so the caller resolves with null;
      // a bare null reply would mean that nothing handled the method.
      return call.method === 'ping' ? null : { ok: true, echo: call.args };
    });
    await expect(app.invokeMethod('connect', { address: 'AA:BB', rssi: -60 })).resolves.toEqual({
      ok: true,
      echo: { address: 'AA:BB', rssi: -60 },
    });
    await expect(app.invokeMethod('ping')).resolves.toBeNull();
    expect(calls.map((c) => c.method)).toEqual(['connect', 'ping']);
    // The call left args undefined, which the codec carries as null, so a handler sees null for
    // missing arguments.
    expect(calls[1].args).toBeNull();
  });

  it('works host to app as well', async () => {
    const { app, host } = channels();
    app.setMethodCallHandler((call) => (call.method === 'onEvent' ? 'got it' : notImplemented));
    await expect(host.invokeMethod('onEvent', [1])).resolves.toBe('got it');
  });

  it('turns a thrown PlatformException into the same error on the caller', async () => {
    const { app, host } = channels();
    host.setMethodCallHandler(() => {
      // A synchronous throw is caught like a rejected promise, because the handler is called and
      // awaited inside the same try.
      throw new PlatformException({ code: 'E1', message: 'bad', details: 7 });
    });
    const error = await rejection(app.invokeMethod('x'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E1', message: 'bad', details: 7 });
  });

  it('passes on a null error message as null', async () => {
    const { app, host } = channels();
    host.setMethodCallHandler(() => {
      throw new PlatformException({ code: 'E2' });
    });
    // The envelope is built from platformMessage, not from the Error's own message, which is how a
    // missing text stays null.
    expect(await rejection(app.invokeMethod('x'))).toMatchObject({ code: 'E2', platformMessage: null, details: null });
  });

  it.each([
    ['an Error', new TypeError('wrong type'), 'wrong type'],
    ['a string', 'plain text', 'plain text'],
  ])('answers any other thrown %s with code "error" and its text', async (_, thrown, message) => {
    const { app, host } = channels();
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- handlers may fail with anything, strings included
    host.setMethodCallHandler(() => Promise.reject(thrown));
    // errorText takes the message of an Error and String() of anything else, so the TypeError
    // arrives as "wrong type" without its class name.
    expect(await rejection(app.invokeMethod('x'))).toMatchObject({ name: 'PlatformException', code: 'error', message, details: null });
  });

  it('answers a result that has no encoding with code "error"', async () => {
    const { app, host } = channels();
    // The handler itself succeeds here. Encoding its result is what fails, and that runs inside
    // the try too, so the caller gets an error reply.
    host.setMethodCallHandler(() => Symbol('not sendable'));
    expect(await rejection(app.invokeMethod('x'))).toMatchObject({ code: 'error' });
  });

  it.each([
    ['no handler', (_host: MethodChannel) => {}],
    ['a removed handler', (host: MethodChannel) => {
      host.setMethodCallHandler(() => 1);
      host.setMethodCallHandler(null);
    }],
    ['a notImplemented answer', (host: MethodChannel) => host.setMethodCallHandler(() => notImplemented)],
    ['a thrown MissingPluginException', (host: MethodChannel) => host.setMethodCallHandler(() => {
      // This exception has no text, yet the caller's has one: only a null reply crosses, and
      // invokeMethod builds a new exception from its own method and channel name.
      throw new MissingPluginException();
    })],
  ])('rejects with MissingPluginException for %s', async (_, arrange) => {
    const { app, host } = channels('speech');
    arrange(host);
    const error = await rejection(app.invokeMethod('start'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toBe('No implementation found for method start on channel speech');
  });

  it('sends every integer as int64 with the int64 codec', async () => {
    const codec = new StandardMethodCodec(int64StandardMessageCodec);
    const { app, messengers } = channels('typed', codec);
    let request: Uint8Array | null = null;
    // A raw handler in place of a MethodChannel, to keep the request bytes as they were sent.
    messengers.platform.setMessageHandler('typed', (bytes) => {
      request = bytes;
      return codec.encodeSuccessEnvelope([]);
    });
    await expect(app.invokeMethod('set', [5])).resolves.toEqual([]);
    // "set", then a list of one int64 5
    expect(request).toEqual(Uint8Array.from([7, 3, 0x73, 0x65, 0x74, 12, 1, 4, 5, 0, 0, 0, 0, 0, 0, 0]));
  });

  it('uses the default messenger of the moment it is called', async () => {
    const channel = new MethodChannel('late');
    // The messenger getter runs inside the async invokeMethod, so its throw arrives as a
    // rejection. The lookup is repeated at each use, so the same channel object works below once a
    // default is installed.
    await expect(channel.invokeMethod('x')).rejects.toThrow('no binary messenger installed');
    const { app, platform } = createMessengerPair();
    setDefaultBinaryMessenger(app);
    new MethodChannel('late', undefined, platform).setMethodCallHandler(() => 'ready');
    await expect(channel.invokeMethod('x')).resolves.toBe('ready');
  });

  it('leaves an unreadable call to the messenger, which answers no reply', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { host, messengers } = channels();
    host.setMethodCallHandler(() => 1);
    // The bytes hold an integer where the method name belongs. decodeMethodCall runs before the
    // handler's try, so its failure rejects the message handler and no error envelope is made; the
    // messenger logs it once and replies null.
    await expect(messengers.app.send('device', Uint8Array.of(3, 1, 0, 0, 0, 0))).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
