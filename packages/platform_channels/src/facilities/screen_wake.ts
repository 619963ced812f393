// Keeping the display on while a screen needs it (a long recording the user
// watches being transcribed). A platform that cannot hold the display on
// ignores the request; that is not a failure of the screen.
export interface ScreenWakeFacility {
  /** The display stays on until `disable`; asking twice holds it once. */
  enable(): Promise<void>;
  /** The display may sleep again; without a hold this does nothing. */
  disable(): Promise<void>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The screen wake lock. */
    screenWake: ScreenWakeFacility;
  }
}
