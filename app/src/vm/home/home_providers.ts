// The holders of the connected device and of the home dashboard's controls:
// the device record, noise control, work mode and the media volume. Each is a
// vanilla store of the main context, made with the app's services and kept
// for the life of the app (no screen disposes one when it closes).
//
// The two mode notifiers change the shown state before the device answers and
// never undo it: a device that refuses keeps showing the chosen mode until its
// next report says otherwise.
import { VoiceMode } from '@orlune/bluetooth_manager';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import {
  AncMode, ancModeOf, ancModeValue, BleDeviceInfoState, WorkMode, workModeText, workModeValue,
} from '../../model/ble_device_info_state.ts';
import type { Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';

/** The current device helper, or none. */
export type CurrentHelper = () => BleHelper2Interface | null;

const currentHelper: CurrentHelper = () => BleHelper2.instance;

/** Taps on another noise-control mode closer together than this are ignored, so the device is not flooded. */
export const ANC_CHANGE_GUARD_MS = 1200;

export class AncModeNotifier {
  readonly store: StoreApi<AncMode> = createStore<AncMode>()(() => AncMode.off);
  /** Wall-clock time of the last change the user made that was accepted, in milliseconds since the epoch. */
  private lastChangeMs = 0;

  constructor(private readonly clock: Clock, private readonly helper: CurrentHelper = currentHelper) {}

  get state(): AncMode {
    return this.store.getState();
  }

  /** The user's choice: shown at once and sent to the device, unless it is the shown one or comes too soon. */
  async changeMode(mode: AncMode): Promise<void> {
    if (mode === this.state) return;
    const now = this.clock.now().epochMillis;
    if (now - this.lastChangeMs < ANC_CHANGE_GUARD_MS) return;
    this.lastChangeMs = now;
    this.store.setState(mode, true);
    const helper = this.helper();
    if (helper === null) return;
    await helper.setVoiceMode(new VoiceMode({ mode: ancModeValue(mode), leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 }));
  }

  /** The device's own report: shown, nothing sent, and the user's guard left as it was. */
  setFromDevice(mode: AncMode): void {
    this.store.setState(mode, true);
  }

  /** A device's noise-control value; one outside 0-2 names no mode and the shown one stays. */
  setFromDeviceValue(value: number): void {
    const mode = ancModeOf(value);
    if (mode !== undefined) this.setFromDevice(mode);
  }
}

export class WorkModeNotifier {
  readonly store: StoreApi<WorkMode> = createStore<WorkMode>()(() => WorkMode.normal);

  constructor(private readonly helper: CurrentHelper = currentHelper) {}

  get state(): WorkMode {
    return this.store.getState();
  }

  /** The user's choice: shown at once and sent; the outcome is only logged. */
  async changeMode(mode: WorkMode): Promise<void> {
    if (mode === this.state) return;
    this.store.setState(mode, true);
    const helper = this.helper();
    const result = helper === null ? null : await helper.setWorkMode(workModeValue(mode));
    if (result === 0) {
      Logger.instance.w(`>>>>>>>>>>>>>>>changeMode - 工作模式设置成功: ${workModeText(mode)}`);
    } else {
      Logger.instance.e(`>>>>>>>>>>>>>>>changeMode - 工作模式设置失败: ${workModeText(mode)}, result: ${String(result)}`);
    }
  }

  /** The device's own report: shown, nothing sent. */
  setFromDevice(mode: WorkMode): void {
    this.store.setState(mode, true);
  }

  /** Back to normal without telling the device (a disconnection). */
  reset(): void {
    this.store.setState(WorkMode.normal, true);
  }
}

export class HomeProviders {
  readonly connectDevices: StoreApi<BleDeviceInfoState> = createStore<BleDeviceInfoState>()(() => BleDeviceInfoState.notConnected());
  readonly ancMode: AncModeNotifier;
  readonly workMode: WorkModeNotifier;
  /** The media volume as the home slider shows it, 0.0 to 1.0; setting it does not change the system volume. */
  readonly volume: StoreApi<number> = createStore<number>()(() => 0);

  constructor(clock: Clock, helper: CurrentHelper = currentHelper) {
    this.ancMode = new AncModeNotifier(clock, helper);
    this.workMode = new WorkModeNotifier(helper);
  }
}

export const homeProvidersSlot = new ServiceSlot<HomeProviders>('HomeProviders', { build: (run) => new HomeProviders(run.clock) });

/** The record of the connected wearable. */
export const connectDevicesProvider = (): StoreApi<BleDeviceInfoState> => homeProvidersSlot.current.connectDevices;

/** The connected wearable's serial number; empty while none is connected. */
export function connectedSerialNumber(): string {
  const state = connectDevicesProvider().getState();
  return state.connected ? state.sn : '';
}
export const ancModeProvider = (): AncModeNotifier => homeProvidersSlot.current.ancMode;
export const workModeProvider = (): WorkModeNotifier => homeProvidersSlot.current.workMode;
export const volumeProvider = (): StoreApi<number> => homeProvidersSlot.current.volume;
