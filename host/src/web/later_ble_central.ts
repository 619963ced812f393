// The page's LE central until its body (the simulated radio, or the central
// over Web Bluetooth) has loaded: what a central that has seen nothing yet
// answers at once, streams that listen to the body's once it is in, and every
// other call held for the body.
import { Stream, StreamController, type StreamListenOptions, type StreamSubscription } from '@orlune/common_utils';
import type {
  BleAdapterState,
  BleCentralFacility,
  BleCharacteristicAddress,
  BleConnectOptions,
  BleConnectionState,
  BleGattService,
  BleScanResult,
} from '@orlune/platform_channels';
import { LaterBody } from './later_body.ts';

/** A stream of the body's, listened to once the body is in: each listener gets its own subscription of the body's stream. */
class LaterStream<T> extends Stream<T> {
  constructor(
    private readonly later: LaterBody<BleCentralFacility>,
    private readonly of: (body: BleCentralFacility) => Stream<T>,
    readonly isBroadcast: boolean,
  ) {
    super();
  }

  listen(onData?: (value: T) => void, options?: StreamListenOptions): StreamSubscription<T> {
    let cancelled = false;
    let forward: StreamSubscription<T> | null = null;
    const own = new StreamController<T>({
      onCancel: () => {
        cancelled = true;
        return forward?.cancel();
      },
    });
    this.later
      .call((body) => {
        if (cancelled) return;
        forward = this.of(body).listen((value) => own.add(value), {
          onError: (error) => own.addError(error),
          onDone: () => void own.close(),
        });
      })
      // The load failed: the listener hears it as the stream's error, and the stream ends.
      .catch((error: unknown) => {
        if (cancelled) return;
        own.addError(error);
        void own.close();
      });
    return own.stream.listen(onData, options);
  }
}

class LaterBleCentral implements BleCentralFacility {
  readonly #later: LaterBody<BleCentralFacility>;
  readonly #adapterState: Stream<BleAdapterState>;
  readonly #isScanning: Stream<boolean>;
  readonly #scanResults: Stream<readonly BleScanResult[]>;

  constructor(load: () => Promise<BleCentralFacility>, startAfter: Promise<unknown> | undefined) {
    this.#later = new LaterBody(load, startAfter);
    this.#adapterState = new LaterStream(this.#later, (body) => body.adapterState, true);
    this.#isScanning = new LaterStream(this.#later, (body) => body.isScanning, true);
    this.#scanResults = new LaterStream(this.#later, (body) => body.scanResults, true);
  }

  get adapterState(): Stream<BleAdapterState> {
    return this.#later.body?.adapterState ?? this.#adapterState;
  }

  get isScanning(): Stream<boolean> {
    return this.#later.body?.isScanning ?? this.#isScanning;
  }

  get scanResults(): Stream<readonly BleScanResult[]> {
    return this.#later.body?.scanResults ?? this.#scanResults;
  }

  get isScanningNow(): boolean {
    // A scan starts only through the body.
    return this.#later.body?.isScanningNow ?? false;
  }

  // Names come from devices the body has seen (or been given); before it is in there are none.
  platformName(remoteId: string): string {
    return this.#later.body?.platformName(remoteId) ?? '';
  }

  advName(remoteId: string): string {
    return this.#later.body?.advName(remoteId) ?? '';
  }

  connectionState(remoteId: string): Stream<BleConnectionState> {
    const body = this.#later.body;
    return body ? body.connectionState(remoteId) : this.#once((b) => b.connectionState(remoteId));
  }

  notifications(target: BleCharacteristicAddress): Stream<Uint8Array> {
    const body = this.#later.body;
    return body ? body.notifications(target) : this.#once((b) => b.notifications(target));
  }

  /** A stream the body makes per call: made once, when the first listener's turn comes. */
  #once<T>(make: (body: BleCentralFacility) => Stream<T>): Stream<T> {
    let made: Stream<T> | null = null;
    return new LaterStream(this.#later, (body) => (made ??= make(body)), true);
  }

  turnOn(): Promise<void> {
    return this.#later.call((body) => body.turnOn());
  }

  startScan(timeoutMs: number): Promise<void> {
    return this.#later.call((body) => body.startScan(timeoutMs));
  }

  stopScan(): Promise<void> {
    return this.#later.call((body) => body.stopScan());
  }

  systemDevices(): Promise<readonly string[]> {
    return this.#later.call((body) => body.systemDevices());
  }

  connect(remoteId: string, options: BleConnectOptions): Promise<void> {
    return this.#later.call((body) => body.connect(remoteId, options));
  }

  disconnect(remoteId: string): Promise<void> {
    return this.#later.call((body) => body.disconnect(remoteId));
  }

  discoverServices(remoteId: string): Promise<readonly BleGattService[]> {
    return this.#later.call((body) => body.discoverServices(remoteId));
  }

  write(target: BleCharacteristicAddress, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    return this.#later.call((body) => body.write(target, bytes, withoutResponse));
  }

  setNotify(target: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    return this.#later.call((body) => body.setNotify(target, enabled));
  }

  readRssi(remoteId: string): Promise<number> {
    return this.#later.call((body) => body.readRssi(remoteId));
  }
}

/**
 * An LE central whose body `load` makes once `startAfter` has settled, or on
 * the first call or listen before then: until it has, no scan runs and no
 * name is known, its streams start with the body's, and every call is held,
 * in order, for the body.
 */
export function laterBleCentral(load: () => Promise<BleCentralFacility>, startAfter?: Promise<unknown>): BleCentralFacility {
  return new LaterBleCentral(load, startAfter);
}
