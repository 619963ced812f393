// The call and answer protocol of the host plugins' typed message APIs: one
// channel per operation, named by the common prefix, the plugin, the API and
// the operation (and a suffix when the API object has one); each message is
// a list of values in the API's record codec.
//
//   app → host  request: [arguments…]     reply: [] or [value] on success,
//                                               [code, message, details] on failure
//   host → app  request: [arguments…]     reply: [] on success,
//                                               [code, message, details] on failure
//
// An operation without arguments may send no message at all; it reads as an
// empty list. Any other message that is not a list is answered with the
// error reply ["invalid-argument", text, null]: the sender learns what went
// wrong instead of taking it for a channel nothing answers, which no reply at
// all to a request means.
import { toList, toText } from '@orlune/common_utils';
import type { MessageCodec } from '../codec/message_codec.ts';
import { PlatformException } from '../codec/platform_exception.ts';
import { BasicMessageChannel } from './basic_message_channel.ts';
import type { BinaryMessenger } from './binary_messenger.ts';

/** What every typed channel name starts with. */
export const typedChannelPrefix = 'orlune.';

/** The full channel name of one operation: prefix, `base` ("plugin.Api.operation") and the suffix when there is one. */
export function typedChannelName(base: string, suffix = ''): string {
  return `${typedChannelPrefix}${base}${suffix === '' ? '' : `.${suffix}`}`;
}

/** The full channel name of `api.operation` of `plugin`, with the API object's suffix. */
export function typedApiChannelName(plugin: string, api: string, operation: string, suffix = ''): string {
  return typedChannelName(`${plugin}.${api}.${operation}`, suffix);
}

/** The failure of a request that nothing answered. */
class ChannelConnectionError extends PlatformException {}

/** The failure of a request that nothing answered. */
export function channelConnectionError(name: string): PlatformException {
  return new ChannelConnectionError({ code: 'channel-error', message: `Unable to establish connection on channel: "${name}".` });
}

/** Whether `error` says that nothing answered a request (rather than that the other side refused it). */
export function isChannelConnectionError(error: unknown): boolean {
  return error instanceof ChannelConnectionError;
}

/**
 * Reads the reply to a request on `name`: none is a connection error, a list
 * of more than one element the other side's error (code, message, details);
 * otherwise the reply's value (element 0), or null when it has none. A reply
 * that is not a list, or an error reply whose code or message is not a text,
 * fails as a decode error naming the channel.
 */
export function readTypedReply(reply: unknown, name: string): unknown {
  if (reply === null || reply === undefined) throw channelConnectionError(name);
  const list = toList(reply, { record: name, field: 'reply' });
  if (list.length > 1) {
    const message = list[1];
    throw new PlatformException({
      code: toText(list[0], { record: name, field: 'code' }),
      message: message === null || message === undefined ? null : toText(message, { record: name, field: 'message' }),
      details: list[2] ?? null,
    });
  }
  return list.length === 0 ? null : (list[0] ?? null);
}

/**
 * Sends one request and reads its reply (see `readTypedReply`); `args` null
 * sends no message, for an operation without arguments.
 */
export async function sendTypedRequest(
  name: string,
  codec: MessageCodec<unknown>,
  args: readonly unknown[] | null,
  messenger: BinaryMessenger | null = null,
): Promise<unknown> {
  const reply = await new BasicMessageChannel<unknown>(name, codec, messenger).send(args === null ? null : [...args]);
  return readTypedReply(reply, name);
}

/** The error reply to a host request that failed: a platform error keeps its own values. */
export function typedErrorReply(error: unknown): unknown[] {
  if (error instanceof PlatformException) return [error.code, error.platformMessage, error.details];
  return ['error', error instanceof Error ? error.message : String(error), null];
}

/** The reply of a handler: [] when it succeeded without a value, [value] with one, else the error reply of what it threw. */
export function wrapResponse(outcome: { readonly value?: unknown; readonly error?: unknown } | null = null): unknown[] {
  if (outcome === null) return [];
  if ('error' in outcome) return typedErrorReply(outcome.error);
  return outcome.value === undefined ? [] : [outcome.value];
}

/** The arguments of a request: its list, none for no message; any other message is refused. */
function requestArguments(message: unknown, name: string): readonly unknown[] {
  if (message === null || message === undefined) return [];
  if (!Array.isArray(message)) throw new PlatformException({ code: 'invalid-argument', message: `${name}: the message is not a list` });
  return message as unknown[];
}

/**
 * Installs (or with null removes) the handler of one operation. The handler
 * gets the request's list (empty for no message) and answers [] (or [value]
 * when it returns one); what it throws is answered as an error reply, and a
 * message that is not a list is refused without running it.
 */
export function setTypedRequestHandler(
  name: string,
  codec: MessageCodec<unknown>,
  handler: ((args: readonly unknown[]) => unknown) | null,
  messenger: BinaryMessenger | null = null,
): void {
  const channel = new BasicMessageChannel<unknown>(name, codec, messenger);
  if (handler === null) {
    channel.setMessageHandler(null);
    return;
  }
  channel.setMessageHandler(async (message) => {
    try {
      const value: unknown = await handler(requestArguments(message, name));
      return wrapResponse({ value });
    } catch (error) {
      return wrapResponse({ error });
    }
  });
}

/** The argument at `index`, which must be present. */
export function requiredArgument(args: readonly unknown[], index: number, name: string, expected: string): unknown {
  const value = args[index];
  if (value === null || value === undefined) throw new Error(`Argument for ${name} was null, expected non-null ${expected}.`);
  return value;
}

/**
 * Element `index` of a request: a record of `type`, or a text for `String`.
 * Anything else is refused with a platform error of `code` naming the
 * channel and the element, which the handler's caller gets as its reply.
 */
export function recordArgument(args: readonly unknown[], index: number, type: StringConstructor, name: string, code?: string): string;
export function recordArgument<T>(args: readonly unknown[], index: number, type: abstract new (...a: never[]) => T, name: string, code?: string): T;
export function recordArgument(
  args: readonly unknown[],
  index: number,
  type: StringConstructor | (abstract new (...a: never[]) => unknown),
  name: string,
  code = 'bad_arguments',
): unknown {
  const value = args[index];
  const text = type === String;
  if (text ? typeof value === 'string' : value instanceof type) return value;
  throw new PlatformException({ code, message: `${name}: element ${index} is not a ${text ? 'text' : type.name}` });
}

/** A callback's element `index`: missing is the argument error, the wrong type an error reply of code "error". */
function presentArgument(args: readonly unknown[], index: number, type: StringConstructor, name: string, expected: string): string;
function presentArgument<T>(args: readonly unknown[], index: number, type: abstract new (...a: never[]) => T, name: string, expected: string): T;
function presentArgument(
  args: readonly unknown[],
  index: number,
  type: StringConstructor | (abstract new (...a: never[]) => unknown),
  name: string,
  expected: string,
): unknown {
  requiredArgument(args, index, name, expected);
  return type === String ? recordArgument(args, index, String, name, 'error') : recordArgument(args, index, type as abstract new (...a: never[]) => unknown, name, 'error');
}

/** The two operations of a callback API: a result record, or an instance id and an error text. */
export interface TypedCallbackApi<R> {
  onResult(result: R): void | Promise<void>;
  onError(instanceId: string, error: string): void | Promise<void>;
}

/**
 * Installs (with null removes) the handlers of one callback API on its two
 * channels, "onResult" ([record of `type`]) first, then "onError" ([instance
 * id, text]); a null element is answered ["error", text, null].
 */
export function setUpTypedCallbackApi<R>(
  channels: { readonly onResult: string; readonly onError: string },
  codec: MessageCodec<unknown>,
  type: abstract new (...args: never[]) => R,
  handler: TypedCallbackApi<R> | null,
  messenger: BinaryMessenger | null = null,
): void {
  const { onResult, onError } = channels;
  setTypedRequestHandler(
    onResult,
    codec,
    handler && ((args) => handler.onResult(presentArgument(args, 0, type, onResult, type.name))),
    messenger,
  );
  setTypedRequestHandler(
    onError,
    codec,
    handler &&
      ((args) =>
        handler.onError(presentArgument(args, 0, String, onError, 'String'), presentArgument(args, 1, String, onError, 'String'))),
    messenger,
  );
}
