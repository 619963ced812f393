// The GATT transport under the protocol helpers of LE devices (the glasses,
// the Bluetrum chips). A device comes up in two stages: first its classic
// link, pairing it when needed, then the LE link, on which the protocol's
// service with its write and notify characteristics is found, notifications
// are switched on and every notified chunk goes to the helper's packet
// process. Every change is reported as a `ConnectionData` on one stream
// (3 connecting, 1 connected, 2 failed, 0 disconnected).
//
// A connect that had to start a pairing answers 0 at once; the bond event of
// that device finishes the connection. Only the device whose pairing a connect
// started is connected by a bond event: a device bonded elsewhere (in the
// system settings, say) is left alone. A pairing that does not finish within
// the pairing window is reported failed, and its bond event still connects
// the device if it comes later (classic_pairing.ts holds that policy, for the
// serial transport too).
import { BlueClassic, bondStatusBonded, bondStatusError, bondStatusNone, type BluetoothConnection, type BondData as ClassicBondData } from '@orlune/blue_classic';
import { BleDevice, ConnectionData, ConnectStatus, type BleDevicePlus } from '@orlune/bluetooth_manager';
import { BluetoothLeDevice, type BleConnectionState, type BluetoothCharacteristic } from '@orlune/bluetooth_core_kit';
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { logFailure, Logger, printLine } from '../../../utils/logger.ts';
import { emitDeviceNotice } from '../contract/device_link_state.ts';
import { DeviceNotice } from '../contract/device_notices.ts';
import type { LinkReader } from '../reader/base_ble_packet_process.ts';
import { ByteUtil } from '../reader/byte_util.ts';
import { ClassicPairing, EdrResult } from './classic_pairing.ts';
import { CommonTranslateHelper } from './common_translate_helper.ts';
import { waitMs } from './link_wait.ts';
import { noUsingDevice } from './no_ble_helper.ts';

/** The protocol's GATT service and its characteristics, full 128-bit UUIDs. */
export interface GattIdentity {
  readonly service: string;
  readonly write: string;
  readonly notify: string;
}

export const glassesGattIdentity: GattIdentity = {
  service: 'f0003001-0001-8000-a000-00805f9b34fb',
  write: 'f0006301-0001-8000-a000-00805f9b34fb',
  notify: 'f0006302-0001-8000-a000-00805f9b34fb',
};

export const bluetrumGattIdentity: GattIdentity = {
  service: '0000fdb3-0000-1000-8000-00805f9b34fb',
  write: '0000ff17-0000-1000-8000-00805f9b34fb',
  notify: '0000ff18-0000-1000-8000-00805f9b34fb',
};

export const leConnectTimeoutMs = 10_000;
export const edrLinkChecks = 10;
export const edrLinkCheckMs = 1000;
/** How long a started pairing may take before the connect is reported failed. */
export const pairingWindowMs = 10_000;

const text = (error: unknown) => String(error);
const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** `P` is the protocol's frame reader, made on first use and kept across links. */
export abstract class ProtocolBleBaseHelper<P extends LinkReader = LinkReader> {
  private readonly connectionController = StreamController.broadcast<ConnectionData>();
  private connectionStateSubscription: StreamSubscription<BleConnectionState> | null = null;
  /** The connected device's handle, while the LE link is up. */
  protected leDevice: BluetoothLeDevice | null = null;
  protected readonly classic = new BlueClassic();
  private writeCharacteristic: BluetoothCharacteristic | null = null;
  private notifyCharacteristic: BluetoothCharacteristic | null = null;
  /** True: write without response; false: with response; none: the characteristic allows neither. */
  private writeWithoutResponse: boolean | null = null;
  private _blePacketProcess: P | null = null;
  // One subscription to the notified values: a link that comes up again must
  // not leave the previous link's subscription feeding the same chunks twice.
  private notifySubscription: StreamSubscription<Uint8Array> | null = null;
  /** The bond events, and the pairing a connect handed over to the pairing window. */
  private readonly pairing = new ClassicPairing(this.classic);
  readonly translatePath = new CommonTranslateHelper();

  /** `forget` drops a device from the remembered devices, when the transport learns it is no longer bonded or it is removed. */
  constructor(private readonly forget: (address: string) => void) {}

  /** The protocol's GATT service and characteristics. */
  protected abstract readonly gattIdentity: GattIdentity;
  protected abstract createBlePacketProcess(): P;
  /** The device with the helper's protocol. */
  abstract convertToBleDevicePlus(device: BleDevice): BleDevicePlus;

  /** The serial connection opened while bringing the classic link up: closed, not waited for. */
  protected handleSppConnection(connection: BluetoothConnection | null): void {
    connection?.close().catch((error: unknown) => Logger.instance.e('closing the serial connection failed', error));
  }

  /** Runs once the set-up of a link is done, before it is reported connected (the first queries of a protocol). */
  protected onLinkReady(): void {}

  get blePacketProcess(): P {
    this._blePacketProcess ??= this.createBlePacketProcess();
    return this._blePacketProcess;
  }

  getConnectionStream(): Stream<ConnectionData> {
    return this.connectionController.stream;
  }

  /** Follows the platform's bond events, in place of any earlier subscription. */
  initConnection(): void {
    this.pairing.follow((event) => this.onBondEvent(event));
  }

  async connect(device: BleDevicePlus): Promise<number> {
    this.sendConnectionConnecting(device);
    const result = await this.connectEdr(device);
    if (result === EdrResult.up) return (await this.connectBle(device)) ? 0 : -1;
    if (result === EdrResult.failed) {
      this.sendConnectionFailed(device);
      return -1;
    }
    this.awaitPairing(device);
    return 0;
  }

  async reconnect(device: BleDevicePlus): Promise<number> {
    this.sendConnectionConnecting(device);
    try {
      const bondedList = (await this.classic.bondedDevices) ?? [];
      const bonded = bondedList.some((d) => d.address === device.address);
      Logger.instance.d(`重连设备设备是否isBonded: ${bonded}`);
      for (const d of bondedList) Logger.instance.d(`连接设备: ${d.address}  ${d.name}`);
      if (!bonded) {
        this.forget(device.address);
        this.sendConnectionFailed(device);
        return -1;
      }
      const result = await this.connectEdr(device);
      if (result === EdrResult.up) {
        const started = await this.connectBle(device);
        Logger.instance.d(`连接设备connectBle result ${started}`);
        return started ? 0 : -1;
      }
      if (result === EdrResult.failed) {
        this.sendConnectionFailed(device);
        return -1;
      }
      this.sendConnectionConnectionState(device, result);
      this.translatePath.currentDevice = null;
      return -1;
    } catch (error) {
      Logger.instance.e(`重新连接设备失败: ${text(error)}`);
      return -1;
    }
  }

  /** Drops both links; the LE link's own "disconnected" state reports it. */
  async disconnect(device: BleDevice): Promise<number> {
    try {
      await Promise.all([BluetoothLeDevice.fromId(device.address).disconnect(), this.classic.disconnect(device.address)]);
      return 0;
    } catch (error) {
      Logger.instance.e(`断开设备连接失败: ${text(error)}`);
      return -1;
    }
  }

  /** Unbonds the device, forgets it in the history and drops its LE link. */
  async removeHistoryDevice(device: BleDevice): Promise<number> {
    try {
      try {
        await this.classic.unbondDevice(device.address);
      } catch (error) {
        Logger.instance.e(`移除历史设备失败 removeBond: ${text(error)}`);
      }
      this.forget(device.address);
      await BluetoothLeDevice.fromId(device.address).disconnect();
      return 0;
    } catch (error) {
      Logger.instance.e(`移除历史设备失败: ${text(error)}`);
      return -1;
    }
  }

  /** The connected device with a fresh signal reading, or the empty answer. */
  async getUsingDevice(): Promise<BleDevice> {
    const le = this.leDevice;
    if (le === null) return noUsingDevice();
    try {
      const rssi = await le.readRssi();
      return new BleDevice({ name: le.advName, address: le.remoteId, connected: true, rssi: Number.isFinite(rssi) ? rssi : undefined });
    } catch (error) {
      Logger.instance.e(`Error reading RSSI: ${text(error)}`);
      return noUsingDevice();
    }
  }

  /** One write of the frame on the write characteristic; the errors reach the caller. */
  async writeData(bytes: Uint8Array): Promise<void> {
    const characteristic = this.writeCharacteristic;
    if (characteristic === null) throw new Error('Write characteristic is not initialized');
    const withoutResponse = this.writeWithoutResponse;
    if (withoutResponse === null) throw new Error('Write characteristic does not support write operations');
    Logger.instance.d(`>>>>>>>>>>>>>>> writedata: ${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ')}`);
    Logger.instance.d(`>>>>>>>>>>>>>>> writeType: ${withoutResponse ? 'withoutResponse' : 'withResponse'}`);
    await characteristic.write(bytes, { withoutResponse });
  }

  dispose(): void {
    this.pairing.dispose();
    this.cancelConnectionState();
    this.cancelNotify();
    this._blePacketProcess?.dispose();
  }

  sendConnectionConnecting(device: BleDevice): void {
    this.translatePath.currentDevice = null;
    this.sendConnectionConnectionState(device, ConnectStatus.connecting);
  }

  sendConnectionFailed(device: BleDevice): void {
    this.translatePath.currentDevice = null;
    this.sendConnectionConnectionState(device, ConnectStatus.failed);
  }

  sendConnectionConnectionState(device: BleDevice, status: number, connected = false): void {
    this.connectionController.add(new ConnectionData(new BleDevice({ name: device.name, address: device.address, connected }), status));
    printLine(`>>>>>>>>>>>>>>> add connected status=${status} connected=${connected}`);
  }

  private async connectEdr(device: BleDevice): Promise<number> {
    try {
      const bonded = ((await this.classic.bondedDevices) ?? []).some((d) => d.address === device.address);
      if (!bonded) return (await this.pairing.start(device.address)) ? EdrResult.pairing : EdrResult.failed;
      return await this.connectEdrDevice(device);
    } catch (error) {
      Logger.instance.e(`_connectEdr failed: ${text(error)}`);
      return EdrResult.failed;
    }
  }

  private async connectEdrDevice(device: BleDevice): Promise<number> {
    try {
      if (await this.classic.isConnected(device.address)) return EdrResult.up;
      Logger.instance.d(`开始连接经典蓝牙设备: ${device.name}`);
      this.handleSppConnection(await this.classic.connect(device.address, null));
      for (let check = 1; check <= edrLinkChecks; check++) {
        if (await this.classic.isConnected(device.address)) return EdrResult.up;
        Logger.instance.d(`经典蓝牙连接状态检查失败，第 ${check} 次重试...`);
        await waitMs(edrLinkCheckMs);
      }
      return EdrResult.failed;
    } catch (error) {
      Logger.instance.e(`_connectEdrDevice failed: ${text(error)}`);
      return EdrResult.failed;
    }
  }

  /** Connects the LE link and follows its states; false (reported failed) when the connect fails. */
  private async connectBle(device: BleDevicePlus): Promise<boolean> {
    try {
      const le = BluetoothLeDevice.fromId(device.address);
      Logger.instance.d(`开始连接BLE设备: ${device.name} ${device.address}`);
      await le.connect({ timeoutMs: leConnectTimeoutMs });
      this.cancelConnectionState();
      this.connectionStateSubscription = le.connectionState.listen((state) => {
        this.onConnectionState(le, device, state).catch(logged('following the LE link failed'));
      });
      return true;
    } catch (error) {
      Logger.instance.e(`连接设备失败: ${text(error)}`);
      this.sendConnectionFailed(device);
      return false;
    }
  }

  private async onConnectionState(le: BluetoothLeDevice, device: BleDevicePlus, state: BleConnectionState): Promise<void> {
    if (state === 'connected') {
      Logger.instance.d(`连接设备成功 ${device.name}`);
      this.leDevice = le;
      if (await this.handleBleConnection(le)) {
        this.sendConnectionConnectionState(device, ConnectStatus.connected, true);
        this.translatePath.currentDevice = new BleDevice({ name: device.name, address: device.address, connected: true });
      } else {
        this.sendConnectionFailed(device);
      }
    } else if (state === 'disconnected') {
      Logger.instance.d(`设备：${device.name} 已断开连接！！！`);
      this.sendConnectionConnectionState(device, ConnectStatus.disconnected);
      this.translatePath.currentDevice = null;
      this.leDevice = null;
      this.writeCharacteristic = null;
      this.notifyCharacteristic = null;
      this.writeWithoutResponse = null;
      this.cancelNotify();
    }
  }

  /** Finds the protocol's service and characteristics, switches notifications on and prepares the packet process. */
  private async handleBleConnection(le: BluetoothLeDevice): Promise<boolean> {
    const dropLink = () => {
      this.cancelConnectionState();
      le.disconnect().catch(logged('dropping the LE link failed'));
    };
    try {
      try {
        await le.readRssi();
      } catch (error) {
        printLine(`Error reading RSSI: ${text(error)}`);
      }
      const services = (await le.discoverServices()) ?? [];
      for (const service of services) {
        Logger.instance.d(`service ${service.uuid}: ${service.characteristics.map((c) => c.uuid).join(', ')}`);
      }
      const identity = this.gattIdentity;
      const service = services.find((s) => sameUuid(s.uuid, identity.service));
      if (service === undefined) {
        dropLink();
        emitDeviceNotice(DeviceNotice.linkSetupFailed);
        return false;
      }
      this.writeCharacteristic = service.characteristics.find((c) => sameUuid(c.uuid, identity.write)) ?? null;
      this.notifyCharacteristic = service.characteristics.find((c) => sameUuid(c.uuid, identity.notify)) ?? null;
      this.chooseWriteMode();
      this.followNotifications();
      this.blePacketProcess.initData(le.platformName, le.remoteId);
      this.onLinkReady();
      return true;
    } catch (error) {
      Logger.instance.e(`handleBleConnection failed: ${text(error)}`);
      emitDeviceNotice(DeviceNotice.linkSetupFailed);
      dropLink();
      return false;
    }
  }

  private chooseWriteMode(): void {
    const properties = this.writeCharacteristic?.properties;
    const withoutResponse = properties?.writeWithoutResponse ?? false;
    const withResponse = properties?.write ?? false;
    this.writeWithoutResponse = withoutResponse ? true : withResponse ? false : null;
    if (this.writeWithoutResponse === null) {
      Logger.instance.e('Write characteristic supports neither write kind');
      return;
    }
    Logger.instance.d(
      `>>>>>>>>>>>>>>> Write characteristic supports: withoutResponse=${withoutResponse}, withResponse=${withResponse}, using: ` +
        (this.writeWithoutResponse ? 'withoutResponse' : 'withResponse'),
    );
  }

  private followNotifications(): void {
    this.cancelNotify();
    const characteristic = this.notifyCharacteristic;
    if (characteristic === null) return;
    characteristic.setNotifyValue(true).catch(logged('switching notifications on failed'));
    this.notifySubscription = characteristic.onValueReceived.listen((value) => {
      Logger.instance.d(`onValueReceived value: Value Bytes: 0x${ByteUtil.toHexString(value).toUpperCase()}`);
      this.blePacketProcess.execNotifyCharacteristicEvent(value);
    });
  }

  /** A connect handed its pairing over: the bond event finishes it, or the window ends with a failure report. */
  private awaitPairing(device: BleDevicePlus): void {
    this.pairing.hold(device.address, {
      windowMs: pairingWindowMs,
      onExpired: () => {
        Logger.instance.d(`${device.address} not bonded within ${pairingWindowMs} ms`);
        this.sendConnectionFailed(device);
      },
    });
  }

  private async onBondEvent(event: ClassicBondData): Promise<void> {
    const { address } = event.device;
    const name = BluetoothLeDevice.fromId(address).platformName;
    const device = this.convertToBleDevicePlus(new BleDevice({ name, address }));
    const pairing = this.pairing.isPending(address);
    switch (event.bondStatus) {
      case bondStatusBonded:
        if (!pairing) {
          Logger.instance.d(`bond event for ${address}, which no connect is pairing: ignored`);
          return;
        }
        this.pairing.end();
        await this.connectEdrDevice(device);
        await this.connectBle(device);
        return;
      case bondStatusNone:
        if (pairing) this.pairing.end();
        this.forget(address);
        this.sendConnectionFailed(device);
        return;
      case bondStatusError:
        if (pairing) this.pairing.end();
        this.sendConnectionFailed(device);
        return;
      default:
        return;
    }
  }

  private cancelConnectionState(): void {
    this.connectionStateSubscription?.cancel().catch(logged('cancelling the LE state subscription failed'));
    this.connectionStateSubscription = null;
  }

  private cancelNotify(): void {
    this.notifySubscription?.cancel().catch(logged('cancelling the notifications failed'));
    this.notifySubscription = null;
  }
}

const logged = logFailure;
