// The named-port registry on BroadcastChannel, for every context of the app
// alike (page, service worker, job worker; Node's worker threads in tests).
// BroadcastChannel reaches every context of the origin, but it has no owner
// and no "is anyone there": so each registry answers, on one shared channel,
// whether it holds a name that another context asks about. A port that holds
// a name listens on that name's own channel; a sender posts there.
//
// A registration is also announced on that channel, so a question still
// waiting is asked again and answered by a port that registers meanwhile (a job that fell
// due while the app was closed runs as the app starts, perhaps before its
// page has registered its port). Two contexts registering one name at the
// very same moment could both be told it is free; the app registers its one
// name once per page, so the question-and-answer check is enough here.
import type { PortRegistryFacility, ReceivePort, SendPort } from '@orlune/platform_channels';

/** A one-shot timer; the function it returns cancels it. */
export type RegistryTimer = (ms: number, run: () => void) => () => void;

export interface BroadcastPortRegistryOptions {
  /** How long a question waits for the holder of a name to answer. */
  answerTimeoutMs?: number;
  timer?: RegistryTimer;
  /** Keeps the channels of one test apart from another's. */
  namespace?: string;
}

type RegistryMessage = { readonly kind: 'ask' | 'held' | 'registered'; readonly name: string; readonly id: string };

const KINDS: readonly string[] = ['ask', 'held', 'registered'];

const isRegistryMessage = (m: unknown): m is RegistryMessage =>
  typeof m === 'object' && m !== null && KINDS.includes((m as RegistryMessage).kind) &&
  typeof (m as RegistryMessage).name === 'string' && typeof (m as RegistryMessage).id === 'string';

/** Node keeps its event loop alive while a channel is open; a registry must not keep a test or a job running. */
function unrefChannel(channel: BroadcastChannel): BroadcastChannel {
  (channel as BroadcastChannel & { unref?: () => void }).unref?.();
  return channel;
}

const realTimer: RegistryTimer = (ms, run) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

let questionCounter = 0;

class BroadcastReceivePort implements ReceivePort {
  private channel: BroadcastChannel | null = null;
  closed = false;

  constructor(
    private readonly onMessage: (message: unknown) => void,
    private readonly onClose: (port: BroadcastReceivePort) => void,
  ) {}

  hold(channelName: string): void {
    this.channel = unrefChannel(new BroadcastChannel(channelName));
    this.channel.onmessage = (e: MessageEvent) => this.onMessage(e.data);
  }

  release(): void {
    this.channel?.close();
    this.channel = null;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
    this.onClose(this);
  }
}

class BroadcastSendPort implements SendPort {
  constructor(private readonly channelName: string) {}

  send(message: unknown): void {
    // Delivery is queued for every listener when posting, so closing at once loses nothing.
    const channel = new BroadcastChannel(this.channelName);
    try {
      channel.postMessage(message);
    } finally {
      channel.close();
    }
  }
}

export class BroadcastPortRegistry implements PortRegistryFacility {
  private readonly held = new Map<string, BroadcastReceivePort>();
  /** The questions waiting, by id, with the name each asks about. */
  private readonly answers = new Map<string, { name: string; held: () => void }>();
  private readonly registry: BroadcastChannel;
  private readonly answerTimeoutMs: number;
  private readonly timer: RegistryTimer;
  private readonly namespace: string;

  constructor(options: BroadcastPortRegistryOptions = {}) {
    this.answerTimeoutMs = options.answerTimeoutMs ?? 300;
    this.timer = options.timer ?? realTimer;
    this.namespace = options.namespace ?? 'orlune';
    this.registry = unrefChannel(new BroadcastChannel(`${this.namespace}.port_registry`));
    this.registry.onmessage = (e: MessageEvent) => this.onRegistryMessage(e.data);
  }

  openReceivePort(onMessage: (message: unknown) => void): ReceivePort {
    return new BroadcastReceivePort(onMessage, (port) => {
      for (const [name, p] of this.held) if (p === port) this.held.delete(name);
    });
  }

  async registerPortWithName(port: ReceivePort, name: string): Promise<boolean> {
    if (!(port instanceof BroadcastReceivePort) || port.closed) return false;
    if (this.held.has(name) || (await this.isHeldElsewhere(name)) || this.held.has(name)) return false;
    this.held.set(name, port);
    port.hold(this.portChannel(name));
    this.registry.postMessage({ kind: 'registered', name, id: '' } satisfies RegistryMessage);
    return true;
  }

  removePortNameMapping(name: string): Promise<boolean> {
    const port = this.held.get(name);
    if (port === undefined) return Promise.resolve(false);
    this.held.delete(name);
    port.release();
    return Promise.resolve(true);
  }

  async lookupPortByName(name: string): Promise<SendPort | null> {
    const found = this.held.has(name) || (await this.isHeldElsewhere(name));
    return found ? new BroadcastSendPort(this.portChannel(name)) : null;
  }

  /** Closes the registry's channel and every port it holds. */
  close(): void {
    for (const port of this.held.values()) port.release();
    this.held.clear();
    this.registry.close();
  }

  private portChannel(name: string): string {
    return `${this.namespace}.port.${name}`;
  }

  private onRegistryMessage(message: unknown): void {
    if (!isRegistryMessage(message)) return;
    if (message.kind === 'ask' && this.held.has(message.name)) {
      this.registry.postMessage({ kind: 'held', name: message.name, id: message.id } satisfies RegistryMessage);
    } else if (message.kind === 'held') {
      this.answers.get(message.id)?.held();
    } else if (message.kind === 'registered') {
      // Asked again rather than taken as held: the announcement may be older than a close.
      for (const [id, answer] of this.answers) {
        if (answer.name === message.name) this.registry.postMessage({ kind: 'ask', name: message.name, id } satisfies RegistryMessage);
      }
    }
  }

  private isHeldElsewhere(name: string): Promise<boolean> {
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${questionCounter++}`;
    return new Promise<boolean>((resolve) => {
      let cancel = (): void => undefined;
      const done = (held: boolean): void => {
        this.answers.delete(id);
        cancel();
        resolve(held);
      };
      this.answers.set(id, { name, held: () => done(true) });
      cancel = this.timer(this.answerTimeoutMs, () => done(false));
      this.registry.postMessage({ kind: 'ask', name, id } satisfies RegistryMessage);
    });
  }
}
