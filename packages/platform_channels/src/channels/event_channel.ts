// A stream of events from the other side over one channel name.
//
// App side: the first listener installs a handler for the name and calls
// "listen" on it as a method call; the other side then sends success
// envelopes (events), error envelopes (error events) and finally a null
// message (done). When the last listener leaves, "cancel" is called and the
// handler removed.
import { StreamController, type Stream } from '@orlune/common_utils';
import type { MethodCodec } from '../codec/method_codec.ts';
import { PlatformException } from '../codec/platform_exception.ts';
import { standardMethodCodec } from '../codec/standard_method_codec.ts';
import type { BinaryMessenger } from './binary_messenger.ts';
import { reportChannelFailure } from './channel_log.ts';
import { defaultBinaryMessenger } from './default_messenger.ts';
import { MethodChannel } from './method_channel.ts';

/** Where the answering side sends a stream's events. Calls after the end or after cancel are dropped. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel(args: unknown): void | Promise<void>;
}

function logFailure(what: string, channel: string): (error: unknown) => void {
  return (error) => reportChannelFailure(`${what} on event channel "${channel}" failed`, error);
}

export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = standardMethodCodec,
    private readonly explicitMessenger: BinaryMessenger | null = null,
  ) {}

  get messenger(): BinaryMessenger {
    return this.explicitMessenger ?? defaultBinaryMessenger();
  }

  /**
   * A broadcast stream of the other side's events. A failed "listen" or
   * "cancel" call is logged, not delivered: the stream then stays silent,
   * as a stream whose source never starts.
   */
  receiveBroadcastStream(args: unknown = null): Stream<unknown> {
    const methods = new MethodChannel(this.name, this.codec, this.explicitMessenger);
    const controller: StreamController<unknown> = StreamController.broadcast<unknown>({
      onListen: () => {
        const messenger = this.messenger;
        messenger.setMessageHandler(this.name, (message) => {
          if (controller.isClosed) return null;
          if (message === null) {
            controller.close().catch(logFailure('close', this.name));
            return null;
          }
          try {
            controller.add(this.codec.decodeEnvelope(message));
          } catch (error) {
            // Only the other side's error events belong in the stream; a
            // message we cannot read is the messenger's to log.
            if (!(error instanceof PlatformException)) throw error;
            controller.addError(error);
          }
          return null;
        });
        methods.invokeMethod('listen', args).catch(logFailure('listen', this.name));
      },
      onCancel: async () => {
        this.messenger.setMessageHandler(this.name, null);
        try {
          await methods.invokeMethod('cancel', args);
        } catch (error) {
          logFailure('cancel', this.name)(error);
        }
      },
    });
    return controller.stream;
  }

  /**
   * The answering side (host, or a test's fake): "listen" starts the handler
   * with a sink that sends to the caller; "cancel" stops it. A second
   * "listen" without "cancel" first cancels the running one.
   */
  setStreamHandler(handler: StreamHandler | null): void {
    const messenger = this.messenger;
    if (handler === null) {
      messenger.setMessageHandler(this.name, null);
      return;
    }
    let active: { ended: boolean } | null = null;
    messenger.setMessageHandler(this.name, async (message) => {
      const call = this.codec.decodeMethodCall(message);
      if (call.method === 'listen') {
        if (active) {
          active.ended = true;
          active = null;
          try {
            await handler.onCancel(null);
          } catch (error) {
            logFailure('onCancel', this.name)(error);
          }
        }
        const state = { ended: false };
        active = state;
        try {
          await handler.onListen(call.args, this.sink(messenger, state));
          return this.codec.encodeSuccessEnvelope(null);
        } catch (error) {
          if (active === state) active = null;
          state.ended = true;
          return this.errorReply(error);
        }
      }
      if (call.method === 'cancel') {
        if (!active) return this.codec.encodeErrorEnvelope('error', 'No active stream to cancel', null);
        active.ended = true;
        active = null;
        try {
          await handler.onCancel(call.args);
          return this.codec.encodeSuccessEnvelope(null);
        } catch (error) {
          return this.errorReply(error);
        }
      }
      return null;
    });
  }

  private sink(messenger: BinaryMessenger, state: { ended: boolean }): EventSink {
    const post = (bytes: Uint8Array | null): void => {
      messenger.send(this.name, bytes).catch(logFailure('send', this.name));
    };
    return {
      success: (event) => {
        if (!state.ended) post(this.codec.encodeSuccessEnvelope(event));
      },
      error: (code, message = null, details = null) => {
        if (!state.ended) post(this.codec.encodeErrorEnvelope(code, message, details));
      },
      endOfStream: () => {
        if (state.ended) return;
        state.ended = true;
        post(null);
      },
    };
  }

  private errorReply(error: unknown): Uint8Array {
    if (error instanceof PlatformException) {
      return this.codec.encodeErrorEnvelope(error.code, error.platformMessage, error.details);
    }
    return this.codec.encodeErrorEnvelope('error', error instanceof Error ? error.message : String(error), null);
  }
}
