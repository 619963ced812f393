// The classic serial transport under the serial protocol helpers and the
// no-protocol helper: pairing, opening the serial (RFCOMM) connection with
// retries, watching the classic link, and reporting every change as a
// `ConnectionData` on one stream (3 connecting, 1 connected, 2 failed,
// 0 disconnected). A connect answers -1 while a pairing it started is still
// running; the outcome then arrives as an event, from the bond-check timer or
// from the platform's bond event.
//
// The connecting address is what ties a pairing to its finish: set while a
// connect works on a device; after a connect handed its pairing over, the
// pairing policy (classic_pairing.ts, shared with the GATT transport) keeps it
// pending. Only the device whose pairing is pending is ever connected by a
// bond event or the bond check; a device bonded elsewhere (in the system
// settings, say) is left alone.
import {
  BlueClassic,
  bondStatusBonded,
  bondStatusError,
  type BluetoothConnection,
  type BluetoothDeviceConnectionEvent,
  type BondData as ClassicBondData,
} from '@orlune/blue_classic';
import { BleDevice, ConnectionData, ConnectStatus, type BleDevicePlus } from '@orlune/bluetooth_manager';
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger, printLine } from '../../../utils/logger.ts';
import { ClassicPairing, EdrResult } from './classic_pairing.ts';
import { waitMs } from './link_wait.ts';
import { NoBleHelper } from './no_ble_helper.ts';

/** The serial-port-profile UUID the protocol helpers open their connection with. */
export const sppUuid = '00001101-0000-1000-8000-00805f9b34fb';

export const pairingRecheckMs = 500;
export const openAttempts = 3;
export const openRetryMs = 500;
export const openSettleMs = 200;
export const linkChecks = 5;
export const linkCheckMs = 500;
export const bondCheckMs = 500;
export const bondChecks = 20;

const text = (error: unknown) => String(error);

export abstract class NoBleHelperAndroid extends NoBleHelper {
  private linkEventSubscription: StreamSubscription<BluetoothDeviceConnectionEvent> | null = null;
  protected readonly classic = new BlueClassic();
  /** The device a connect works on, or none. */
  protected connectingAddress: string | null = null;
  /** The bond events, and the pairing a connect handed over to the bond checks; whichever sees it bonded first connects it. */
  private readonly pairing = new ClassicPairing(this.classic);

  /** The UUID the serial connection is opened with; none takes the plugin's default. */
  protected abstract readonly serialUuid: string | null;
  /** The device with the helper's protocol. */
  abstract convertToBleDevicePlus(device: BleDevice): BleDevicePlus;

  /**
   * Whether the link counts as up only with a serial connection of its own.
   * A protocol helper talks over that connection: bonded but without it, the
   * device could not be driven, so the connect fails.
   */
  protected get needsSerialConnection(): boolean {
    return true;
  }

  /** The connection opened by `_connectEdrDevice` (or none after three failed attempts). */
  protected handleSppConnection(_connection: BluetoothConnection | null): Promise<void> {
    return Promise.resolve();
  }

  /** The link is up for `device`. */
  protected onLinkUp(_device: BleDevice): void {}

  /** The link went down. */
  protected onLinkDown(): void {}

  /** Closes the helper's own serial connection, when it keeps one. */
  protected closeSerialConnection(): void {}

  /** Once: follow the platform's bond events. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.initConnection();
  }

  protected initConnection(): void {
    this.pairing.follow((event) => this.onBondEvent(event));
  }

  async connect(device: BleDevicePlus): Promise<number> {
    this.sendConnectionConnectionState(device, ConnectStatus.connecting);
    const result = await this.connectEdr(device);
    if (result === EdrResult.up) {
      this.sendConnectionConnectionState(device, ConnectStatus.connected, true);
      return 0;
    }
    if (result === EdrResult.failed) {
      this.sendConnectionConnectionState(device, ConnectStatus.failed);
      return -1;
    }
    this.watchPairing(device);
    this.sendConnectionConnectionState(device, ConnectStatus.connecting);
    return -1;
  }

  async reconnect(device: BleDevicePlus): Promise<number> {
    this.sendConnectionConnectionState(device, ConnectStatus.connecting);
    const bondedList = await this.bondedList();
    const bonded = bondedList.some((d) => d.address === device.address);
    Logger.instance.d(`重连设备设备是否isBonded: ${bonded}`);
    for (const d of bondedList) Logger.instance.d(`连接设备: ${d.address}  ${d.name}`);
    Logger.instance.d(`重连设备信息: ${bondedList.map((d) => d.toString()).join(', ')}`);
    if (!bonded) {
      this.sendConnectionConnectionState(device, ConnectStatus.failed);
      return -1;
    }
    const result = await this.connectEdr(device);
    Logger.instance.d(`重连设备信息 connectEdr ${result}`);
    if (result === EdrResult.up) {
      this.sendConnectionConnectionState(device, ConnectStatus.connected, true);
      return 0;
    }
    this.sendConnectionConnectionState(device, result === EdrResult.failed ? ConnectStatus.failed : result);
    return -1;
  }

  async disconnect(device: BleDevice): Promise<number> {
    try {
      await this.classic.disconnect(device.address);
      this.sendConnectionConnectionState(device, ConnectStatus.disconnected);
      return 0;
    } catch (error) {
      Logger.instance.e(`断开设备连接失败: ${text(error)}`);
      return -1;
    }
  }

  /** Only drops the link: the device stays bonded, and the history is the caller's. */
  removeHistoryDevice(device: BleDevice): Promise<number> {
    this.disconnect(device).catch((error: unknown) => Logger.instance.e('disconnect failed', error));
    return Promise.resolve(0);
  }

  dispose(): void {
    this.dropLinkListeners();
    this.closeSerialConnection();
    // The pairing stays pending: its bond event connects the device once the helper follows the events again.
    this.pairing.unfollow();
    this.pairing.stopWatch();
  }

  /** Pair when needed, then open the serial connection. */
  private async connectEdr(device: BleDevice): Promise<number> {
    const { address } = device;
    try {
      if (await this.isBonded(address)) {
        this.connectingAddress = address;
        const result = await this.connectEdrDevice(device);
        this.connectingAddress = null;
        return result;
      }
      this.connectingAddress = address;
      this.pairing.forgetPending();
      if (!(await this.pairing.start(address))) {
        this.connectingAddress = null;
        return EdrResult.failed;
      }
      await waitMs(pairingRecheckMs);
      if (await this.isBonded(address)) {
        const result = await this.connectEdrDevice(device);
        this.connectingAddress = null;
        return result;
      }
      // Still pairing: the connecting address stays set for the timer and the bond event.
      return EdrResult.pairing;
    } catch (error) {
      Logger.instance.e(`_connectEdr failed: ${text(error)}`);
      this.connectingAddress = null;
      return EdrResult.failed;
    }
  }

  /** Open the serial connection (three attempts) and wait for the classic link. */
  private async connectEdrDevice(device: BleDevice): Promise<number> {
    const { name, address } = device;
    try {
      Logger.instance.d(`_connectEdrDevice: 开始连接设备 ${name} (${address})`);
      Logger.instance.d(`_connectEdrDevice: isConnected ${await this.classic.isConnected(address)}`);
      let connection: BluetoothConnection | null = null;
      for (let attempt = 1; attempt <= openAttempts; attempt++) {
        Logger.instance.d(`_connectEdrDevice: 尝试建立SPP连接 (第${attempt}次)`);
        try {
          connection = await this.classic.connect(address, this.serialUuid);
        } catch (error) {
          Logger.instance.e(`_connectEdrDevice: SPP连接异常 (第${attempt}次): ${text(error)}`);
          connection = null;
        }
        if (connection !== null) {
          await waitMs(openSettleMs);
          break;
        }
        if (attempt < openAttempts) await waitMs(openRetryMs);
      }
      await this.handleSppConnection(connection);
      if (connection === null && this.needsSerialConnection) {
        Logger.instance.e(`_connectEdrDevice: no serial connection to ${address}`);
        return EdrResult.failed;
      }
      for (let check = 1; check <= linkChecks; check++) {
        if (await this.classic.isConnected(address)) return EdrResult.up;
        if (check < linkChecks) await waitMs(linkCheckMs);
      }
      return (await this.isBonded(address)) ? EdrResult.up : EdrResult.failed;
    } catch (error) {
      Logger.instance.e(`_connectEdrDevice: 连接异常: ${text(error)}`);
      return EdrResult.failed;
    }
  }

  /** Checks every 500 ms whether the pairing finished; gives up after 20 checks with a failure report. */
  private watchPairing(device: BleDevicePlus): void {
    const { address } = device;
    this.pairing.hold(address, {
      everyMs: bondCheckMs,
      checks: bondChecks,
      isBonded: (check) => {
        Logger.instance.d(`_startBondCheckTimer: 第${check}次检查设备配对状态: ${address}`);
        return this.isBonded(address);
      },
      onBonded: async () => {
        if (this.connectingAddress !== null && this.connectingAddress !== address) return;
        if (!this.pairing.take(address)) return;
        await this.connectBonded(device, '_startBondCheckTimer: 连接状态: ');
      },
      onGaveUp: () => {
        // The pairing may still finish: its bond event will connect the device then.
        Logger.instance.d(`_startBondCheckTimer: ${address} not bonded after ${bondChecks} checks`);
        this.sendConnectionConnectionState(device, ConnectStatus.failed);
      },
    });
  }

  private async onBondEvent(event: ClassicBondData): Promise<void> {
    const device = this.convertToBleDevicePlus(new BleDevice({ name: event.device.name, address: event.device.address }));
    if (event.bondStatus === bondStatusError) {
      this.sendConnectionConnectionState(device, ConnectStatus.failed);
      return;
    }
    if (event.bondStatus !== bondStatusBonded) return;
    const { address } = device;
    Logger.instance.d(`bondStream回调：配对成功，设备地址: ${address}, 设备名称: ${device.name}`);
    if (this.currentDevice !== null && this.currentDevice.address !== address) {
      Logger.instance.d(`bondStream回调：已连接设备 ${this.currentDevice.address}`);
      return;
    }
    if (this.connectingAddress !== null && this.connectingAddress !== address) {
      Logger.instance.d(`正在连接其他设备(${this.connectingAddress})，跳过bondStream回调的连接`);
      return;
    }
    if (!this.pairing.take(address)) {
      Logger.instance.d(`bondStream回调：${address} 不是正在配对的设备，跳过`);
      return;
    }
    Logger.instance.d(`bondStream回调：开始连接设备，_connectingDeviceAddress: ${this.connectingAddress}`);
    await this.connectBonded(device, 'bondStream回调：连接状态: ');
  }

  /** Opens the serial connection of a device whose pairing just finished, and reports the outcome. */
  private async connectBonded(device: BleDevicePlus, statusLog: string): Promise<void> {
    this.connectingAddress = device.address;
    const result = await this.connectEdrDevice(device);
    this.connectingAddress = null;
    if (result === EdrResult.up) this.sendConnectionConnectionState(device, ConnectStatus.connected, true);
    else if (result === EdrResult.failed) this.sendConnectionConnectionState(device, ConnectStatus.failed);
    else {
      Logger.instance.d(`${statusLog}${result}`);
      this.sendConnectionConnectionState(device, result);
    }
  }

  /** Reports a link state; connected and disconnected reports also set up or tear down what follows the link. */
  protected sendConnectionConnectionState(device: BleDevice, status: number, connected = false): void {
    if (connected) {
      const copy = device.copyWith();
      this.currentDevice = copy;
      this.translatePath.currentDevice = copy;
      this.registerLinkListeners(copy);
      this.onLinkUp(copy);
    } else if (status === ConnectStatus.disconnected) {
      this.dropLinkListeners();
      this.onLinkDown();
      this.currentDevice = null;
    }
    this.connectionController.add(new ConnectionData(new BleDevice({ name: device.name, address: device.address, connected }), status));
    printLine(`>>>>>>>>>>>>>>> add connected status=${status} connected=${connected}`);
  }

  private registerLinkListeners(device: BleDevice): void {
    this.dropLinkListeners();
    this.assist.registerAssistDisconnectEvent(device);
    this.linkEventSubscription = this.classic.connectionEvent.listen((event) => {
      Logger.instance.d(`>>>>>>>>>>>>>>>> bonded classic0: ${event.connected}---${event.device.name}`);
      const current = this.currentDevice;
      if (!event.connected && current !== null && event.device.address === current.address) {
        this.sendConnectionConnectionState(current, ConnectStatus.disconnected);
      }
    });
  }

  private dropLinkListeners(): void {
    this.assist.unRegisterAssistDisconnectEvent();
    this.cancel(this.linkEventSubscription, 'link event');
    this.linkEventSubscription = null;
  }

  private async bondedList(): Promise<{ address: string; name: string | null; toString(): string }[]> {
    return (await this.classic.bondedDevices) ?? [];
  }

  private async isBonded(address: string): Promise<boolean> {
    return (await this.bondedList()).some((d) => d.address === address);
  }

  private cancel(subscription: StreamSubscription<unknown> | null, what: string): void {
    subscription?.cancel().catch((error: unknown) => Logger.instance.e(`cancelling the ${what} subscription failed`, error));
  }
}
