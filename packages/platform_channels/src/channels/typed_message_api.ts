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
// No reply at all to a request means nothing answers on that channel.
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

/** The failure of a request that nothing answered. */
export function channelConnectionError(name: string): PlatformException {
  return new PlatformException({ code: 'channel-error', message: `Unable to establish connection on channel: "${name}".` });
}

function textOrNull(value: unknown, name: string, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new PlatformException({ code: 'channel-error', message: `${name}: the ${what} of an error reply is not a text` });
  return value;
}

/**
 * Sends one request and reads its reply: none is a connection error, a list
 * of more than one element the host's error (code, message, details);
 * otherwise the reply's value (element 0), or null when it has none.
 */
export async function sendTypedRequest(
  name: string,
  codec: MessageCodec<unknown>,
  args: readonly unknown[],
  messenger: BinaryMessenger | null = null,
): Promise<unknown> {
  const reply = await new BasicMessageChannel<unknown>(name, codec, messenger).send([...args]);
  if (reply === null || reply === undefined) throw channelConnectionError(name);
  if (!Array.isArray(reply)) throw new PlatformException({ code: 'channel-error', message: `${name}: the reply is not a list` });
  const list = reply as unknown[];
  if (list.length > 1) {
    const code = textOrNull(list[0], name, 'code');
    if (code === null) throw new PlatformException({ code: 'channel-error', message: `${name}: an error reply without a code` });
    throw new PlatformException({ code, message: textOrNull(list[1], name, 'message'), details: list[2] ?? null });
  }
  return list.length === 0 ? null : (list[0] ?? null);
}

/** The error reply to a host request that failed: a platform error keeps its own values. */
export function typedErrorReply(error: unknown): unknown[] {
  if (error instanceof PlatformException) return [error.code, error.platformMessage, error.details];
  return ['error', error instanceof Error ? error.message : String(error), null];
}

/** The reply of a host-to-app handler: [] when it succeeded, else the error reply of what it threw. */
export function wrapResponse(outcome: { readonly error: unknown } | null = null): unknown[] {
  return outcome === null ? [] : typedErrorReply(outcome.error);
}

/** A host request whose message is not a list; no reply goes back. */
export class TypedMessageError extends Error {
  override readonly name = 'TypedMessageError';
}

/**
 * Installs (or with null removes) the handler of one host-to-app operation.
 * The handler gets the request's list; what it throws is answered as an
 * error reply, and a message that is not a list gets no reply at all.
 */
export function setTypedRequestHandler(
  name: string,
  codec: MessageCodec<unknown>,
  handler: ((args: readonly unknown[]) => void | Promise<void>) | null,
  messenger: BinaryMessenger | null = null,
): void {
  const channel = new BasicMessageChannel<unknown>(name, codec, messenger);
  if (handler === null) {
    channel.setMessageHandler(null);
    return;
  }
  channel.setMessageHandler(async (message) => {
    if (!Array.isArray(message)) throw new TypedMessageError(`${name}: the message is not a list`);
    try {
      await handler(message as unknown[]);
      return wrapResponse();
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

/** The two operations of a callback API: a result record, or an instance id and an error text. */
export interface TypedCallbackApi<R> {
  onResult(result: R): void | Promise<void>;
  onError(instanceId: string, error: string): void | Promise<void>;
}

function callbackRecord<R>(value: unknown, type: abstract new (...args: never[]) => R, name: string): R {
  if (!(value instanceof type)) throw new PlatformException({ code: 'error', message: `${name}: element 0 is not a ${type.name}` });
  return value;
}

function callbackText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new PlatformException({ code: 'error', message: `${name}: expected a text` });
  return value;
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
    handler && ((args) => handler.onResult(callbackRecord(requiredArgument(args, 0, onResult, type.name), type, onResult))),
    messenger,
  );
  setTypedRequestHandler(
    onError,
    codec,
    handler &&
      ((args) =>
        handler.onError(
          callbackText(requiredArgument(args, 0, onError, 'String'), onError),
          callbackText(requiredArgument(args, 1, onError, 'String'), onError),
        )),
    messenger,
  );
}
