// Box adapters of the device history (box "bleHistory") and of the model-icon
// table, which is registered but kept in no box.
import { BleScanEntity, DeviceConfigInfo } from '../../../model/ble_history_records.ts';
import { recordBoxAdapter } from '../box_record_adapter.ts';

export const bleScanEntityAdapter = recordBoxAdapter(BleScanEntity, 4);

export const deviceConfigInfoAdapter = recordBoxAdapter(DeviceConfigInfo, 7);
