// The model choice: nothing chosen asks for a choice; a choice is stored where
// the protocol switch keeps the connected model, and the page closes with true.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY } from '../../helper/ble/ble_helper2.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import { localizationExtension } from '../../l10n/localization_extension.ts';
import en from '../../l10n/tables/en.ts';
import { HardwareInfo } from '../../model/hardware_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { RecordedNotices } from '../test_support.ts';
import { SelectDeviceViewModel } from './select_device_view_model.ts';

const l10n = localizationExtension(createAppLocalizations('en', en));
/**
 * No test passes a models dependency, so confirm() reads and writes GStorage.bleProtocol; the
 * services must therefore be open before a test starts.
 */
let test: TestServices;
beforeEach(async () => {
  test = await openTestServices();
});
afterEach(async () => {
  await test.close();
});

/**
 * The view model starts with an empty list and has no method that fills it. This subclass patches
 * the state directly, because select() refuses every index but -1 while the list is empty.
 */
class Listed extends SelectDeviceViewModel {
  list(models: HardwareInfo[]): void {
    this.patchState({ hardwareList: models });
  }
}

describe('SelectDeviceViewModel.confirm', () => {
  it('with nothing chosen shows selectDeviceTips and stores nothing', async () => {
    const notices = new RecordedNotices();
    const closed: boolean[] = [];
    const vm = new SelectDeviceViewModel({ notices, texts: () => l10n, close: (v) => closed.push(v) });
    await vm.confirm();
    expect([notices.errors, closed, GStorage.bleProtocol.get(BLE_PROTOCOL_KEY)]).toEqual([[en.selectDeviceTips], [], undefined]);
  });

  it('stores the chosen model under "bleProtocolV2" and closes with true', async () => {
    const notices = new RecordedNotices();
    const closed: boolean[] = [];
    const vm = new Listed({ notices, texts: () => l10n, close: (v) => closed.push(v) });
    vm.list([new HardwareInfo({ id: 1, name: 'A' }), new HardwareInfo({ id: 2, name: 'B' })]);
    // With two models the highest index is 1, so 5 fails the range check and the selection keeps
    // its initial -1 instead of being clamped to the last entry.
    vm.select(5);
    expect(vm.state.selectedIndex).toBe(-1);
    vm.select(1);
    await vm.confirm();
    // Index 1 is the second model. confirm() awaits the write before it calls close, so the stored
    // value is there once the page has its answer.
    expect(GStorage.bleProtocol.get(BLE_PROTOCOL_KEY)?.name).toBe('B');
    expect([closed, notices.errors]).toEqual([[true], []]);
  });
});
