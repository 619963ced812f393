// The device names that scanning recognises per protocol: two built-in sets
// (the maker's glasses, one GAIA earphone) and every name the catalogue lists
// under its categoryId. The sets only grow; names are compared whole and
// exactly, never trimmed or case-folded.
import { ServiceSlot } from '../../../utils/service_slot.ts';
import { DeviceProtocols, type DeviceProtocol } from './device_protocol.ts';

/** The maker's glasses models, known before any catalogue arrives. */
export const builtInGlassesNames: readonly string[] = [
  'Orlune Lumo G1', 'Orlune Lumo G1 Pro', 'Orlune Lumo G2', 'Orlune Lumo G2 Pro',
  'Orlune Lumo S1', 'Orlune Lumo S1 Lite', 'Orlune Lumo X1', 'Orlune Lumo X1 Pro',
];

/** A partner's GAIA earphone model. */
export const builtInGaiaNames: readonly string[] = ['Tavrin Buds Q3'];

/** The GAIA service UUID as scanning compares advertised UUIDs: lower case, no dashes. */
export const gaiaPrimaryServiceUuidNormalized = '00001100-d102-11e1-9b23-00025b00a5a5'.replaceAll('-', '').toLowerCase();

export const bleFeaturesSlot = new ServiceSlot<BleFeatures>('BleFeatures');

export class BleFeatures {
  /** The shared name sets of the app's services. */
  static get instance(): BleFeatures {
    return bleFeaturesSlot.current;
  }

  private readonly names = new Map<DeviceProtocol, Set<string>>([
    [DeviceProtocols.glasses, new Set(builtInGlassesNames)],
    [DeviceProtocols.gaia, new Set(builtInGaiaNames)],
  ]);

  addDeviceName(category: DeviceProtocol, name: string): void {
    let set = this.names.get(category);
    if (set === undefined) {
      set = new Set();
      this.names.set(category, set);
    }
    set.add(name);
  }

  private list(category: DeviceProtocol): ReadonlySet<string> {
    return this.names.get(category) ?? new Set();
  }

  get typeListGaia(): ReadonlySet<string> {
    return this.list(DeviceProtocols.gaia);
  }
  get typeListVeskBle(): ReadonlySet<string> {
    return this.list(DeviceProtocols.veskBle);
  }
  get typeListJ(): ReadonlySet<string> {
    return this.list(DeviceProtocols.glasses);
  }
  get typeListBluetrumBle(): ReadonlySet<string> {
    return this.list(DeviceProtocols.bluetrumBle);
  }
  get typeListBluetrumSpp(): ReadonlySet<string> {
    return this.list(DeviceProtocols.bluetrumSpp);
  }
  get typeListNoContract(): ReadonlySet<string> {
    return this.list(DeviceProtocols.noContract);
  }

  isBluetrumSppByName(name: string): boolean {
    return this.typeListBluetrumSpp.has(name);
  }

  isNoContractByName(name: string): boolean {
    return this.typeListNoContract.has(name);
  }
}
