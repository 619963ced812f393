// Keeping the screen on while a session screen is open. Each hold is released
// by its own handle; the screen may sleep again once no hold is left. A
// platform that cannot keep the screen on gives a hold that keeps nothing,
// which is not a failure: the session goes on with the screen asleep.
export interface WakeLockHold {
  release(): Promise<void>;
}

export interface WakeLockFacility {
  /** Keeps the screen on until the returned hold is released. */
  keepScreenOn(): Promise<WakeLockHold>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The screen's wake lock. */
    wakeLock: WakeLockFacility;
  }
}
