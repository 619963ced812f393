import { describe, expect, it } from 'vitest';
import { int64StandardMessageCodec as codec } from '../codec/int64_standard_message_codec.ts';
import { PlatformException } from '../codec/platform_exception.ts';
import { createMessengerPair } from './messenger_pair.ts';
import { sendTypedRequest, setTypedRequestHandler, typedChannelName } from './typed_message_api.ts';

const name = typedChannelName('plugin.Api.op', 'x');

/** A request from the app to a host that replies `reply` (undefined: no handler at all). */
async function requestWithReply(reply: unknown): Promise<unknown> {
  const { app, platform } = createMessengerPair();
  if (reply !== undefined) platform.setMessageHandler(name, () => codec.encodeMessage(reply));
  try {
    return { value: await sendTypedRequest(name, codec, ['id'], app) };
  } catch (e) {
    return e;
  }
}

describe('typed requests', () => {
  it('names a channel by prefix, base and suffix', () => {
    expect(name).toBe('orlune.plugin.Api.op.x');
    expect(typedChannelName('plugin.Api.op')).toBe('orlune.plugin.Api.op');
  });

  it.each([
    [[], { value: null }],
    [['x'], { value: 'x' }],
  ])('completes on the reply %j', async (reply, expected) => {
    expect(await requestWithReply(reply)).toEqual(expected);
  });

  it.each([
    [['E1', 'bad', 7], { code: 'E1', message: 'bad', details: 7 }],
    [['E2', null], { code: 'E2', platformMessage: null, details: null }],
    [undefined, { code: 'channel-error', message: 'Unable to establish connection on channel: "orlune.plugin.Api.op.x".' }],
  ])('fails on the reply %j', async (reply, expected) => {
    const error = await requestWithReply(reply);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(expected);
  });
});

describe('typed request handlers', () => {
  function served(handler: (args: readonly unknown[]) => void) {
    const { app, platform } = createMessengerPair();
    setTypedRequestHandler(name, codec, handler, app);
    return (message: unknown) => platform.send(name, codec.encodeMessage(message)).then((r) => codec.decodeMessage(r));
  }

  it.each([
    ['success', () => {}, []],
    [
      'a platform error, with its own values',
      () => {
        throw new PlatformException({ code: 'E9', message: null, details: [1] });
      },
      ['E9', null, [1]],
    ],
    [
      'any other failure',
      () => {
        throw new Error('no such instance');
      },
      ['error', 'no such instance', null],
    ],
  ])('answers %s', async (_, handler, reply) => {
    expect(await served(handler)(['id', 'text'])).toEqual(reply);
  });

  it('gives no reply to a message that is not a list, and does not run the handler', async () => {
    let ran = false;
    const send = served(() => {
      ran = true;
    });
    expect(await send({ not: 'a list' })).toBeNull();
    expect(ran).toBe(false);
  });

});
