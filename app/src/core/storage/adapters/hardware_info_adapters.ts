// Box adapter of the catalogue entry of the connected model (box "bleProtocolV2").
import { HardwareInfo } from '../../../model/hardware_info.ts';
import { recordBoxAdapter } from '../box_record_adapter.ts';

export const hardwareInfoAdapter = recordBoxAdapter(HardwareInfo, 6);
