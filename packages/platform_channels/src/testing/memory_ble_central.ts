// The Bluetooth LE central in memory: a test moves the adapter through its
// states and every listener hears each one, the current state first.
import { Stream, StreamController, type StreamListenOptions, type StreamSubscription } from '@orlune/common_utils';
import type { BleAdapterState, BleCentralFacility } from '../facilities/ble_central.ts';

class AdapterStateStream extends Stream<BleAdapterState> {
  readonly isBroadcast = true;

  constructor(private readonly central: MemoryBleCentral, private readonly changes: Stream<BleAdapterState>) {
    super();
  }

  listen(onData?: (value: BleAdapterState) => void, options?: StreamListenOptions): StreamSubscription<BleAdapterState> {
    const own = new StreamController<BleAdapterState>({ onCancel: () => forward.cancel() });
    own.add(this.central.state);
    const forward = this.changes.listen((state) => own.add(state));
    return own.stream.listen(onData, options);
  }
}

export class MemoryBleCentral implements BleCentralFacility {
  private readonly changes = StreamController.broadcast<BleAdapterState>();
  readonly adapterState: Stream<BleAdapterState> = new AdapterStateStream(this, this.changes.stream);

  constructor(public state: BleAdapterState = 'on') {}

  /** Whether anybody listens to the adapter's state. */
  get hasListener(): boolean {
    return this.changes.hasListener;
  }

  /** Moves the adapter to `state` and reports it. */
  setAdapterState(state: BleAdapterState): void {
    this.state = state;
    this.changes.add(state);
  }
}
