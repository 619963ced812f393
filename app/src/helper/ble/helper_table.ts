// The helper that a protocol switch makes for each protocol: a new object on
// every switch. A bridge made here binds its long-lived protocol helper in the
// part of its `init` that runs before the first await, so that operations
// called right after the switch reach it. Protocols not listed have no helper.
import type { BleHelper2Interface } from './contract/ble_helper2_interface.ts';
import { CommonBleHelperBridge } from './glasses/common_ble_helper_bridge.ts';
import { DefaultBleHelper } from './native/default_ble_helper.ts';
import { DeviceProtocols, type DeviceProtocol } from './contract/device_protocol.ts';
import { MixBleHelperImpl } from './native/mix_ble_helper_impl.ts';
import { BluetrumBleHelperBridge } from './bluetrum/bluetrum_ble_helper_bridge.ts';
import { BluetrumSppHelperBridge } from './bluetrum/bluetrum_spp_helper_bridge.ts';
import { GaiaBleHelperBridge } from './gaia/gaia_ble_helper_bridge.ts';
import { NoBleHelperBridge } from './no_contract/no_ble_helper_bridge.ts';
import { WenkBleHelper } from './native/wenk_ble_helper.ts';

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
