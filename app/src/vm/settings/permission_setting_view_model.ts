// The permission settings: whether the microphone, Bluetooth and location
// permissions and the ongoing notification are granted, asked for from here;
// Bluetooth switched on; the battery-optimisation exemption asked for. The
// page checks when it opens and whenever the adapter reports on or off; a
// refusal leads to the system settings, never to a second request.
import type { StreamSubscription } from '@orlune/common_utils';
import type { AppPermission, BleAdapterState, PermissionStatus } from '@orlune/platform_channels';
import type { Stream } from '@orlune/common_utils';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

/** The check's loading box stays this long after the statuses are in. */
export const CHECK_SETTLE_MS = 100;
/** From this Android level on, Bluetooth is the connect permission. */
export const BLUETOOTH_CONNECT_SDK = 31;

export interface PermissionSettingState {
  /** The adapter's last reported state; none before its first report. */
  readonly adapter: BleAdapterState | null;
  readonly microphone: boolean;
  readonly bluetooth: boolean;
  readonly location: boolean;
  readonly notification: boolean;
  /** The first check has not finished; the rows are not shown yet. */
  readonly loading: boolean;
}

/** Which explanation or settings prompt: the microphone's, or the Bluetooth and location one. */
export type PermissionTopic = 'microphone' | 'bluetooth';

export interface PermissionOverlay {
  remove(): void;
}

export interface PermissionSettingDeps {
  readonly adapterState: () => Stream<BleAdapterState>;
  readonly status: (permission: AppPermission) => Promise<PermissionStatus>;
  readonly sdkLevel: () => Promise<number>;
  readonly notificationGranted: () => Promise<boolean>;
  readonly requestBatteryExemption: () => Promise<boolean>;
  readonly requestMicrophone: () => Promise<boolean>;
  /** Switches Bluetooth on, then asks for the Bluetooth and location set; true when all of it is granted. */
  readonly requestBluetooth: () => Promise<boolean>;
  /** The LE central's request to switch the adapter on. */
  readonly turnOnAdapter: () => Promise<void>;
  readonly openAppSettings: () => void;
  /** Shows the explanation while a request runs. */
  readonly showRequestOverlay: (topic: PermissionTopic) => PermissionOverlay;
  /** The dialog that leads to the system settings; `closed` runs whenever it closes. */
  readonly showSettingsDialog: (topic: PermissionTopic, closed: () => void) => void;
  readonly showLoading: () => void;
  readonly closeAll: () => void;
}

export class PermissionSettingViewModel extends ViewModel<PermissionSettingState> {
  private overlay: PermissionOverlay | null = null;

  constructor(private readonly deps: PermissionSettingDeps) {
    super({ adapter: null, microphone: false, bluetooth: false, location: false, notification: false, loading: true });
  }

  override init(): void {
    const subscription: StreamSubscription<BleAdapterState> = this.deps.adapterState().listen((state) => {
      this.patchState({ adapter: state });
      if (state === 'on' || state === 'off') this.check().catch((e: unknown) => Logger.instance.e('the permission check failed', e));
    });
    this.own(() => {
      subscription.cancel().catch((e: unknown) => Logger.instance.e('ending the adapter subscription failed', e));
    });
    this.own(() => this.removeOverlay());
    this.check().catch((e: unknown) => Logger.instance.e('the permission check failed', e));
  }

  /** The Bluetooth row's switch: the permission granted and the adapter on. */
  get bluetoothShownOn(): boolean {
    return this.state.bluetooth && this.state.adapter === 'on';
  }

  async check(): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      const microphone = (await deps.status('microphone')) === 'granted';
      const sdk = await deps.sdkLevel();
      const bluetooth = (await deps.status(sdk >= BLUETOOTH_CONNECT_SDK ? 'bluetoothConnect' : 'bluetooth')) === 'granted';
      const location = (await deps.status('locationWhenInUse')) === 'granted';
      const notification = await deps.notificationGranted();
      this.patchState({ microphone, bluetooth, location, notification });
    } finally {
      this.after(CHECK_SETTLE_MS, () => {
        deps.closeAll();
        this.patchState({ loading: false });
      });
    }
  }

  async microphoneAction(): Promise<void> {
    if (this.state.microphone) {
      this.settingsDialog('microphone');
      return;
    }
    this.showOverlay('microphone');
    const granted = await this.deps.requestMicrophone().catch((e: unknown) => {
      Logger.instance.e('the microphone request failed', e);
      return false;
    });
    if (granted) this.removeOverlay();
    else this.settingsDialog('microphone');
    this.patchState({ microphone: granted });
  }

  async bluetoothAction(): Promise<void> {
    if (this.state.adapter !== 'on') {
      this.removeOverlay();
      await this.deps.turnOnAdapter().catch((e: unknown) => Logger.instance.w('Bluetooth was not switched on', e));
      return;
    }
    if (this.state.bluetooth) this.settingsDialog('bluetooth');
    else await this.requestBluetooth();
  }

  async locationAction(): Promise<void> {
    if (this.state.location) this.settingsDialog('bluetooth');
    else await this.requestBluetooth();
  }

  batteryAction(): void {
    this.deps
      .requestBatteryExemption()
      .then((exempt) => Logger.instance.i(`battery optimisation exemption: ${String(exempt)}`))
      .catch((e: unknown) => Logger.instance.e('the battery optimisation request failed', e));
  }

  notificationAction(): void {
    this.deps.openAppSettings();
  }

  private async requestBluetooth(): Promise<void> {
    this.showOverlay('bluetooth');
    const granted = await this.deps.requestBluetooth().catch((e: unknown) => {
      Logger.instance.w('the Bluetooth request failed', e);
      return false;
    });
    this.removeOverlay();
    if (!granted) this.settingsDialog('bluetooth');
    this.patchState({ bluetooth: granted, location: granted });
  }

  private settingsDialog(topic: PermissionTopic): void {
    if (this.isDisposed) return;
    this.deps.showSettingsDialog(topic, () => this.removeOverlay());
  }

  private showOverlay(topic: PermissionTopic): void {
    this.removeOverlay();
    if (this.isDisposed) return;
    this.overlay = this.deps.showRequestOverlay(topic);
  }

  private removeOverlay(): void {
    this.overlay?.remove();
    this.overlay = null;
  }
}
