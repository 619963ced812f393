// Named ports in memory, for one test standing for several contexts: a
// registry shared by the "contexts" of the test, delivering each message on a
// later microtask, as a real port delivers asynchronously.
import type { PortRegistryFacility, ReceivePort, SendPort } from '../facilities/port_registry.ts';

class MemoryReceivePort implements ReceivePort {
  closed = false;
  constructor(
    readonly onMessage: (message: unknown) => void,
    private readonly onClose: (port: MemoryReceivePort) => void,
  ) {}
  close(): void {
    this.closed = true;
    this.onClose(this);
  }
}

export class MemoryPortRegistry implements PortRegistryFacility {
  private readonly names = new Map<string, MemoryReceivePort>();
  /** Every message sent, by port name, in order. */
  readonly sent: { name: string; message: unknown }[] = [];
  /** When set, sending fails with it. */
  sendFailure: Error | null = null;

  openReceivePort(onMessage: (message: unknown) => void): ReceivePort {
    return new MemoryReceivePort(onMessage, (port) => {
      for (const [name, p] of this.names) if (p === port) this.names.delete(name);
    });
  }

  registerPortWithName(port: ReceivePort, name: string): Promise<boolean> {
    if (!(port instanceof MemoryReceivePort) || port.closed || this.names.has(name)) return Promise.resolve(false);
    this.names.set(name, port);
    return Promise.resolve(true);
  }

  removePortNameMapping(name: string): Promise<boolean> {
    return Promise.resolve(this.names.delete(name));
  }

  lookupPortByName(name: string): Promise<SendPort | null> {
    const port = this.names.get(name);
    if (port === undefined) return Promise.resolve(null);
    const send: SendPort = {
      send: (message) => {
        if (this.sendFailure !== null) throw this.sendFailure;
        this.sent.push({ name, message });
        const copy = structuredClone(message);
        queueMicrotask(() => {
          if (!port.closed) port.onMessage(copy);
        });
      },
    };
    return Promise.resolve(send);
  }
}
