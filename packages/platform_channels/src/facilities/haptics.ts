// Haptic feedback of the phone: the short taps that confirm a touch or mark
// an error. A device without a vibrator gives no tap; that is not a failure.
export interface HapticsFacility {
  /** One medium-impact tap; settles once the platform has taken the request. */
  mediumImpact(): Promise<void>;
  /** The light tick of a changed choice (a finger crossing into or out of a zone). */
  selectionClick(): Promise<void>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** Haptic feedback. */
    haptics: HapticsFacility;
  }
}
