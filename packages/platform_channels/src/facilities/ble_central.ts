// The phone's Bluetooth LE central. For now it offers the adapter's state;
// scanning, connecting and the GATT operations join it with the transports
// that use them.
import type { Stream } from '@orlune/common_utils';

/** The adapter's states as the platform reports them; switching off passes "turningOff" before "off". */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleCentralFacility {
  /** The adapter's state: a new listener hears the current state first, then every change. */
  readonly adapterState: Stream<BleAdapterState>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The Bluetooth LE central. */
    bleCentral: BleCentralFacility;
  }
}
