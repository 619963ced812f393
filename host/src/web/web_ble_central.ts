// The Bluetooth LE central in a browser (and in the phone build, where the
// same plugin runs natively), over @capacitor-community/bluetooth-le.
//
// The adapter's state comes from Web Bluetooth itself: it tells only whether
// an adapter is available ("on") or not ("off"), through getAvailability and
// the availabilitychanged event; a browser without Web Bluetooth reports
// "unavailable", and every other operation there rejects with
// `WebBluetoothUnavailableError` instead of failing somewhere inside the
// plugin. It never passes "turningOff", which only a phone's adapter reports.
//
// The plugin has no MTU request: it negotiates the largest MTU itself where
// the platform allows it, so `connect` passes no MTU on.
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { Stream, StreamController, type StreamListenOptions, type StreamSubscription } from '@orlune/common_utils';
import {
  currentThenChanges,
  fullBleUuid,
  type BleAdapterState,
  type BleCentralFacility,
  type BleCharacteristicAddress,
  type BleConnectOptions,
  type BleConnectionState,
  type BleGattService,
  type BleScanResult,
} from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { onFirstUse } from './on_first_use.ts';

/** What this uses of the browser's Bluetooth object (DOM's own typings do not have it). */
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void;
  removeEventListener(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void;
}

/** What this uses of the plugin's client. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize' | 'requestEnable' | 'requestLEScan' | 'stopLEScan' | 'getConnectedDevices' | 'connect' | 'disconnect' | 'getServices'
  | 'write' | 'writeWithoutResponse' | 'startNotifications' | 'stopNotifications' | 'readRssi'
>;

/**
 * `code` lets a caller recognise this failure without comparing message texts.
 */
export class WebBluetoothUnavailableError extends Error {
  readonly code = 'bluetooth_unavailable';
  constructor() {
    super('Web Bluetooth is not available in this browser');
    this.name = 'WebBluetoothUnavailableError';
  }
}

const stateOf = (available: boolean): BleAdapterState => (available ? 'on' : 'off');

/**
 * Each `listen` gets its own controller, its own availability read and its own event listener, so
 * listeners do not depend on one another and each can cancel alone.
 */
class WebAdapterStateStream extends Stream<BleAdapterState> {
  readonly isBroadcast = true;

  constructor(private readonly bluetooth: WebBluetooth | undefined) {
    super();
  }

  listen(onData?: (value: BleAdapterState) => void, options?: StreamListenOptions): StreamSubscription<BleAdapterState> {
    const bluetooth = this.bluetooth;
    if (bluetooth === undefined) {
      // Without Web Bluetooth there is nothing to watch, so the stream gives one value and ends.
      return Stream.fromIterable<BleAdapterState>(['unavailable']).listen(onData, options);
    }
    // An event without a `value` counts as not available. `own` is declared on the next line,
    // which works because this runs only once an event arrives.
    const onChange = (event: Event & { value?: boolean }) => own.add(stateOf(event.value === true));
    // Cancelling removes the very function that was added; another function object would leave the
    // listener on the browser's object.
    const own = new StreamController<BleAdapterState>({ onCancel: () => bluetooth.removeEventListener('availabilitychanged', onChange) });
    // A failed read is only logged: the listener gets no first value, but the stream stays open
    // for later changes.
    bluetooth.getAvailability().then(
      (available) => own.add(stateOf(available)),
      (error: unknown) => reportHostFailure('reading the Bluetooth availability failed', error),
    );
    bluetooth.addEventListener('availabilitychanged', onChange);
    return own.stream.listen(onData, options);
  }
}

/**
 * Copies just the part the view covers. A view at offset 2 with length 3 gives the bytes at 2, 3
 * and 4, and later changes to the plugin's buffer do not show.
 */
const bytesOf = (view: DataView): Uint8Array => new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
/**
 * The copy comes first because the array may be a window on a larger buffer, and `.buffer` alone
 * would then hand over all of it.
 */
const viewOf = (bytes: Uint8Array): DataView => new DataView(bytes.slice().buffer);

/** The plugin's scan result in the facility's terms; manufacturer entries in the order the plugin lists them. */
export function scanResultOf(result: ScanResult): BleScanResult {
  // A missing name becomes an empty string and a missing signal strength -1000, far below a real
  // reading. Manufacturer keys that are not purely decimal digits are dropped, as `Number` could
  // not give a company id for them.
  return {
    remoteId: result.device.deviceId,
    advName: result.localName ?? '',
    rssi: result.rssi ?? -1000,
    manufacturerData: Object.entries(result.manufacturerData ?? {})
      .filter(([key]) => /^\d+$/.test(key))
      .map(([key, view]) => ({ companyId: Number(key), data: bytesOf(view) })),
    serviceUuids: (result.uuids ?? []).map(fullBleUuid),
    serviceData: Object.entries(result.serviceData ?? {}).map(([uuid, view]) => ({ uuid: fullBleUuid(uuid), data: bytesOf(view) })),
  };
}

/**
 * Keeps what the plugin does not hand back on request: scan results, names, link states and
 * notification streams. The results last until the next scan starts, while names, links and
 * notification controllers stay for the life of the object.
 */
class WebBleCentral implements BleCentralFacility {
  readonly adapterState: Stream<BleAdapterState>;
  readonly isScanning: Stream<boolean>;
  readonly #scanning = StreamController.broadcast<boolean>();
  readonly #results = StreamController.broadcast<readonly BleScanResult[]>();
  readonly scanResults: Stream<readonly BleScanResult[]> = this.#results.stream;
  readonly #seen = new Map<string, BleScanResult>();
  readonly #names = new Map<string, string>();
  readonly #links = new Map<string, { state: BleConnectionState; changes: StreamController<BleConnectionState> }>();
  readonly #notifications = new Map<string, StreamController<Uint8Array>>();
  /**
   * Doubles as the scanning flag: a scan counts as running exactly while this is not null.
   */
  #scanTimer: ReturnType<typeof setTimeout> | null = null;
  #initialized: Promise<void> | null = null;

  constructor(private readonly bluetooth: WebBluetooth | undefined, private readonly client: BleClientLike) {
    this.adapterState = new WebAdapterStateStream(bluetooth);
    this.isScanning = currentThenChanges(() => this.isScanningNow, this.#scanning.stream);
  }

  /**
   * Gives the plugin's initialisation, started by the first operation and shared by later ones.
   * The Web Bluetooth check stands before it, so the plugin is not touched in a browser without
   * it.
   */
  #ready(): Promise<void> {
    if (this.bluetooth === undefined) return Promise.reject(new WebBluetoothUnavailableError());
    this.#initialized ??= this.client.initialize().catch((error: unknown) => {
      // Forgets a failed attempt so that the next operation tries again; otherwise one failure
      // would be repeated to every later caller.
      this.#initialized = null;
      throw error;
    });
    return this.#initialized;
  }

  async turnOn(): Promise<void> {
    await this.#ready();
    await this.client.requestEnable();
  }

  get isScanningNow(): boolean {
    return this.#scanTimer !== null;
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this.#ready();
    // A running scan is ended first. Its timer would otherwise stay set and stop the new scan too
    // early.
    if (this.isScanningNow) await this.stopScan();
    // From here `advName` answers with an empty string until a device is heard again;
    // `platformName` keeps what it knows.
    this.#seen.clear();
    // With duplicates allowed, a device heard again reaches the callback again, which keeps its
    // signal strength and data fresh.
    await this.client.requestLEScan({ allowDuplicates: true }, (result) => {
      const r = scanResultOf(result);
      if (result.device.name) this.#names.set(r.remoteId, result.device.name);
      // Setting an existing key keeps its place in the map. Heard as A, B, A, the list stays A, B
      // with A's newer result.
      this.#seen.set(r.remoteId, r);
      // Listeners get the whole list so far in a new array, so a list already handed out does not
      // change under them.
      this.#results.add([...this.#seen.values()]);
    });
    // Set only after the plugin has accepted the scan, so a refused request leaves `isScanningNow`
    // false. The time limit counts from here.
    this.#scanTimer = setTimeout(() => {
      this.stopScan().catch((error: unknown) => reportHostFailure('stopping the LE scan failed', error));
    }, timeoutMs);
    this.#scanning.add(true);
  }

  async stopScan(): Promise<void> {
    // Makes a second stop harmless, for example one from a caller after the timer has already
    // ended the scan.
    if (this.#scanTimer === null) return;
    clearTimeout(this.#scanTimer);
    // The flag falls before the plugin is awaited, so a second stop in the meantime returns at
    // once, and a stop that fails still leaves the central as not scanning.
    this.#scanTimer = null;
    this.#scanning.add(false);
    await this.client.stopLEScan();
  }

  platformName(remoteId: string): string {
    return this.#names.get(remoteId) ?? '';
  }

  advName(remoteId: string): string {
    return this.#seen.get(remoteId)?.advName ?? '';
  }

  async systemDevices(): Promise<readonly string[]> {
    await this.#ready();
    const devices = await this.client.getConnectedDevices([]);
    // Names learned here also serve `platformName`, so a connected device can have one without
    // having been scanned.
    for (const d of devices) if (d.name) this.#names.set(d.deviceId, d.name);
    return devices.map((d) => d.deviceId);
  }

  /**
   * Creates the record on first mention, as 'disconnected', so the state of a device can be
   * followed before it is ever connected.
   */
  #link(remoteId: string) {
    let link = this.#links.get(remoteId);
    if (!link) {
      link = { state: 'disconnected' as BleConnectionState, changes: StreamController.broadcast<BleConnectionState>() };
      this.#links.set(remoteId, link);
    }
    return link;
  }

  #setState(remoteId: string, state: BleConnectionState): void {
    const link = this.#link(remoteId);
    // A disconnection can be told twice, by the plugin's callback and by `disconnect` itself;
    // listeners hear it once.
    if (link.state === state) return;
    link.state = state;
    link.changes.add(state);
  }

  async connect(remoteId: string, options: BleConnectOptions): Promise<void> {
    await this.#ready();
    this.#setState(remoteId, 'connecting');
    try {
      // The callback outlives this call: it reports a link that drops later, without a
      // `disconnect` from this side.
      await this.client.connect(remoteId, () => this.#setState(remoteId, 'disconnected'), { timeout: options.timeoutMs });
    } catch (error) {
      // A failed attempt takes the state back from 'connecting' before the error goes on to the
      // caller.
      this.#setState(remoteId, 'disconnected');
      throw error;
    }
    this.#setState(remoteId, 'connected');
  }

  async disconnect(remoteId: string): Promise<void> {
    await this.#ready();
    await this.client.disconnect(remoteId);
    this.#setState(remoteId, 'disconnected');
  }

  connectionState(remoteId: string): Stream<BleConnectionState> {
    const link = this.#link(remoteId);
    // The state is passed as a function, not as a value, so it is not fixed at the moment the
    // stream is made.
    return currentThenChanges(() => link.state, link.changes.stream);
  }

  async discoverServices(remoteId: string): Promise<readonly BleGattService[]> {
    await this.#ready();
    const services = await this.client.getServices(remoteId);
    return services.map((s) => ({
      uuid: fullBleUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        uuid: fullBleUuid(c.uuid),
        properties: {
          read: c.properties.read, write: c.properties.write, writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify, indicate: c.properties.indicate,
        },
      })),
    }));
  }

  async write(target: BleCharacteristicAddress, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    await this.#ready();
    // The method is taken off its object here, so it loses its `this`; `call` gives the client
    // back to it.
    const write = withoutResponse ? this.client.writeWithoutResponse : this.client.write;
    await write.call(this.client, target.remoteId, target.service, target.characteristic, viewOf(bytes));
  }

  #notificationController(target: BleCharacteristicAddress): StreamController<Uint8Array> {
    // Full UUIDs in the key make short and long spellings meet: a service given as 180f or as
    // 0000180f-0000-1000-8000-00805f9b34fb finds the same controller.
    const key = `${target.remoteId}/${fullBleUuid(target.service)}/${fullBleUuid(target.characteristic)}`;
    let controller = this.#notifications.get(key);
    if (!controller) {
      controller = StreamController.broadcast<Uint8Array>();
      this.#notifications.set(key, controller);
    }
    return controller;
  }

  async setNotify(target: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    await this.#ready();
    if (!enabled) {
      // The controller stays in the map when notifications are turned off, so a stream already
      // handed out carries values again once they are turned back on.
      await this.client.stopNotifications(target.remoteId, target.service, target.characteristic);
      return;
    }
    // This is the same controller `notifications` uses, so a caller may listen before or after
    // turning notifications on.
    const controller = this.#notificationController(target);
    await this.client.startNotifications(target.remoteId, target.service, target.characteristic, (view) => controller.add(bytesOf(view)));
  }

  notifications(target: BleCharacteristicAddress): Stream<Uint8Array> {
    return this.#notificationController(target).stream;
  }

  async readRssi(remoteId: string): Promise<number> {
    await this.#ready();
    return this.client.readRssi(remoteId);
  }
}

/** The browser's bluetooth object, when the browser has Web Bluetooth. */
export function webBluetoothOf(nav: Navigator): WebBluetooth | undefined {
  return (nav as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/** The plugin's client, loaded once `startAfter` has settled or on the central's first call: every call it makes of the plugin answers with a promise. */
export function laterPluginClient(startAfter?: Promise<unknown>): BleClientLike {
  return onFirstUse<BleClientLike>(() => import('./ble_plugin_client.ts').then((m) => m.BleClient), startAfter);
}

export function createWebBleCentral(nav: Navigator, client: BleClientLike = laterPluginClient()): BleCentralFacility {
  return new WebBleCentral(webBluetoothOf(nav), client);
}
