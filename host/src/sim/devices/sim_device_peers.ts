// The simulated GAIA headset and glasses as dual-mode devices: an LE side on
// the simulated radio that advertises as the scanner recognises them, and a
// classic side under the same address on the simulated classic adapter. The
// headset speaks GAIA over the classic side's serial port; the glasses speak
// their frames over their GATT service, with the classic side connected.
import { fullBleUuid } from '@orlune/platform_channels';
import type { SimClassicAdapter } from './sim_classic_adapter.ts';
import { simGaiaCompanyId, simGaiaServiceUuid, type SimGaiaHeadset } from './sim_gaia_headset.ts';
import { simGlassesCompanyId, simGlassesNotifyUuid, simGlassesServiceUuid, simGlassesWriteUuid, type SimGlasses } from './sim_glasses.ts';
import { addDualModePeer, type SimPeripheral, type SimRadio } from './sim_radio.ts';

export interface SimPeerIdentity {
  name: string;
  /** The one address of both sides, "AA:BB:…". */
  address: string;
  /** Whether the classic side is bonded already; false by default. */
  bonded?: boolean;
}

const addressBytes = (address: string) => Uint8Array.from(address.split(':').map((b) => Number.parseInt(b, 16)));

/** The headset in range: it advertises the GAIA service and company id 22 B9, and answers on its serial port. */
export function addGaiaHeadsetPeer(radio: SimRadio, adapter: SimClassicAdapter, headset: SimGaiaHeadset, who: SimPeerIdentity): SimPeripheral {
  return addDualModePeer(radio, adapter, {
    address: who.address,
    platformName: who.name,
    advName: who.name,
    rssi: -58,
    serviceUuids: [simGaiaServiceUuid],
    manufacturerData: [{ companyId: simGaiaCompanyId, data: addressBytes(who.address) }],
    classic: { name: who.name, bonded: who.bonded ?? false, serial: headset },
  });
}

/**
 * The glasses in range: company id EB EA, the glasses' GATT service whose
 * writes reach the glasses and whose notifications carry their answers, and
 * the classic side connected (as the system keeps it), so a scan lists them.
 */
export function addGlassesPeer(radio: SimRadio, adapter: SimClassicAdapter, glasses: SimGlasses, who: SimPeerIdentity): SimPeripheral {
  const peripheral = addDualModePeer(radio, adapter, {
    address: who.address,
    platformName: who.name,
    advName: who.name,
    rssi: -52,
    manufacturerData: [{ companyId: simGlassesCompanyId, data: addressBytes(who.address) }],
    services: [
      {
        uuid: simGlassesServiceUuid,
        characteristics: [
          { uuid: simGlassesWriteUuid, properties: { write: true, writeWithoutResponse: true } },
          { uuid: simGlassesNotifyUuid, properties: { notify: true } },
        ],
      },
    ],
    classic: { name: who.name, bonded: who.bonded ?? true },
  });
  const writeUuid = fullBleUuid(simGlassesWriteUuid);
  peripheral.onWrite = (write) => {
    if (write.characteristic === writeUuid) glasses.write(write.bytes);
  };
  glasses.attach((value) => void peripheral.notify(simGlassesServiceUuid, simGlassesNotifyUuid, value));
  adapter.connectBySystem(who.address);
  return peripheral;
}
