// The page's registry of named ports until its body (the broadcast channels'
// registry) has loaded: a port opened before then holds its opening and its
// close for the body, and every other call waits its turn. Until then the
// page holds no name, which is what the other contexts hear of it anyway.
import type { PortRegistryFacility, ReceivePort, SendPort } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { LaterBody } from './later_body.ts';

const failed = (error: unknown) => reportHostFailure('port registry: its code could not be loaded', error);

class LaterReceivePort implements ReceivePort {
  /** The body's port, once its opening has had its turn. */
  body: ReceivePort | null = null;

  constructor(
    private readonly later: LaterBody<PortRegistryFacility>,
    onMessage: (message: unknown) => void,
  ) {
    later
      .call((registry) => {
        this.body = registry.openReceivePort(onMessage);
      })
      .catch(failed);
  }

  close(): void {
    this.later.call(() => this.body?.close()).catch(failed);
  }
}

class LaterPortRegistry implements PortRegistryFacility {
  readonly #later: LaterBody<PortRegistryFacility>;

  constructor(load: () => Promise<PortRegistryFacility>, startAfter: Promise<unknown> | undefined) {
    this.#later = new LaterBody(load, startAfter);
  }

  openReceivePort(onMessage: (message: unknown) => void): ReceivePort {
    return this.#later.body?.openReceivePort(onMessage) ?? new LaterReceivePort(this.#later, onMessage);
  }

  registerPortWithName(port: ReceivePort, name: string): Promise<boolean> {
    // A port opened before the body came has had its opening by this call's turn.
    return this.#later.call((registry) => registry.registerPortWithName(port instanceof LaterReceivePort ? (port.body ?? port) : port, name));
  }

  removePortNameMapping(name: string): Promise<boolean> {
    return this.#later.call((registry) => registry.removePortNameMapping(name));
  }

  lookupPortByName(name: string): Promise<SendPort | null> {
    return this.#later.call((registry) => registry.lookupPortByName(name));
  }
}

/** A port registry whose body `load` makes once `startAfter` has settled, or on the first call before then. */
export function laterPortRegistry(load: () => Promise<PortRegistryFacility>, startAfter?: Promise<unknown>): PortRegistryFacility {
  return new LaterPortRegistry(load, startAfter);
}
