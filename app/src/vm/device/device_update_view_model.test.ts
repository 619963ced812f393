// The firmware page's state against "updateOta" events on the app's event bus.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { OtaUpdateStatus } from '../../model/ota_update_status.ts';
import { DeviceUpdateProgressViewModel, DeviceUpdateState, DeviceUpdateViewModel, progressFraction } from './device_update_view_model.ts';

/**
 * Feeds the firmware page's view models from a fixed record and the process-wide event bus, then
 * reads the state they publish. The progress view model hears events only between init and
 * dispose, so tests call init before emitting. The bus is shared, so each test also disposes its
 * view model, or it would go on receiving later tests' events.
 */
const record = () => new BleDeviceInfoState({ connected: true, versionName: '2.4.1' });

describe('DeviceUpdateProgressViewModel', () => {
  it('shows "v1.0.0" until the first frame reads the device version', () => {
    const vm = new DeviceUpdateProgressViewModel(record);
    vm.init();
    // Init only subscribes; the version is read from the record by the separate call below.
    expect(vm.state.versionText).toBe('v1.0.0');
    vm.showDeviceVersion();
    expect(vm.state.versionText).toBe('2.4.1');
    vm.dispose();
  });

  it('a progress report at 37.5 % fills the bar to 0.375; status 2 returns to the version view; other arguments are ignored', () => {
    const vm = new DeviceUpdateProgressViewModel(record);
    vm.init();
    GlobalEvent.instance.emit(GlobalEventName.updateOta, new OtaUpdateStatus(0, 37.5));
    expect(vm.state.status && progressFraction(vm.state.status)).toBe(0.375);
    // A plain object with the same fields is not an OtaUpdateStatus instance, so its status 2 ends
    // nothing and the 37.5 report stays.
    GlobalEvent.instance.emit(GlobalEventName.updateOta, { status: 2, progress: 0 });
    expect(vm.state.status?.progress).toBe(37.5);
    GlobalEvent.instance.emit(GlobalEventName.updateOta, new OtaUpdateStatus(2, 0));
    expect(vm.state.status).toBeNull();
    vm.dispose();
  });

  it.each([1, 3])('status %i returns to the version view', (status) => {
    const vm = new DeviceUpdateProgressViewModel(record);
    vm.init();
    // A running report comes first, so the null below means it was cleared, not that it was never
    // set.
    GlobalEvent.instance.emit(GlobalEventName.updateOta, new OtaUpdateStatus(0, 10));
    GlobalEvent.instance.emit(GlobalEventName.updateOta, new OtaUpdateStatus(status, 100));
    expect(vm.state.status).toBeNull();
    vm.dispose();
  });

  it('stops listening when the page closes', () => {
    const vm = new DeviceUpdateProgressViewModel(record);
    vm.init();
    vm.dispose();
    // The status was null before this event too; a listener still attached would have stored the
    // report.
    GlobalEvent.instance.emit(GlobalEventName.updateOta, new OtaUpdateStatus(0, 50));
    expect(vm.state.status).toBeNull();
  });
});

describe('DeviceUpdateViewModel', () => {
  it('never changes its state, and its record has its JSON and text forms', async () => {
    const vm = new DeviceUpdateViewModel();
    const before = vm.state;
    await vm.getDeviceInfo();
    // toBe compares identity, so even an equal copy published as new state would fail.
    expect(vm.state).toBe(before);
    expect(new DeviceUpdateState().toJson()).toEqual({ newVersionName: '', isLoading: false });
    expect(String(new DeviceUpdateState({ newVersionName: '1.2' }))).toBe('DeviceUpdateState(newVersionName: 1.2, isLoading: false)');
  });
});
