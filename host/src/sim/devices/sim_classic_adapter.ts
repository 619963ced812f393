// A simulated classic-Bluetooth adapter: devices in range that can be found,
// bonded and linked, with a serial (RFCOMM) peer on each device that sees
// what the app writes and sends bytes back. Timings run on timers only (no
// wall clock), so under fake timers a test decides when pairing ends and when
// a discovered device appears. A simulated wearable plugs in as a device's
// serial peer, at exactly the place where a real one answers.
import { PlatformException } from '@orlune/platform_channels';
import type {
  ClassicAdapterBackend,
  ClassicAdapterListener,
  ClassicBondState,
  ClassicDeviceRecord,
  ClassicDeviceType,
  SerialLink,
  SerialLinkSink,
} from '../../channels/blue_classic_channels.ts';

/** Platform bond states, as the host reports them. */
export const bondNone = 10;
export const bondBonding = 11;
export const bondBonded = 12;

/** The device's end of one serial connection. */
export interface SerialPeerLink {
  /** Sends bytes to the app; false once the connection is closed. */
  send(bytes: Uint8Array): boolean;
  /** Closes the connection from the device's side. */
  close(): void;
}

/** What answers on a device's serial port: a simulated wearable, or a test's recorder. */
export interface SerialPeer {
  opened(link: SerialPeerLink, uuid: string | null): void;
  /** Takes what the app wrote; a throw fails that write. */
  received(bytes: Uint8Array): void;
  closed(): void;
}

export interface SimClassicDeviceOptions {
  address: string;
  name?: string | null;
  alias?: string | null;
  rssi?: number | null;
  type?: ClassicDeviceType;
  bonded?: boolean;
  /** Whether the device accepts pairing; true by default. */
  acceptsBond?: boolean;
  /** Whether discovery finds it; true by default. */
  discoverable?: boolean;
  /** The serial port's peer; without one the device has no serial port. */
  serial?: SerialPeer | null;
}

interface SimDevice {
  address: string;
  name: string | null;
  alias: string | null;
  rssi: number | null;
  type: ClassicDeviceType;
  bondState: ClassicBondState;
  acceptsBond: boolean;
  discoverable: boolean;
  serial: SerialPeer | null;
  linkUp: boolean;
  links: Set<OpenLink>;
}

interface OpenLink {
  readonly sink: SerialLinkSink;
  open: boolean;
}

/** A serial peer that keeps what the app wrote and lets the test answer. */
export class RecordingSerialPeer implements SerialPeer {
  readonly writes: Uint8Array[] = [];
  readonly uuids: (string | null)[] = [];
  #link: SerialPeerLink | null = null;
  /** Makes the next write fail, as a link that broke mid-write. */
  failNextWrite = false;

  opened(link: SerialPeerLink, uuid: string | null): void {
    this.#link = link;
    this.uuids.push(uuid);
  }

  received(bytes: Uint8Array): void {
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('Broken pipe');
    }
    this.writes.push(bytes);
  }

  closed(): void {
    this.#link = null;
  }

  get isOpen(): boolean {
    return this.#link !== null;
  }

  /** Sends bytes to the app on the open connection; false when none is open. */
  send(bytes: Uint8Array): boolean {
    return this.#link?.send(bytes) ?? false;
  }

  hangUp(): void {
    this.#link?.close();
  }
}

export interface SimClassicAdapterOptions {
  /** How long a pairing takes; 300 ms by default. */
  bondDelayMs?: number;
  /** The delay between discovery results; 100 ms by default. */
  discoveryIntervalMs?: number;
}

export class SimClassicAdapter implements ClassicAdapterBackend {
  readonly #devices = new Map<string, SimDevice>();
  readonly #listeners = new Set<ClassicAdapterListener>();
  readonly #bondDelayMs: number;
  readonly #discoveryIntervalMs: number;
  #discoveryTimers: ReturnType<typeof setTimeout>[] = [];
  #on = false;
  /** Every request as the host received it, for tests that check what the app asked. */
  readonly calls: string[] = [];

  constructor(options: SimClassicAdapterOptions = {}) {
    this.#bondDelayMs = options.bondDelayMs ?? 300;
    this.#discoveryIntervalMs = options.discoveryIntervalMs ?? 100;
  }

  get isOn(): boolean {
    return this.#on;
  }

  addDevice(options: SimClassicDeviceOptions): void {
    this.#devices.set(options.address, {
      address: options.address,
      name: options.name ?? null,
      alias: options.alias ?? null,
      rssi: options.rssi ?? null,
      type: options.type ?? 'classic',
      bondState: options.bonded ? 'bonded' : 'none',
      acceptsBond: options.acceptsBond ?? true,
      discoverable: options.discoverable ?? true,
      serial: options.serial ?? null,
      linkUp: false,
      links: new Set(),
    });
  }

  device(address: string): ClassicDeviceRecord | null {
    const device = this.#devices.get(address);
    return device ? this.#record(device) : null;
  }

  /** The user connects the device in the system settings: its link comes up and its serial port is announced. */
  connectBySystem(address: string): void {
    const device = this.#require(address);
    this.#setLink(device, true);
    if (device.serial) this.#emit((l) => l.serialConnectedBySystem(this.#record(device)));
  }

  /** The device goes out of range: its serial connections close and its link drops. */
  dropLink(address: string): void {
    const device = this.#require(address);
    this.#closeLinks(device);
    this.#setLink(device, false);
  }

  /** A bond state change made outside the app (the system settings), reported as the platform would. */
  reportBond(address: string, status: number): void {
    const device = this.#require(address);
    if (status === bondBonded) device.bondState = 'bonded';
    else if (status === bondNone) device.bondState = 'none';
    this.#emit((l) => l.bondChanged(this.#record(device), status));
  }

  listen(listener: ClassicAdapterListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async turnOn(): Promise<void> {
    this.calls.push('turnOn');
    this.#on = true;
    await Promise.resolve();
  }

  async startDiscovery(): Promise<void> {
    this.calls.push('startScan');
    this.#cancelDiscovery();
    await Promise.resolve();
    let delay = 0;
    for (const device of this.#devices.values()) {
      if (!device.discoverable) continue;
      delay += this.#discoveryIntervalMs;
      this.#discoveryTimers.push(setTimeout(() => this.#emit((l) => l.deviceFound(this.#record(device))), delay));
    }
  }

  async stopDiscovery(): Promise<void> {
    this.calls.push('stopScan');
    this.#cancelDiscovery();
    await Promise.resolve();
  }

  #cancelDiscovery(): void {
    for (const timer of this.#discoveryTimers) clearTimeout(timer);
    this.#discoveryTimers = [];
  }

  async bondedDevices(): Promise<ClassicDeviceRecord[]> {
    this.calls.push('bondedDevices');
    await Promise.resolve();
    return [...this.#devices.values()].filter((d) => d.bondState === 'bonded').map((d) => this.#record(d));
  }

  async isConnected(address: string): Promise<boolean> {
    this.calls.push(`isConnected ${address}`);
    await Promise.resolve();
    return this.#devices.get(address)?.linkUp ?? false;
  }

  async bond(address: string): Promise<boolean> {
    this.calls.push(`bondDevice ${address}`);
    await Promise.resolve();
    const device = this.#devices.get(address);
    if (!device || device.bondState !== 'none') return false;
    device.bondState = 'bonding';
    this.#emit((l) => l.bondChanged(this.#record(device), bondBonding));
    setTimeout(() => {
      if (device.bondState !== 'bonding') return;
      device.bondState = device.acceptsBond ? 'bonded' : 'none';
      this.#emit((l) => l.bondChanged(this.#record(device), device.acceptsBond ? bondBonded : bondNone));
    }, this.#bondDelayMs);
    return true;
  }

  async unbond(address: string): Promise<boolean> {
    this.calls.push(`unbond ${address}`);
    await Promise.resolve();
    const device = this.#devices.get(address);
    if (!device || device.bondState === 'none') return false;
    this.#closeLinks(device);
    this.#setLink(device, false);
    device.bondState = 'none';
    this.#emit((l) => l.bondChanged(this.#record(device), bondNone));
    return true;
  }

  async openSerial(address: string, uuid: string | null, sink: SerialLinkSink): Promise<SerialLink> {
    this.calls.push(`connect ${address} ${uuid}`);
    await Promise.resolve();
    const device = this.#devices.get(address);
    if (!device) throw new PlatformException({ code: 'connect_error', message: `No device ${address} in range` });
    if (device.bondState !== 'bonded') throw new PlatformException({ code: 'connect_error', message: `${address} is not bonded` });
    const peer = device.serial;
    if (!peer) throw new PlatformException({ code: 'connect_error', message: `${address} has no serial port` });
    const link: OpenLink = { sink, open: true };
    device.links.add(link);
    this.#setLink(device, true);
    const close = (): void => {
      if (!link.open) return;
      link.open = false;
      device.links.delete(link);
      peer.closed();
      sink.closed();
    };
    peer.opened(
      {
        send: (bytes) => {
          if (!link.open) return false;
          sink.data(bytes.slice());
          return true;
        },
        close,
      },
      uuid,
    );
    return {
      write: async (bytes) => {
        await Promise.resolve();
        if (!link.open) throw new PlatformException({ code: 'write_error', message: 'The connection is closed' });
        try {
          peer.received(bytes.slice());
        } catch (error) {
          throw new PlatformException({ code: 'write_error', message: error instanceof Error ? error.message : String(error) });
        }
      },
    };
  }

  async disconnect(address: string): Promise<number> {
    this.calls.push(`disconnect ${address}`);
    await Promise.resolve();
    const device = this.#devices.get(address);
    if (!device) return 0;
    const closed = this.#closeLinks(device);
    this.#setLink(device, false);
    return closed;
  }

  #require(address: string): SimDevice {
    const device = this.#devices.get(address);
    if (!device) throw new Error(`The simulated adapter has no device ${address}`);
    return device;
  }

  #closeLinks(device: SimDevice): number {
    const links = [...device.links];
    for (const link of links) {
      link.open = false;
      device.links.delete(link);
      device.serial?.closed();
      link.sink.closed();
    }
    return links.length;
  }

  #setLink(device: SimDevice, up: boolean): void {
    if (device.linkUp === up) return;
    device.linkUp = up;
    this.#emit((l) => l.linkChanged(this.#record(device), up));
  }

  #record(device: SimDevice): ClassicDeviceRecord {
    return {
      address: device.address,
      name: device.name,
      alias: device.alias,
      rssi: device.rssi,
      type: device.type,
      bondState: device.bondState,
      connected: device.linkUp,
    };
  }

  #emit(event: (listener: ClassicAdapterListener) => void): void {
    for (const listener of this.#listeners) event(listener);
  }
}
