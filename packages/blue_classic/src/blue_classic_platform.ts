// The classic-Bluetooth plugin's platform side: one method channel for every
// request (and for the host's bond reports), an event channel of discovered
// devices, one of classic link changes, and one per serial connection with
// the bytes received on it. Replies are outside input and are read, not cast.
import { DecodeError, Stream, StreamController, reportUncaughtStreamError } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { EventChannel, MethodChannel, type MethodCall } from '@orlune/platform_channels';
import { BluetoothDevice, BluetoothDeviceConnectionEvent, BondData } from './classic_records.ts';

export const blueClassicNamespace = 'blue_classic';
export const blueClassicMethodsChannelName = `${blueClassicNamespace}/methods`;
export const blueClassicScanResultsChannelName = `${blueClassicNamespace}/scanResults`;
export const blueClassicConnectionEventChannelName = `${blueClassicNamespace}/connectionEvent`;

/** The event channel of the bytes received on serial connection `id`. */
export function blueClassicConnectionChannelName(id: number): string {
  return `${blueClassicNamespace}/connection/${id}`;
}

const brand = Symbol('BlueClassicPlatform');

/**
 * The platform interface every facade shares. A replacement (a test's) must
 * extend this class: an object that merely has the same methods is refused.
 */
export abstract class BlueClassicPlatform {
  static #instance: BlueClassicPlatform | null = null;
  readonly [brand] = true;

  static get instance(): BlueClassicPlatform {
    BlueClassicPlatform.#instance ??= new MethodChannelBlueClassic();
    return BlueClassicPlatform.#instance;
  }

  static set instance(platform: BlueClassicPlatform) {
    if (!(platform instanceof BlueClassicPlatform) || platform[brand] !== true) {
      throw new TypeError('A classic-Bluetooth platform must extend BlueClassicPlatform');
    }
    BlueClassicPlatform.#instance = platform;
  }

  abstract startScan(usesFineLocation: boolean): Promise<void>;
  abstract stopScan(): Promise<void>;
  abstract scanResults(): Stream<BluetoothDevice>;
  abstract bondedDevices(): Promise<BluetoothDevice[]>;
  abstract isConnected(address: string): Promise<boolean>;
  abstract bondDevice(address: string): Promise<boolean>;
  abstract unbondDevice(address: string): Promise<boolean>;
  /** The new connection's id, or null when the plugin made none. */
  abstract connect(address: string, uuid: string | null): Promise<number | null>;
  abstract disconnect(address: string): Promise<number>;
  abstract turnOn(): Promise<void>;
  abstract write(id: number, bytes: Uint8Array): Promise<void>;
  /** The received bytes of serial connection `id`, one event per chunk. */
  abstract connectionInput(id: number): Stream<unknown>;
  abstract get connectionEvent(): Stream<BluetoothDeviceConnectionEvent>;
  abstract get bondStream(): Stream<BondData>;
}

function unexpected(method: string, expected: string, value: unknown): DecodeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;
  return new DecodeError('wrong_type', method, `the classic plugin's answer to "${method}": expected ${expected}, got ${got}`, 'blue_classic reply');
}

function boolReply(method: string, answer: unknown): boolean {
  if (answer === null) return false;
  if (typeof answer === 'boolean') return answer;
  throw unexpected(method, 'a boolean', answer);
}

function intReply(method: string, answer: unknown): number | null {
  if (answer === null) return null;
  if (typeof answer === 'number' && Number.isSafeInteger(answer)) return answer;
  throw unexpected(method, 'an integer', answer);
}

export class MethodChannelBlueClassic extends BlueClassicPlatform {
  readonly #bondController = StreamController.broadcast<BondData>();
  readonly #methods = new MethodChannel(blueClassicMethodsChannelName);
  readonly #scanChannel = new EventChannel(blueClassicScanResultsChannelName);
  readonly #connectionEventChannel = new EventChannel(blueClassicConnectionEventChannelName);
  readonly #connectionEventController = StreamController.broadcast<BluetoothDeviceConnectionEvent>();

  constructor() {
    super();
    // One subscription for the life of the process. An event that cannot be
    // read is dropped and reported as uncaught; later events are still read.
    this.#connectionEventChannel.receiveBroadcastStream().listen(
      (event) => {
        let read: BluetoothDeviceConnectionEvent;
        try {
          read = BluetoothDeviceConnectionEvent.fromMap(event);
        } catch (error) {
          reportUncaughtStreamError(error);
          return;
        }
        this.#connectionEventController.add(read);
      },
      { onError: (error) => this.#connectionEventController.addError(error) },
    );
  }

  async startScan(usesFineLocation: boolean): Promise<void> {
    await this.#methods.invokeMethod('startScan', { usesFineLocation });
  }

  async stopScan(): Promise<void> {
    await this.#methods.invokeMethod('stopScan');
  }

  scanResults(): Stream<BluetoothDevice> {
    return this.#scanChannel.receiveBroadcastStream().map((event) => BluetoothDevice.fromMap(event));
  }

  async bondedDevices(): Promise<BluetoothDevice[]> {
    const answer = await this.#methods.invokeMethod<unknown>('bondedDevices');
    if (answer === null) return [];
    if (!Array.isArray(answer)) throw unexpected('bondedDevices', 'a list of devices', answer);
    return answer.map((device: unknown) => BluetoothDevice.fromMap(device));
  }

  async isConnected(address: string): Promise<boolean> {
    return boolReply('isConnected', await this.#methods.invokeMethod<unknown>('isConnected', { address }));
  }

  async bondDevice(address: string): Promise<boolean> {
    return boolReply('bondDevice', await this.#methods.invokeMethod<unknown>('bondDevice', { address }));
  }

  async unbondDevice(address: string): Promise<boolean> {
    return boolReply('unbond', await this.#methods.invokeMethod<unknown>('unbond', { address }));
  }

  async connect(address: string, uuid: string | null): Promise<number | null> {
    return intReply('connect', await this.#methods.invokeMethod<unknown>('connect', { address, uuid }));
  }

  async disconnect(address: string): Promise<number> {
    return intReply('disconnect', await this.#methods.invokeMethod<unknown>('disconnect', { address })) ?? 0;
  }

  /** Asks the host to switch the adapter on; from then on the host's bond reports are taken. */
  async turnOn(): Promise<void> {
    const request = this.#methods.invokeMethod('turnOn');
    this.#methods.setMethodCallHandler((call) => this.#onHostCall(call));
    await request;
  }

  async write(id: number, bytes: Uint8Array): Promise<void> {
    await this.#methods.invokeMethod('write', { id, bytes });
  }

  connectionInput(id: number): Stream<unknown> {
    return new EventChannel(blueClassicConnectionChannelName(id)).receiveBroadcastStream();
  }

  get connectionEvent(): Stream<BluetoothDeviceConnectionEvent> {
    return this.#connectionEventController.stream;
  }

  get bondStream(): Stream<BondData> {
    return this.#bondController.stream;
  }

  #onHostCall(call: MethodCall): null {
    if (call.method === 'onBondStatus') {
      const bond = BondData.fromMap(call.args);
      Logger.ofContext().d(`blue_classic onBondStatus ${bond.device.address} ${bond.bondStatus}`);
      this.#bondController.add(bond);
    }
    return null;
  }
}
