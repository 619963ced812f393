// The facilities of one execution context. Each context's host installs the
// implementations it has (browser, simulator, or an in-memory fake in tests);
// app and package code reach them only through these getters. A facility the
// context does not have is an explicit error, never a silent null.
import type { PreferencesFacility } from './preferences.ts';
import type { AppLifecycleFacility } from './app_lifecycle.ts';
import type { FilesFacility } from './files.ts';
import type { ForegroundServiceFacility } from './foreground_service.ts';

export interface FacilitySet {
  preferences: PreferencesFacility;
  lifecycle: AppLifecycleFacility;
  files: FilesFacility;
  foregroundService: ForegroundServiceFacility;
}

export class FacilityMissingError extends Error {
  readonly code = 'facility_missing';
  constructor(readonly facility: keyof FacilitySet) {
    super(`facility "${facility}" is not available in this execution context`);
    this.name = 'FacilityMissingError';
  }
}

const installed: Partial<FacilitySet> = {};

/** Installs (or replaces) facilities of this context; returns a function that restores the previous ones. */
export function installFacilities(set: Partial<FacilitySet>): () => void {
  const previous: Partial<FacilitySet> = {};
  for (const key of Object.keys(set) as (keyof FacilitySet)[]) {
    (previous as Record<string, unknown>)[key] = installed[key];
    (installed as Record<string, unknown>)[key] = set[key];
  }
  return () => {
    for (const key of Object.keys(previous) as (keyof FacilitySet)[]) {
      if (previous[key] === undefined) delete installed[key];
      else (installed as Record<string, unknown>)[key] = previous[key];
    }
  };
}

export function hasFacility(name: keyof FacilitySet): boolean {
  return installed[name] !== undefined;
}

function get<K extends keyof FacilitySet>(name: K): FacilitySet[K] {
  const f = installed[name];
  if (f === undefined) throw new FacilityMissingError(name);
  return f as FacilitySet[K];
}

export const facilities = {
  get preferences(): PreferencesFacility { return get('preferences'); },
  get lifecycle(): AppLifecycleFacility { return get('lifecycle'); },
  get files(): FilesFacility { return get('files'); },
  get foregroundService(): ForegroundServiceFacility { return get('foregroundService'); },
};
