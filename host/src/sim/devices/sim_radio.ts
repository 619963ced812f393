// A simulated Bluetooth LE radio: the phone's central with peripherals in
// range that advertise, connect and exchange GATT values. Everything runs on
// timers (no wall clock), so under fake timers a test decides when an
// advertisement is heard and when a link comes up. A peripheral is scripted by
// its test or simulation: it sees every write, answers with notifications and
// can drop its link. A dual-mode peer (`addDualModePeer`) shows one address on
// this radio and on the simulated classic adapter.
import { StreamController, type Stream } from '@orlune/common_utils';
import {
  currentThenChanges,
  fullBleUuid,
  type BleAdapterState,
  type BleCentralFacility,
  type BleCharacteristicAddress,
  type BleCharacteristicProperties,
  type BleConnectOptions,
  type BleConnectionState,
  type BleGattService,
  type BleManufacturerData,
  type BleScanResult,
  type BleServiceData,
} from '@orlune/platform_channels';
import type { SimClassicAdapter, SimClassicDeviceOptions } from './sim_classic_adapter.ts';

export interface SimCharacteristicOptions {
  uuid: string;
  properties?: Partial<BleCharacteristicProperties>;
}

export interface SimServiceOptions {
  uuid: string;
  characteristics: readonly SimCharacteristicOptions[];
}

export interface SimPeripheralOptions {
  remoteId: string;
  /** The name the platform keeps for the device; empty when it knows none. */
  platformName?: string;
  /** The name in the advertisement; empty for none. */
  advName?: string;
  rssi?: number;
  manufacturerData?: readonly BleManufacturerData[];
  serviceUuids?: readonly string[];
  serviceData?: readonly BleServiceData[];
  services?: readonly SimServiceOptions[];
  /** Whether scans hear it; true by default. */
  advertises?: boolean;
  /** Whether it accepts connections; true by default. */
  connectable?: boolean;
  /** Whether the system holds it connected (for another app, or from the settings). */
  systemConnected?: boolean;
}

/** One write the app made, as the peripheral received it. */
export interface SimGattWrite {
  service: string;
  characteristic: string;
  bytes: Uint8Array;
  withoutResponse: boolean;
}

const noProperties: BleCharacteristicProperties = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

const characteristicKey = (service: string, characteristic: string): string => `${fullBleUuid(service)}/${fullBleUuid(characteristic)}`;

export class SimPeripheral {
  readonly remoteId: string;
  platformName: string;
  advName: string;
  rssi: number;
  manufacturerData: readonly BleManufacturerData[];
  serviceUuids: readonly string[];
  serviceData: readonly BleServiceData[];
  readonly services: readonly BleGattService[];
  advertises: boolean;
  connectable: boolean;
  systemConnected: boolean;
  /** Every write the app made, in order. */
  readonly writes: SimGattWrite[] = [];
  /** Called for every write after it is recorded; a throw fails that write. */
  onWrite: ((write: SimGattWrite) => void) | null = null;
  /** Set by the radio the peripheral is in range of. */
  radio: SimRadio | null = null;

  constructor(options: SimPeripheralOptions) {
    this.remoteId = options.remoteId;
    this.platformName = options.platformName ?? '';
    this.advName = options.advName ?? '';
    this.rssi = options.rssi ?? -60;
    this.manufacturerData = options.manufacturerData ?? [];
    this.serviceUuids = options.serviceUuids ?? [];
    this.serviceData = options.serviceData ?? [];
    this.services = (options.services ?? []).map((s) => ({
      uuid: fullBleUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({ uuid: fullBleUuid(c.uuid), properties: { ...noProperties, ...c.properties } })),
    }));
    this.advertises = options.advertises ?? true;
    this.connectable = options.connectable ?? true;
    this.systemConnected = options.systemConnected ?? false;
  }

  get connected(): boolean {
    return this.radio?.isConnected(this.remoteId) ?? false;
  }

  /** Sends a notification of the characteristic; false when the app has not switched it on or no link is up. */
  notify(service: string, characteristic: string, bytes: Uint8Array): boolean {
    return this.radio?.deliverNotification(this.remoteId, service, characteristic, bytes) ?? false;
  }

  /** Advertises once more (heard when a scan runs). */
  advertise(): void {
    this.radio?.hear(this);
  }

  /** The device drops its link (out of range, switched off). */
  dropLink(): void {
    this.radio?.dropLink(this.remoteId);
  }

  /** The advertisement a scan hears now. */
  advertisement(): BleScanResult {
    return {
      remoteId: this.remoteId,
      advName: this.advName,
      rssi: this.rssi,
      manufacturerData: this.manufacturerData.map((m) => ({ companyId: m.companyId, data: m.data.slice() })),
      serviceUuids: [...this.serviceUuids],
      serviceData: this.serviceData.map((d) => ({ uuid: d.uuid, data: d.data.slice() })),
    };
  }

  characteristic(service: string, characteristic: string): { properties: BleCharacteristicProperties } | undefined {
    const s = this.services.find((x) => x.uuid === fullBleUuid(service));
    return s?.characteristics.find((c) => c.uuid === fullBleUuid(characteristic));
  }
}

export interface SimRadioOptions {
  adapterState?: BleAdapterState;
  /** The delay between advertisements heard after a scan starts; 50 ms by default. */
  advertiseIntervalMs?: number;
  /** How long a connection takes to come up; 100 ms by default. */
  connectMs?: number;
}

interface Link {
  state: BleConnectionState;
  readonly changes: StreamController<BleConnectionState>;
  mtu: number | null;
  readonly notifying: Set<string>;
  timer: ReturnType<typeof setTimeout> | null;
}

export class SimRadio implements BleCentralFacility {
  readonly #peripherals = new Map<string, SimPeripheral>();
  readonly #links = new Map<string, Link>();
  readonly #notifications = new Map<string, StreamController<Uint8Array>>();
  readonly #adapter = StreamController.broadcast<BleAdapterState>();
  readonly #scanning = StreamController.broadcast<boolean>();
  readonly #results = StreamController.broadcast<readonly BleScanResult[]>();
  readonly #seen = new Map<string, BleScanResult>();
  readonly #advertiseIntervalMs: number;
  #scanTimers: ReturnType<typeof setTimeout>[] = [];
  #scanEnd: ReturnType<typeof setTimeout> | null = null;
  #state: BleAdapterState;
  connectMs: number;
  /** Every request as the radio received it, for tests that check what the app asked. */
  readonly calls: string[] = [];

  readonly adapterState: Stream<BleAdapterState>;
  readonly isScanning: Stream<boolean>;
  readonly scanResults: Stream<readonly BleScanResult[]> = this.#results.stream;

  constructor(options: SimRadioOptions = {}) {
    this.#state = options.adapterState ?? 'on';
    this.#advertiseIntervalMs = options.advertiseIntervalMs ?? 50;
    this.connectMs = options.connectMs ?? 100;
    this.adapterState = currentThenChanges(() => this.#state, this.#adapter.stream);
    this.isScanning = currentThenChanges(() => this.isScanningNow, this.#scanning.stream);
  }

  add(peripheral: SimPeripheral | SimPeripheralOptions): SimPeripheral {
    const p = peripheral instanceof SimPeripheral ? peripheral : new SimPeripheral(peripheral);
    p.radio = this;
    this.#peripherals.set(p.remoteId, p);
    if (this.isScanningNow && p.advertises) this.#scanTimers.push(setTimeout(() => this.hear(p), this.#advertiseIntervalMs));
    return p;
  }

  peripheral(remoteId: string): SimPeripheral | undefined {
    return this.#peripherals.get(remoteId);
  }

  /** The peripheral leaves range: its link drops and scans no longer hear it. */
  remove(remoteId: string): void {
    this.dropLink(remoteId);
    const p = this.#peripherals.get(remoteId);
    if (p) p.radio = null;
    this.#peripherals.delete(remoteId);
  }

  get state(): BleAdapterState {
    return this.#state;
  }

  /** The adapter moves to `state`; leaving "on" ends the scan and drops every link. */
  setAdapterState(state: BleAdapterState): void {
    this.#state = state;
    this.#adapter.add(state);
    if (state !== 'on') {
      this.#endScan();
      for (const remoteId of this.#links.keys()) this.dropLink(remoteId);
    }
  }

  async turnOn(): Promise<void> {
    this.calls.push('turnOn');
    await Promise.resolve();
    if (this.#state === 'on') return;
    this.setAdapterState('turningOn');
    this.setAdapterState('on');
  }

  get isScanningNow(): boolean {
    return this.#scanEnd !== null;
  }

  async startScan(timeoutMs: number): Promise<void> {
    this.calls.push(`startScan ${timeoutMs}`);
    await Promise.resolve();
    if (this.#state !== 'on') throw new Error(`Bluetooth adapter is ${this.#state}`);
    const wasScanning = this.isScanningNow;
    this.#cancelScanTimers();
    this.#seen.clear();
    this.#scanEnd = setTimeout(() => this.#endScan(), timeoutMs);
    if (!wasScanning) this.#scanning.add(true);
    let delay = 0;
    for (const p of this.#peripherals.values()) {
      if (!p.advertises) continue;
      delay += this.#advertiseIntervalMs;
      this.#scanTimers.push(setTimeout(() => this.hear(p), delay));
    }
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    await Promise.resolve();
    this.#endScan();
  }

  #cancelScanTimers(): void {
    for (const timer of this.#scanTimers) clearTimeout(timer);
    this.#scanTimers = [];
    if (this.#scanEnd !== null) clearTimeout(this.#scanEnd);
    this.#scanEnd = null;
  }

  #endScan(): void {
    if (!this.isScanningNow) return;
    this.#cancelScanTimers();
    this.#scanning.add(false);
  }

  /** A scan hears the peripheral's advertisement now (nothing when no scan runs). */
  hear(p: SimPeripheral): void {
    if (!this.isScanningNow || this.#peripherals.get(p.remoteId) !== p || !p.advertises) return;
    this.#seen.set(p.remoteId, p.advertisement());
    this.#results.add([...this.#seen.values()]);
  }

  platformName(remoteId: string): string {
    return this.#peripherals.get(remoteId)?.platformName ?? '';
  }

  advName(remoteId: string): string {
    return this.#seen.get(remoteId)?.advName ?? this.#peripherals.get(remoteId)?.advName ?? '';
  }

  async systemDevices(): Promise<readonly string[]> {
    this.calls.push('systemDevices');
    await Promise.resolve();
    return [...this.#peripherals.values()].filter((p) => p.systemConnected || this.isConnected(p.remoteId)).map((p) => p.remoteId);
  }

  #link(remoteId: string): Link {
    let link = this.#links.get(remoteId);
    if (!link) {
      link = { state: 'disconnected', changes: StreamController.broadcast(), mtu: null, notifying: new Set(), timer: null };
      this.#links.set(remoteId, link);
    }
    return link;
  }

  #setState(link: Link, state: BleConnectionState): void {
    if (link.state === state) return;
    link.state = state;
    link.changes.add(state);
  }

  isConnected(remoteId: string): boolean {
    return this.#links.get(remoteId)?.state === 'connected';
  }

  /** The MTU the app asked for on the device's current link. */
  mtuOf(remoteId: string): number | null {
    return this.#links.get(remoteId)?.mtu ?? null;
  }

  connect(remoteId: string, options: BleConnectOptions): Promise<void> {
    this.calls.push(`connect ${remoteId}`);
    const link = this.#link(remoteId);
    if (link.state === 'connected') return Promise.resolve();
    if (this.#state !== 'on') return Promise.reject(new Error(`Bluetooth adapter is ${this.#state}`));
    this.#setState(link, 'connecting');
    return new Promise<void>((resolve, reject) => {
      let waited = 0;
      const step = Math.min(this.connectMs, options.timeoutMs);
      const attempt = (): void => {
        waited += step;
        const p = this.#peripherals.get(remoteId);
        if (link.state !== 'connecting') {
          link.timer = null;
          reject(new Error(`Connection to ${remoteId} was cancelled`));
        } else if (p && p.connectable && waited >= this.connectMs) {
          link.timer = null;
          link.mtu = options.mtu;
          this.#setState(link, 'connected');
          resolve();
        } else if (waited >= options.timeoutMs) {
          link.timer = null;
          this.#setState(link, 'disconnected');
          reject(new Error(`Connection to ${remoteId} timed out`));
        } else {
          link.timer = setTimeout(attempt, Math.min(step, options.timeoutMs - waited));
        }
      };
      link.timer = setTimeout(attempt, step);
    });
  }

  async disconnect(remoteId: string): Promise<void> {
    this.calls.push(`disconnect ${remoteId}`);
    await Promise.resolve();
    this.dropLink(remoteId);
  }

  /** The link of the device drops, from either side. */
  dropLink(remoteId: string): void {
    const link = this.#links.get(remoteId);
    if (!link || link.state === 'disconnected') return;
    if (link.timer !== null) clearTimeout(link.timer);
    link.timer = null;
    link.notifying.clear();
    link.mtu = null;
    this.#setState(link, 'disconnected');
  }

  connectionState(remoteId: string): Stream<BleConnectionState> {
    const link = this.#link(remoteId);
    return currentThenChanges(() => link.state, link.changes.stream);
  }

  #connectedPeripheral(remoteId: string): SimPeripheral {
    const p = this.#peripherals.get(remoteId);
    if (!p || !this.isConnected(remoteId)) throw new Error(`${remoteId} is not connected`);
    return p;
  }

  async discoverServices(remoteId: string): Promise<readonly BleGattService[]> {
    this.calls.push(`discoverServices ${remoteId}`);
    await Promise.resolve();
    return this.#connectedPeripheral(remoteId).services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } })),
    }));
  }

  async write(target: BleCharacteristicAddress, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    await Promise.resolve();
    const p = this.#connectedPeripheral(target.remoteId);
    const c = p.characteristic(target.service, target.characteristic);
    if (!c) throw new Error(`${target.remoteId} has no characteristic ${target.characteristic}`);
    if (withoutResponse ? !c.properties.writeWithoutResponse : !c.properties.write) {
      throw new Error(`${target.characteristic} does not allow ${withoutResponse ? 'write without response' : 'write'}`);
    }
    const write: SimGattWrite = {
      service: fullBleUuid(target.service), characteristic: fullBleUuid(target.characteristic), bytes: bytes.slice(), withoutResponse,
    };
    p.writes.push(write);
    p.onWrite?.(write);
  }

  async setNotify(target: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    await Promise.resolve();
    const p = this.#connectedPeripheral(target.remoteId);
    const c = p.characteristic(target.service, target.characteristic);
    if (!c) throw new Error(`${target.remoteId} has no characteristic ${target.characteristic}`);
    if (!c.properties.notify && !c.properties.indicate) throw new Error(`${target.characteristic} does not notify`);
    const link = this.#link(target.remoteId);
    const key = characteristicKey(target.service, target.characteristic);
    if (enabled) link.notifying.add(key);
    else link.notifying.delete(key);
  }

  #notificationController(remoteId: string, service: string, characteristic: string): StreamController<Uint8Array> {
    const key = `${remoteId}/${characteristicKey(service, characteristic)}`;
    let controller = this.#notifications.get(key);
    if (!controller) {
      controller = StreamController.broadcast();
      this.#notifications.set(key, controller);
    }
    return controller;
  }

  notifications(target: BleCharacteristicAddress): Stream<Uint8Array> {
    return this.#notificationController(target.remoteId, target.service, target.characteristic).stream;
  }

  /** Whether the app has the characteristic's notifications on. */
  isNotifying(remoteId: string, service: string, characteristic: string): boolean {
    return this.#links.get(remoteId)?.notifying.has(characteristicKey(service, characteristic)) ?? false;
  }

  deliverNotification(remoteId: string, service: string, characteristic: string, bytes: Uint8Array): boolean {
    if (!this.isConnected(remoteId) || !this.isNotifying(remoteId, service, characteristic)) return false;
    this.#notificationController(remoteId, service, characteristic).add(bytes.slice());
    return true;
  }

  async readRssi(remoteId: string): Promise<number> {
    await Promise.resolve();
    return this.#connectedPeripheral(remoteId).rssi;
  }
}

export interface DualModePeerOptions extends Omit<SimPeripheralOptions, 'remoteId'> {
  /** The one address of both sides. */
  address: string;
  /** The classic side; its name defaults to the platform name. */
  classic?: Omit<SimClassicDeviceOptions, 'address'>;
}

/** A device with an LE side on `radio` and a classic side on `adapter`, under one address. */
export function addDualModePeer(radio: SimRadio, adapter: SimClassicAdapter, options: DualModePeerOptions): SimPeripheral {
  const { address, classic, ...le } = options;
  adapter.addDevice({ name: le.platformName ?? le.advName ?? null, type: 'dual', ...classic, address });
  return radio.add({ ...le, remoteId: address });
}

/** Company identifier the maker's headsets advertise with (bytes EC EA in the advertisement). */
export const headsetCompanyId = 0xeaec;

/**
 * The advertisement of a headset on the simulated radio: the maker's
 * manufacturer data, whose entry (company id first) carries the device's
 * address at bytes 7 to 12.
 */
export function headsetPeripheral(headset: { name: string; address: string }): SimPeripheralOptions {
  const address = headset.address.split(':').map((b) => Number.parseInt(b, 16));
  return {
    remoteId: headset.address,
    platformName: headset.name,
    advName: headset.name,
    rssi: -55,
    manufacturerData: [{ companyId: headsetCompanyId, data: Uint8Array.from([0x01, 0x00, 0x00, 0x00, 0x00, ...address]) }],
  };
}
