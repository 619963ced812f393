/*
 * Checks both ends of a typed request at the level of the encoded reply list. requestWithReply
 * plays the host with a canned reply and shows what the sender makes of it; `served` plays the
 * sender with a raw message and shows what a handler answers. In the replies used here, a list of
 * no or one element is a success and a longer one an error of code, message and details. No reply
 * at all is a connection error.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { int64StandardMessageCodec as codec } from '../codec/int64_standard_message_codec.ts';
import { PlatformException } from '../codec/platform_exception.ts';
import { createMessengerPair } from './messenger_pair.ts';
import { isChannelConnectionError, sendTypedRequest, setTypedRequestHandler, typedChannelName } from './typed_message_api.ts';

/**
 * One name can serve all the tests because each request runs on a messenger pair of its own.
 */
const name = typedChannelName('plugin.Api.op', 'x');

/** A request from the app to a host that replies `reply` (undefined: no handler at all). */
async function requestWithReply(reply: unknown): Promise<unknown> {
  const { app, platform } = createMessengerPair();
  // undefined marks the missing handler because null could itself be encoded as a reply.
  if (reply !== undefined) platform.setMessageHandler(name, () => codec.encodeMessage(reply));
  try {
    // The value is wrapped so that it cannot be confused with an error returned below. The await
    // must stay inside the try, or the rejection would pass the catch by.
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

  // An empty list is a success without a value and reads as null.
  it.each([
    [[], { value: null }],
    [['x'], { value: 'x' }],
  ])('completes on the reply %j', async (reply, expected) => {
    expect(await requestWithReply(reply)).toEqual(expected);
  });

  // The second reply has no third element, and its details read as null. For undefined no host
  // runs, so the error is made on the sending side and quotes the full channel name.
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
  // Here the handler sits on the app end and the platform sends, the reverse of requestWithReply.
  // Sending through the messenger itself allows messages that are not lists and leaves the reply
  // list as it was answered.
  function served(handler: (args: readonly unknown[]) => unknown) {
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

  // One rule on both sides of every bridge: no message reads as no arguments,
  // any other message that is not a list is refused with an error reply
  // (never left unanswered, which the sender would take for a missing host).
  it.each<[string, unknown, unknown[], readonly unknown[] | null]>([
    ['a list', ['id', 'text'], [], ['id', 'text']],
    ['no message', null, [], []],
    ['a map', { not: 'a list' }, ['invalid-argument', `${name}: the message is not a list`, null], null],
    ['a text', 'id', ['invalid-argument', `${name}: the message is not a list`, null], null],
  ])('answers %s, running the handler only on a list', async (_, message, reply, ran) => {
    // null stands for a handler that never ran, as distinct from the empty list it receives when
    // there is no message.
    let got: readonly unknown[] | null = null;
    const send = served((args) => {
      got = args;
    });
    expect(await send(message)).toEqual(reply);
    expect(got).toEqual(ran);
  });

  it('answers [value] when the handler returns one, [] when it returns nothing', async () => {
    // A returned 7 is wrapped as [7], while undefined gives [], so the reply's length tells a
    // value from none.
    expect(await served(() => 7)(['id'])).toEqual([7]);
    expect(await served(() => undefined)(['id'])).toEqual([]);
  });
});

describe('replies the reader refuses', () => {
  // The third item is the field the error must name: "reply" when the whole is no list, otherwise
  // the element with the wrong type. In ['E1', 7, null] the code is fine, so "message" is blamed.
  it.each([
    ['a reply that is not a list', 'x', 'reply'],
    ['an error reply whose code is not a text', [7, 'bad', null], 'code'],
    ['an error reply whose message is not a text', ['E1', 7, null], 'message'],
  ])('fails %s as a decode error naming the channel and the field', async (_, reply, field) => {
    const error = await requestWithReply(reply);
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toMatchObject({ record: name, field });
  });

  it('tells a request nothing answered from one the other side refused', async () => {
    expect(isChannelConnectionError(await requestWithReply(undefined))).toBe(true);
    // This reply carries the code "channel-error" too, but a host sent it, so the code alone
    // cannot decide the answer.
    expect(isChannelConnectionError(await requestWithReply(['channel-error', 'Unable to establish connection', null]))).toBe(false);
  });
});
