// A registry of named message ports shared by every execution context of the
// app (the page, the service worker, a job worker): a context registers a
// receive port under a name, another looks the name up and sends it plain maps.
// A name is held by one port at a time; registering a held name is refused.

/** The receiving side, opened in the context that listens. */
export interface ReceivePort {
  /** Stops listening; a name it holds is released. */
  close(): void;
}

/** The sending side of a port found by name. */
export interface SendPort {
  /** Structured-clone data; fails when the port can no longer be reached. */
  send(message: unknown): void;
}

export interface PortRegistryFacility {
  /** A port whose messages reach `onMessage` once it holds a name. */
  openReceivePort(onMessage: (message: unknown) => void): ReceivePort;
  /** False when the name is held already (by this context or another). */
  registerPortWithName(port: ReceivePort, name: string): Promise<boolean>;
  /** False when this context held no port under the name. */
  removePortNameMapping(name: string): Promise<boolean>;
  /** The port that holds the name, or none. */
  lookupPortByName(name: string): Promise<SendPort | null>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The named message ports between execution contexts. */
    portRegistry: PortRegistryFacility;
  }
}
