import type { MethodCall, MethodCodec } from '../codec/method_codec.ts';
import { MissingPluginException, PlatformException } from '../codec/platform_exception.ts';
import { standardMethodCodec } from '../codec/standard_method_codec.ts';
import type { BinaryMessenger } from './binary_messenger.ts';
import { defaultBinaryMessenger } from './default_messenger.ts';

/** Returned by a method call handler that does not implement the method: the caller gets `MissingPluginException`. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * A named channel of method calls. The app side calls `invokeMethod`; the
 * side that answers (the host, or a test's fake) sets a handler on its own
 * messenger. Without an explicit messenger the context's default is looked
 * up at each use, so channels can be made before the host is installed.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = standardMethodCodec,
    private readonly explicitMessenger: BinaryMessenger | null = null,
  ) {}

  get messenger(): BinaryMessenger {
    return this.explicitMessenger ?? defaultBinaryMessenger();
  }

  /**
   * Resolves with the result of the other side's handler. `T` is what the
   * caller expects; the reply is not checked against it, so a caller that
   * takes outside data at its word should ask for `unknown` and check.
   * Rejects with `PlatformException` for an error reply and
   * `MissingPluginException` when nothing handles the method.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const reply = await this.messenger.send(this.name, this.codec.encodeMethodCall({ method, args }));
    if (reply === null || reply.length === 0) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    return this.codec.decodeEnvelope(reply) as T | null;
  }

  /**
   * The handler's value becomes a success reply. A thrown `PlatformException`
   * goes back as that error; a thrown `MissingPluginException` or a returned
   * `notImplemented` as "no handler"; any other throw as an error with code
   * "error" and the thrown error's text.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) => {
      const call = this.codec.decodeMethodCall(message);
      try {
        const result: unknown = await handler(call);
        if (result === notImplemented) return null;
        return this.codec.encodeSuccessEnvelope(result);
      } catch (error) {
        if (error instanceof PlatformException) {
          return this.codec.encodeErrorEnvelope(error.code, error.platformMessage, error.details);
        }
        if (error instanceof MissingPluginException) return null;
        return this.codec.encodeErrorEnvelope('error', errorText(error), null);
      }
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
