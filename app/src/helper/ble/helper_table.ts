// The helper that a protocol switch makes for each protocol: a new object on
// every switch. A bridge made here binds its long-lived protocol helper in the
// part of its `init` that runs before the first await, so that operations
// called right after the switch reach it. Protocols not listed have no helper.
import type { BleHelper2Interface } from './ble_helper2_interface.ts';
import { CommonBleHelperBridge } from './common_ble_helper_bridge.ts';
import { DefaultBleHelper } from './default_ble_helper.ts';
import { DeviceProtocols, type DeviceProtocol } from './device_protocol.ts';
import { MixBleHelperImpl } from './mix_ble_helper_impl.ts';
import { BluetrumBleHelperBridge } from './bluetrum_ble_helper_bridge.ts';
import { BluetrumSppHelperBridge } from './bluetrum_spp_helper_bridge.ts';
import { GaiaBleHelperBridge } from './gaia_ble_helper_bridge.ts';
import { NoBleHelperBridge } from './no_ble_helper_bridge.ts';
import { WenkBleHelper } from './wenk_ble_helper.ts';

const HELPERS = new Map<DeviceProtocol, () => BleHelper2Interface>([
  [DeviceProtocols.headset, () => new DefaultBleHelper()],
  [DeviceProtocols.mixed, () => new MixBleHelperImpl()],
  [DeviceProtocols.veskBle, () => new WenkBleHelper()],
  [DeviceProtocols.gaia, () => new GaiaBleHelperBridge()],
  [DeviceProtocols.glasses, () => new CommonBleHelperBridge()],
  [DeviceProtocols.noContract, () => new NoBleHelperBridge()],
  [DeviceProtocols.bluetrumBle, () => new BluetrumBleHelperBridge()],
  [DeviceProtocols.bluetrumSpp, () => new BluetrumSppHelperBridge()],
]);

/** A new helper for `protocol`, or none when the protocol has no helper. */
export function createHelperFor(protocol: DeviceProtocol): BleHelper2Interface | null {
  return HELPERS.get(protocol)?.() ?? null;
}
