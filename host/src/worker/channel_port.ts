// Channels of the service context that the page's host answers. A worker has
// no microphone and no audio output, so the service context's player and
// recorder channels are carried over a port to the page, where the same
// channel handlers as the page's own answer them with the page's devices;
// what the page's handlers send back (the player's pulls, recorded PCM,
// recorder states) comes back over the port to the worker's app.
//
// The worker's end forwards only the channels it was told the page answers
// (by name, or by prefix for the recorder's per-recorder event channels).
// Written against what a page, a worker and Node all have.
import type { BinaryMessageHandler, BinaryMessenger } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { readPortMessage, type ChannelPort, type PortMessage } from './channel_port_protocol.ts';

/** One side's call/reply traffic on the port. */
class PortLink {
  #next = 1;
  readonly #pending = new Map<number, (reply: Uint8Array | null) => void>();
  #closed = false;

  constructor(
    private readonly port: ChannelPort,
    private readonly onCall: (channel: string, message: Uint8Array | null) => Promise<Uint8Array | null>,
    private readonly onControl: (message: Extract<PortMessage, { kind: 'handle' | 'unhandle' }>) => void,
  ) {
    port.addEventListener('message', (event) => this.#receive(event.data));
    port.start?.();
  }

  /** The other side's reply; null when it has no handler, or when the port is closed. */
  call(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.#closed) return Promise.resolve(null);
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      this.#post({ kind: 'call', id, channel, message });
    });
  }

  control(message: Extract<PortMessage, { kind: 'handle' | 'unhandle' }>): void {
    if (!this.#closed) this.#post(message);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.port.close();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const resolve of pending) resolve(null);
  }

  /** Posted as a copy (structured clone): the sender's arrays stay its own. */
  #post(message: PortMessage): void {
    this.port.postMessage(message);
  }

  #receive(raw: unknown): void {
    if (this.#closed) return;
    let message: PortMessage;
    try {
      message = readPortMessage(raw);
    } catch (e) {
      reportHostFailure('channel port: a message was not understood and is dropped', e);
      return;
    }
    switch (message.kind) {
      case 'reply': {
        const resolve = this.#pending.get(message.id);
        this.#pending.delete(message.id);
        resolve?.(message.reply);
        return;
      }
      case 'call': {
        const { id, channel } = message;
        this.onCall(channel, message.message).then(
          (reply) => this.#closed || this.#post({ kind: 'reply', id, reply }),
          (e: unknown) => {
            reportHostFailure(`channel port: the handler for "${channel}" failed; replying with no reply`, e);
            if (!this.#closed) this.#post({ kind: 'reply', id, reply: null });
          },
        );
        return;
      }
      case 'handle':
      case 'unhandle':
        this.onControl(message);
        return;
    }
  }
}

/**
 * The page's end: `register` installs the page's channel handlers on a
 * messenger that stands for the worker's platform side (what they send goes
 * to the worker's app); returns the function that ends them and the port.
 */
export function servePortChannels(port: ChannelPort, register: (messenger: BinaryMessenger) => () => void): () => void {
  const handlers = new Map<string, BinaryMessageHandler>();
  const link = new PortLink(
    port,
    async (channel, message) => {
      const handler = handlers.get(channel);
      return handler ? handler(message) : null;
    },
    () => reportHostFailure('channel port: the worker sent a control message; only the page sends those'),
  );
  const messenger: BinaryMessenger = {
    send: (channel, message) => link.call(channel, message === null ? null : message.slice()),
    setMessageHandler: (channel, handler) => {
      if (handler === null) {
        handlers.delete(channel);
        link.control({ kind: 'unhandle', channel });
      } else {
        handlers.set(channel, handler);
        link.control({ kind: 'handle', channel });
      }
    },
  };
  const unregister = register(messenger);
  return () => {
    try {
      unregister();
    } finally {
      link.close();
    }
  };
}

/** Which channels the worker lets the page answer. */
export interface PageChannels {
  names: readonly string[];
  prefixes: readonly string[];
}

/**
 * The worker's end: the channels named in `channels` are forwarded from this
 * context's platform side to the page once the port arrives (a call made
 * before then waits for it), and the page's messages for the worker's app are
 * delivered to it.
 */
export function forwardChannelsToPage(platform: BinaryMessenger, port: Promise<ChannelPort>, channels: PageChannels): void {
  const allowed = (channel: string) => channels.names.includes(channel) || channels.prefixes.some((p) => channel.startsWith(p));
  const linked = port.then(
    (p) =>
      new PortLink(
        p,
        (channel, message) => platform.send(channel, message),
        (control) => {
          if (!allowed(control.channel)) {
            reportHostFailure(`channel port: the page asked to answer "${control.channel}", which stays the worker's`);
            return;
          }
          platform.setMessageHandler(control.channel, control.kind === 'handle' ? forward(control.channel) : null);
        },
      ),
  );
  const forward =
    (channel: string): BinaryMessageHandler =>
    async (message) =>
      (await linked).call(channel, message === null ? null : message.slice());
  for (const name of channels.names) platform.setMessageHandler(name, forward(name));
}
