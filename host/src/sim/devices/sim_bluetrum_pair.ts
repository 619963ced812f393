// A simulated Bluetrum earbud pair on the simulated radio and classic adapter:
// one address on both sides, the Bluetrum GATT service on the LE side and the
// serial port on the classic side, both answered by one `SimBluetrumEarbud`.
// Its advertisement carries its name (the catalogue's Bluetrum names are what
// the scanner goes by) and its address, masked, at bytes 5 to 10 of its first
// manufacturer entry (counting the entry's two company-id bytes).
import { SimBluetrumEarbud } from './sim_bluetrum_earbud.ts';
import type { SimClassicAdapter } from './sim_classic_adapter.ts';
import { addDualModePeer, type SimPeripheral, type SimRadio } from './sim_radio.ts';

/** The Bluetrum GATT service with its write and notify characteristics. */
export const simBluetrumGatt = {
  service: '0000fdb3-0000-1000-8000-00805f9b34fb',
  write: '0000ff17-0000-1000-8000-00805f9b34fb',
  notify: '0000ff18-0000-1000-8000-00805f9b34fb',
} as const;

/** The mask the firmware applies to each byte of its address in the advertisement. */
export const simBluetrumAddressMask = 0xad;
/** The company identifier reserved for tests: the simulation claims no maker's. */
export const simBluetrumCompanyId = 0xffff;

export interface SimBluetrumPairOptions {
  /** "AA:BB:CC:DD:EE:FF", the same on both sides. */
  address: string;
  name: string;
  rssi?: number;
  /** Whether the phone is paired with it already; false by default. */
  bonded?: boolean;
  earbud?: SimBluetrumEarbud;
}

export interface SimBluetrumPair {
  readonly earbud: SimBluetrumEarbud;
  readonly peripheral: SimPeripheral;
}

/** The manufacturer entry's data (after the company id): three bytes, then the masked address. */
export function simBluetrumAdvertisement(address: string): Uint8Array {
  const masked = address.split(':').map((b) => Number.parseInt(b, 16) ^ simBluetrumAddressMask);
  return Uint8Array.from([0x01, 0x00, 0x00, ...masked]);
}

export function addSimBluetrumPair(radio: SimRadio, adapter: SimClassicAdapter, options: SimBluetrumPairOptions): SimBluetrumPair {
  const earbud = options.earbud ?? new SimBluetrumEarbud({ name: options.name });
  const { service, write, notify } = simBluetrumGatt;
  const peripheral = addDualModePeer(radio, adapter, {
    address: options.address,
    platformName: options.name,
    advName: options.name,
    rssi: options.rssi ?? -52,
    manufacturerData: [{ companyId: simBluetrumCompanyId, data: simBluetrumAdvertisement(options.address) }],
    services: [{
      uuid: service,
      characteristics: [
        { uuid: write, properties: { write: true, writeWithoutResponse: true } },
        { uuid: notify, properties: { notify: true } },
      ],
    }],
    classic: { bonded: options.bonded ?? false, serial: earbud.serialPeer },
  });
  peripheral.onWrite = (w) => {
    if (w.service === service && w.characteristic === write) earbud.receive(w.bytes);
  };
  // Replies go out as notifications whenever the app has them switched on.
  earbud.onSend((bytes) => peripheral.notify(service, notify, bytes));
  return { earbud, peripheral };
}
