// The facade every classic user makes for itself (the scanner, each helper);
// all facades share the one platform instance.
import type { Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { BlueClassicPlatform } from './blue_classic_platform.ts';
import { BluetoothConnection } from './bluetooth_connection.ts';
import type { BluetoothDevice, BluetoothDeviceConnectionEvent, BondData } from './classic_records.ts';

function logFailure(method: string): (error: unknown) => void {
  return (error) => Logger.ofContext().e(`blue_classic ${method} failed`, error);
}

export class BlueClassic {
  readonly usesFineLocation = true;

  constructor(readonly platform: BlueClassicPlatform = BlueClassicPlatform.instance) {}

  /** Starts classic discovery; not waited for. */
  startScan(): void {
    this.platform.startScan(this.usesFineLocation).catch(logFailure('startScan'));
  }

  stopScan(): void {
    this.platform.stopScan().catch(logFailure('stopScan'));
  }

  /** A new stream of discovered devices at every call. */
  get scanResults(): Stream<BluetoothDevice> {
    return this.platform.scanResults();
  }

  get bondedDevices(): Promise<BluetoothDevice[]> {
    return this.platform.bondedDevices();
  }

  isConnected(address: string): Promise<boolean> {
    return this.platform.isConnected(address);
  }

  bondDevice(address: string): Promise<boolean> {
    return this.platform.bondDevice(address);
  }

  unbondDevice(address: string): Promise<boolean> {
    return this.platform.unbondDevice(address);
  }

  /** Opens a serial connection; null when the plugin made none. */
  async connect(address: string, uuid: string | null = null): Promise<BluetoothConnection | null> {
    const id = await this.platform.connect(address, uuid);
    return id === null ? null : new BluetoothConnection(id, this.platform);
  }

  disconnect(address: string): Promise<number> {
    return this.platform.disconnect(address);
  }

  /** Asks the host to switch the adapter on; not waited for. Bond events flow from the first call on. */
  turnOn(): void {
    this.platform.turnOn().catch(logFailure('turnOn'));
  }

  get connectionEvent(): Stream<BluetoothDeviceConnectionEvent> {
    return this.platform.connectionEvent;
  }

  getBondStream(): Stream<BondData> {
    return this.platform.bondStream;
  }
}
