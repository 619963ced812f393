// The phone's media volume, as one number from 0 (silent) to 1 (full). The
// app reads it, sets it (the system shows its own indicator) and follows its
// changes.
export interface SystemVolumeFacility {
  /** The current media volume, 0 to 1; a platform that reports no value reads 0. */
  getVolume(): Promise<number>;
  /** Sets the media volume (0 to 1); rejects when the platform refuses. */
  setVolume(volume: number): Promise<void>;
  /**
   * Adds a listener of volume changes. It hears the current volume at once on
   * registration, then every change. Returns the function that removes it.
   */
  addListener(listener: (volume: number) => void): () => void;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The phone's media volume. */
    systemVolume: SystemVolumeFacility;
  }
}
