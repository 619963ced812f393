// The scanner's filter of bonded and system-connected devices, apart from the
// device helpers: start-up installs it without loading them.
import { BleHistory } from './ble_history.ts';
import { BleFeatures } from './contract/ble_features.ts';
import { DeviceProtocols } from './contract/device_protocol.ts';
import type { SystemDeviceMatch } from './contract/search_config.ts';

/**
 * A remembered device with its stored protocol, else a device named in the
 * "no_contract" or the "bluetrum_spp" set; null for any other.
 */
export function systemDevicesFilter(remoteId: string, name: string): SystemDeviceMatch | null {
  const entry = BleHistory.getHistoryEntity().find((e) => e.id === remoteId);
  if (entry !== undefined) return { protocol: entry.protocol, address: entry.id ?? remoteId };
  const features = BleFeatures.instance;
  if (features.isNoContractByName(name)) return { protocol: DeviceProtocols.noContract, address: remoteId };
  if (features.isBluetrumSppByName(name)) return { protocol: DeviceProtocols.bluetrumSpp, address: remoteId };
  return null;
}
