import type { BinaryMessageHandler, BinaryMessenger } from './binary_messenger.ts';
import { reportChannelFailure } from './channel_log.ts';
import { scheduleTask } from './schedule_task.ts';

export interface MessengerPair {
  /** The app's end: what it sends reaches the platform's handlers. */
  readonly app: BinaryMessenger;
  /** The host's end: what it sends reaches the app's handlers. */
  readonly platform: BinaryMessenger;
  /**
   * Handlers the host installs later (a chunk of its own, loaded after the
   * first frame): until `installed` settles, a message to a host channel that
   * has no handler yet waits for it instead of being answered null. Once it
   * has settled (fulfilled or not), a channel still without a handler answers
   * null as before. `needed` runs when a first message is held, so an install
   * that waits for a later moment can start at once.
   */
  holdUntil(installed: Promise<unknown>, needed?: () => void): void;
  /**
   * Handlers of `channels` that the host installs at a moment of its own: a
   * message to one of them that has no handler yet waits for `installed`
   * alone, and starts no install (the app may speak to them before the first
   * frame without pulling the later chunks in).
   */
  holdChannelsUntil(channels: readonly string[], installed: Promise<unknown>): void;
}

class PairEnd implements BinaryMessenger {
  readonly handlers = new Map<string, BinaryMessageHandler>();
  peer!: PairEnd;
  /** What a message to a channel without a handler waits for first; null when nothing is still being installed. */
  pending: Promise<void> | null = null;
  /** Run when a message has to wait for `pending`. */
  onHold: (() => void)[] = [];
  /** What a message to one of these channels without a handler waits for instead of `pending`. */
  readonly channelHolds = new Map<string, Promise<void>>();

  constructor(private readonly side: string) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // The two sides share no buffers, as across a real platform boundary:
    // the sender may reuse its array as soon as send returns.
    const copy = message === null ? null : message.slice();
    return new Promise((resolve) => {
      scheduleTask(() => {
        this.peer.deliver(channel, copy).then(
          (reply) => scheduleTask(() => resolve(reply)),
          // deliver never rejects; kept for the lint rule and for safety
          () => scheduleTask(() => resolve(null)),
        );
      });
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  /**
   * Runs this side's handler. A handler that throws is logged and answered
   * with no reply: a real platform cannot carry an exception back, so the
   * sender sees what it would see from a host without that handler. Method
   * and event channels turn their own failures into error envelopes before
   * they get here. The message itself is never logged: some channels carry keys.
   */
  async deliver(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    let handler = this.handlers.get(channel);
    const own = handler ? undefined : this.channelHolds.get(channel);
    if (own) {
      await own;
      handler = this.handlers.get(channel);
    } else if (!handler && this.pending !== null) {
      for (const needed of this.onHold.splice(0)) needed();
      await this.pending;
      handler = this.handlers.get(channel);
    }
    if (!handler) return null;
    try {
      const reply = await handler(message);
      return reply === null ? null : reply.slice();
    } catch (error) {
      reportChannelFailure(`${this.side} handler for "${channel}" threw; replying with no reply`, error);
      return null;
    }
  }
}

/**
 * Two linked messengers for one execution context: the app's and the host's.
 * Delivery is always a task later, in send order per sender; a channel with no
 * handler on the other side answers null.
 */
export function createMessengerPair(): MessengerPair {
  const app = new PairEnd('app');
  const platform = new PairEnd('platform');
  app.peer = platform;
  platform.peer = app;
  const holdUntil = (installed: Promise<unknown>, needed?: () => void) => {
    if (needed !== undefined) platform.onHold.push(needed);
    const settled = installed.then(
      () => undefined,
      () => undefined,
    );
    const before = platform.pending;
    const all = before === null ? settled : Promise.all([before, settled]).then(() => undefined);
    platform.pending = all;
    all.then(
      () => {
        if (platform.pending !== all) return;
        platform.pending = null;
        platform.onHold = [];
      },
      () => undefined,
    );
  };
  const holdChannelsUntil = (channels: readonly string[], installed: Promise<unknown>) => {
    const settled = installed.then(
      () => undefined,
      () => undefined,
    );
    for (const channel of channels) platform.channelHolds.set(channel, settled);
    settled.then(
      () => {
        for (const channel of channels) if (platform.channelHolds.get(channel) === settled) platform.channelHolds.delete(channel);
      },
      () => undefined,
    );
  };
  return { app, platform, holdUntil, holdChannelsUntil };
}
