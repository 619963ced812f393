// The phone's connectivity monitor: the kind of network the phone is on now,
// and a report of every change. "none" means no network at all.
export type ConnectivityState = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityFacility {
  /** The current state. */
  checkConnectivity(): Promise<ConnectivityState>;
  /** Calls `listener` with each new state; returns the function that stops the reports. */
  onConnectivityChanged(listener: (state: ConnectivityState) => void): () => void;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The connectivity monitor. */
    connectivity: ConnectivityFacility;
  }
}
