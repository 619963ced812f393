// The one scanner of the app. A scan runs the LE central and, a little later,
// a classic discovery; it adds the phone's bonded and system-connected
// devices, decides the protocol of every LE result, and publishes only the
// results that pass the rule of their protocol. The search screen lists the
// published results; the home screen's automatic reconnection listens to them.
// Each scan forgets the results of the one before; the listeners are installed
// once and stay for the life of the app's services.
import { BlueClassic, type BluetoothDevice } from '@orlune/blue_classic';
import { BleCentral, type BluetoothLeDevice, type ScanResult } from '@orlune/bluetooth_core_kit';
import { BleDevice, BleDevicePlus } from '@orlune/bluetooth_manager';
import { StreamController, type Stream } from '@orlune/common_utils';
import { bluetrumAddressMask } from '../../config/app_config.ts';
import { Logger, printLine } from '../../utils/logger.ts';
import { BleFeatures, gaiaPrimaryServiceUuidNormalized } from './contract/ble_features.ts';
import { deviceLinkSlot, type DeviceLinkState } from './contract/device_link_state.ts';
import { SearchConfig } from './contract/search_config.ts';
import { DeviceProtocols, type DeviceProtocol } from './contract/device_protocol.ts';

export { SearchConfig, type SystemDeviceMatch, type SystemDevicesFilter } from './contract/search_config.ts';

/** One accepted scan result. */
export class BluetoothDeviceWrap {
  #devicePlus: BleDevicePlus | null = null;

  constructor(
    readonly remoteId: string,
    /** The name shown. */
    readonly name: string,
    /** The address from the advertisement, or the remote id. */
    readonly mac: string,
    readonly protocol: DeviceProtocol,
  ) {}

  /** The address to connect: the mac, except for "no_contract" and an empty mac. */
  getRemoteId(): string {
    return this.protocol !== DeviceProtocols.noContract && this.mac !== '' ? this.mac : this.remoteId;
  }

  /** The device record to connect, made once and kept. */
  toBleDevicePlus(): BleDevicePlus {
    this.#devicePlus ??= new BleDevicePlus({ address: this.getRemoteId(), name: this.name, protocol: this.protocol, connected: false, rssi: -1000 });
    return this.#devicePlus;
  }

  get devicePlus(): BleDevicePlus | null {
    return this.#devicePlus;
  }
}

const hex = (bytes: Iterable<number>): string[] => [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0'));
const sameBytes = (entry: Uint8Array, a: number, b: number): boolean => entry[0] === a && entry[1] === b;

/** Six bytes of `entry` from `start`, each combined with `mask`, as an address; throws when the entry is too short. */
function addressAt(entry: Uint8Array, start: number, mask: number): string {
  if (entry.length < start + 6) throw new RangeError(`RangeError (index): Invalid value: Not in inclusive range 0..${entry.length - 1}: ${start + 5}`);
  return hex(entry.subarray(start, start + 6).map((b) => b ^ mask)).join(':');
}

/** The protocol an LE result speaks, or null when the app has no helper for it. */
export function detectProtocol(result: ScanResult, platformName: string, features: BleFeatures = BleFeatures.instance): DeviceProtocol | null {
  const ad = result.advertisementData;
  const normalized = (uuid: string) => uuid.toLowerCase().replaceAll('-', '');
  if ([...ad.serviceUuids, ...ad.serviceData.keys()].some((uuid) => normalized(uuid) === gaiaPrimaryServiceUuidNormalized)) {
    return DeviceProtocols.gaia;
  }
  const n = platformName;
  if (features.typeListGaia.has(n)) return DeviceProtocols.gaia;
  if (features.typeListVeskBle.has(n)) return DeviceProtocols.veskBle;
  if (features.typeListJ.has(n)) return DeviceProtocols.glasses;
  if (features.typeListBluetrumBle.has(n)) return DeviceProtocols.bluetrumBle;
  const entries = ad.manufacturerDataList;
  printLine(`>>>>>>>>>>>>>>>>>>>>>>>>>2333  0 : ${n} [${entries.map((e) => `[${[...e].join(', ')}]`).join(', ')}]`);
  const first = entries[0];
  if (first === undefined) return null;
  if (sameBytes(first, 0xec, 0xea) || sameBytes(first, 0xea, 0xec) || sameBytes(first, 0x05, 0xd6) || sameBytes(first, 0xd6, 0x05)) {
    return DeviceProtocols.headset;
  }
  if (sameBytes(first, 0xeb, 0xea) || sameBytes(first, 0x72, 0x50)) return DeviceProtocols.glasses;
  if (sameBytes(first, 0x22, 0xb9)) return DeviceProtocols.gaia;
  return null;
}

/** The device's address as the advertisement carries it, else the remote id. */
export function extractMacAddress(result: ScanResult, protocol: DeviceProtocol): string {
  const remoteId = result.device.remoteId;
  try {
    const first = (): Uint8Array => {
      const entry = result.advertisementData.manufacturerDataList[0];
      if (entry === undefined) throw new Error('Bad state: No element');
      return entry;
    };
    if (protocol === DeviceProtocols.bluetrumBle) return addressAt(first(), 5, bluetrumAddressMask);
    if (protocol === DeviceProtocols.headset || protocol === DeviceProtocols.mixed) {
      const entry = first();
      if (entry.length >= 13) return addressAt(entry, 7, 0);
    }
    return remoteId;
  } catch (error) {
    Logger.instance.e(`extractMacAddress error: ${String(error)}`);
    return remoteId;
  }
}

const instances = new WeakMap<DeviceLinkState, BluetoothSearchWrap>();

export class BluetoothSearchWrap {
  listening = false;
  readonly classicDevices = new Map<string, BluetoothDevice>();
  readonly bleResults = new Map<string, BluetoothDeviceWrap>();
  readonly publishedResults = new Map<string, BluetoothDeviceWrap>();
  readonly scanningEvents = StreamController.broadcast<boolean>();
  readonly scanDeviceEvents = StreamController.broadcast<BluetoothDeviceWrap>();
  readonly classicConnectionEvents = StreamController.broadcast<BleDevice>();

  #blueClassic: BlueClassic | null;

  /** `config`: the device link's own, which start-up fills before the scanner is first made. */
  constructor(blueClassic?: BlueClassic, readonly config: SearchConfig = new SearchConfig()) {
    this.#blueClassic = blueClassic ?? null;
  }

  /** The classic plugin's facade, made on first use (start-up sets the filter long before the plugin is needed). */
  get blueClassic(): BlueClassic {
    this.#blueClassic ??= new BlueClassic();
    return this.#blueClassic;
  }

  /** The scanner of the app's services, made on first use. */
  static get instance(): BluetoothSearchWrap {
    const state = deviceLinkSlot.current;
    let wrap = instances.get(state);
    if (wrap === undefined) {
      wrap = new BluetoothSearchWrap(undefined, state.searchConfig);
      instances.set(state, wrap);
    }
    return wrap;
  }

  /** Installs the listeners once; later calls do nothing. */
  init(): void {
    if (this.listening) return;
    this.listening = true;
    BleCentral.scanResults.listen((list) => this.#onLeResults(list), {
      onError: (error) => Logger.instance.e(`BLE扫描错误: ${String(error)}`),
    });
    this.blueClassic.connectionEvent.listen((event) => this.#onClassicConnection(event.device, event.connected));
    this.blueClassic.scanResults.listen((device) => this.#onClassicResult(device), {
      onError: (error) => Logger.instance.e(`经典蓝牙扫描错误: ${String(error)}`),
    });
    BleCentral.isScanning.listen((scanning) => {
      this.scanningEvents.add(scanning);
      if (scanning !== true) this.blueClassic.stopScan();
    });
  }

  get isScanning(): Stream<boolean> {
    return this.scanningEvents.stream;
  }

  get scanDeviceStream(): Stream<BluetoothDeviceWrap> {
    return this.scanDeviceEvents.stream;
  }

  get classicConnectionStream(): Stream<BleDevice> {
    return this.classicConnectionEvents.stream;
  }

  /** The published results of this scan, in the order of their first publication. */
  get deviceScanResults(): BluetoothDeviceWrap[] {
    return [...this.publishedResults.values()];
  }

  isScanningNow(): boolean {
    return BleCentral.isScanningNow;
  }

  /** Scans for `durationMs`: the LE scan at once, the classic discovery from 2 s to 4 s before the end. */
  async startScan(durationMs: number): Promise<void> {
    this.classicDevices.clear();
    this.bleResults.clear();
    this.publishedResults.clear();
    this.#addBondedDevices().catch(() => undefined);
    this.#addSystemDevices().catch(() => undefined);
    await BleCentral.startScan({ timeoutMs: durationMs });
    const stopDelay = durationMs > 4000 ? durationMs - 4000 : null;
    setTimeout(() => {
      this.#runClassicWindow(stopDelay).catch((error: unknown) => Logger.instance.e(`延迟经典蓝牙扫描方法中发生异常：${String(error)}`));
    }, 2000);
  }

  async #runClassicWindow(stopDelay: number | null): Promise<void> {
    if (!BleCentral.isScanningNow) return;
    this.blueClassic.startScan();
    if (stopDelay === null) return;
    await new Promise<void>((resolve) => setTimeout(resolve, stopDelay));
    this.blueClassic.stopScan();
  }

  stopScan(): void {
    BleCentral.stopScan().catch((error: unknown) => Logger.instance.e('stopping the LE scan failed', error));
  }

  stopScanSafely(): void {
    if (BleCentral.isScanningNow) this.stopScan();
  }

  systemDevices(): Promise<BluetoothLeDevice[]> {
    return BleCentral.systemDevices();
  }

  /** Switches the LE adapter on and waits, then asks the classic plugin (not waited for). */
  async turnOn(): Promise<void> {
    await BleCentral.turnOn();
    this.blueClassic.turnOn();
  }

  #onLeResults(list: readonly ScanResult[]): void {
    for (const result of list) {
      const platformName = result.device.platformName;
      const protocol = detectProtocol(result, platformName);
      if (protocol === null) continue;
      const advName = result.advertisementData.advName;
      if (platformName === '' && advName === '' && protocol !== DeviceProtocols.gaia) continue;
      const remoteId = result.device.remoteId;
      const name = platformName !== '' ? platformName : advName !== '' ? advName : 'GAIA';
      try {
        const first = result.advertisementData.manufacturerDataList[0];
        printLine(`>>>>>>>>>>>>>>>> scan device: ${name} ${remoteId} ---${first === undefined ? '' : hex(first).join(':')}`);
      } catch {
        // A trace that cannot be written is not worth losing the result.
      }
      const mac = extractMacAddress(result, protocol);
      this.bleResults.set(remoteId, new BluetoothDeviceWrap(remoteId, name, mac, protocol));
      this.#publishLogged(remoteId, true);
    }
  }

  #onClassicResult(device: BluetoothDevice): void {
    const name = device.name;
    if (name === null || name === '') return;
    printLine(`>>>>>>>>>>>>>>>> bonded classic1: ${name}:${device.address}`);
    this.classicDevices.set(device.address, device);
    this.#publishLogged(device.address, false);
    this.#checkAddNoBle(device);
    printLine(`>>>>>>>>>>>>>>>> bonded classic2: ${name}:${device.address}`);
  }

  #onClassicConnection(device: BluetoothDevice, connected: boolean): void {
    this.classicConnectionEvents.add(new BleDevice({ name: device.name ?? '', address: device.address, connected, rssi: -1000 }));
    if (connected) {
      this.classicDevices.set(device.address, device);
      this.#publishLogged(device.address, false);
    } else {
      this.classicDevices.delete(device.address);
    }
    printLine(`>>>>>>>>>>>>>>>> bonded classic0: ${connected}---${device.name}`);
  }

  #publishLogged(id: string, leEvent: boolean): void {
    this.checkAndAddDevice(id, leEvent).catch((error: unknown) => Logger.instance.e('publishing a scan result failed', error));
  }

  /** Publishes the result of `id` when its protocol's rule allows it. */
  async checkAndAddDevice(id: string, leEvent = true): Promise<void> {
    if (this.bleResults.has(id) && this.classicDevices.has(id)) {
      this.#publish(id);
      return;
    }
    const wrap = this.bleResults.get(id);
    if (wrap === undefined) return;
    const p = wrap.protocol;
    if (p === DeviceProtocols.veskBle || p === DeviceProtocols.gaia || (p === DeviceProtocols.headset && wrap.mac !== '')) {
      this.#publish(id);
      return;
    }
    if (leEvent && p === DeviceProtocols.glasses) {
      const connected = await this.blueClassic.isConnected(id);
      printLine(`>>>>>>>>>>>>>>>> bonded classic4: 通过isConnected判断经典蓝牙已连接:${connected}`);
      if (connected && this.bleResults.has(id)) this.#publish(id);
    }
  }

  #publish(id: string): void {
    const wrap = this.bleResults.get(id);
    if (wrap === undefined) return;
    this.publishedResults.set(id, wrap);
    this.scanDeviceEvents.add(wrap);
  }

  async #addBondedDevices(): Promise<void> {
    const filter = this.config.systemDevicesFilter;
    if (filter === null) return;
    for (const device of await this.blueClassic.bondedDevices) {
      if (filter(device.address, device.name ?? '') === null) continue;
      this.classicDevices.set(device.address, device);
      if (await this.blueClassic.isConnected(device.address)) this.#checkAddNoBle(device);
    }
  }

  async #addSystemDevices(): Promise<void> {
    const filter = this.config.systemDevicesFilter;
    if (filter === null) return;
    for (const device of await BleCentral.systemDevices()) {
      const remoteId = device.remoteId;
      const name = device.platformName;
      const match = filter(remoteId, name);
      if (match === null || match.protocol === null || match.protocol === undefined || match.protocol === '') continue;
      this.bleResults.set(remoteId, new BluetoothDeviceWrap(remoteId, name, remoteId, match.protocol));
      await this.checkAndAddDevice(remoteId, true);
    }
  }

  /** Lists a classic device whose name is in the "no_contract" or "bluetrum_spp" set, as an LE result under its address. */
  #checkAddNoBle(device: BluetoothDevice): void {
    const name = device.name ?? '';
    const address = device.address;
    const features = BleFeatures.instance;
    if (features.isNoContractByName(name)) {
      this.bleResults.set(address, new BluetoothDeviceWrap(address, name, address, DeviceProtocols.noContract));
      this.#publishLogged(address, true);
    }
    if (features.isBluetrumSppByName(name)) {
      this.bleResults.set(address, new BluetoothDeviceWrap(address, name, address, DeviceProtocols.bluetrumSpp));
      this.#publishLogged(address, true);
    }
  }
}
