// The Bluetooth LE central in a browser: Web Bluetooth tells only whether an
// adapter is available ("on") or not ("off"), through getAvailability and the
// availabilitychanged event; a browser without Web Bluetooth reports
// "unavailable". It never passes "turningOff", which only a phone's adapter
// reports.
import { Stream, StreamController, type StreamListenOptions, type StreamSubscription } from '@orlune/common_utils';
import type { BleAdapterState, BleCentralFacility } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';

/** What this uses of the browser's Bluetooth object (DOM's own typings do not have it). */
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  addEventListener(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void;
  removeEventListener(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void;
}

const stateOf = (available: boolean): BleAdapterState => (available ? 'on' : 'off');

class WebAdapterStateStream extends Stream<BleAdapterState> {
  readonly isBroadcast = true;

  constructor(private readonly bluetooth: WebBluetooth | undefined) {
    super();
  }

  listen(onData?: (value: BleAdapterState) => void, options?: StreamListenOptions): StreamSubscription<BleAdapterState> {
    const bluetooth = this.bluetooth;
    if (bluetooth === undefined) {
      return Stream.fromIterable<BleAdapterState>(['unavailable']).listen(onData, options);
    }
    const onChange = (event: Event & { value?: boolean }) => own.add(stateOf(event.value === true));
    const own = new StreamController<BleAdapterState>({ onCancel: () => bluetooth.removeEventListener('availabilitychanged', onChange) });
    bluetooth.getAvailability().then(
      (available) => own.add(stateOf(available)),
      (error: unknown) => reportHostFailure('reading the Bluetooth availability failed', error),
    );
    bluetooth.addEventListener('availabilitychanged', onChange);
    return own.stream.listen(onData, options);
  }
}

export function createWebBleCentral(nav: Navigator): BleCentralFacility {
  const bluetooth = (nav as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  return { adapterState: new WebAdapterStateStream(bluetooth) } satisfies BleCentralFacility;
}
