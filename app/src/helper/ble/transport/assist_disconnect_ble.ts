// The adapter-off watch of the helpers whose link can vanish unreported when
// the phone's Bluetooth adapter is switched off. While a device is watched,
// the adapter starting to turn off hands that device to the helper's hook
// 800 ms later, unless the watch was dropped meanwhile; the helper reports the
// disconnection its own way. The watch disconnects nothing itself.
import type { StreamSubscription } from '@orlune/common_utils';
import { facilities, type BleAdapterState } from '@orlune/platform_channels';
import { Logger } from '../../../utils/logger.ts';

/** How long after the adapter starts turning off the watched device is handed over. */
export const ADAPTER_OFF_REPORT_DELAY_MS = 800;

export class AssistDisconnectBle<D> {
  private adapterSubscription: StreamSubscription<BleAdapterState> | null = null;
  private watchedDevice: D | null = null;

  /** `onDisconnectByBleOff`: the host helper's hook, called at most once per turn-off. */
  constructor(private readonly onDisconnectByBleOff: (device: D) => void) {}

  /** The device being watched, if any. */
  get watched(): D | null {
    return this.watchedDevice;
  }

  /** Watches `device`, on a new subscription to the adapter's state in place of any earlier one. */
  registerAssistDisconnectEvent(device: D): void {
    this.watchedDevice = device;
    this.cancelSubscription();
    this.adapterSubscription = facilities.bleCentral.adapterState.listen((state) => {
      if (state === 'turningOff' && this.watchedDevice !== null) setTimeout(() => this.reportTurnOff(), ADAPTER_OFF_REPORT_DELAY_MS);
    });
  }

  /** Forgets the watched device and stops listening to the adapter. */
  unRegisterAssistDisconnectEvent(): void {
    this.watchedDevice = null;
    this.cancelSubscription();
  }

  private reportTurnOff(): void {
    const device = this.watchedDevice;
    if (device === null) return;
    this.watchedDevice = null;
    try {
      this.onDisconnectByBleOff(device);
    } catch (error) {
      Logger.instance.e('onDisconnectByBleOff failed', error);
    }
  }

  private cancelSubscription(): void {
    const subscription = this.adapterSubscription;
    this.adapterSubscription = null;
    subscription?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the adapter-state subscription failed', error));
  }
}
