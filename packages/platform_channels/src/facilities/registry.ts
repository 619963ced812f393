// The facilities of one execution context. Each context's host installs the
// implementations it has (browser, simulator, or an in-memory fake in tests);
// app and package code reach them only through `facilities`. A facility the
// context does not have is an explicit error, never a silent null.
//
// A facility is declared beside its interface, in the package that needs it,
// by adding its entry to `FacilitySet`:
//
//   export interface CameraFacility { … }
//
//   declare module '@orlune/platform_channels' {
//     interface FacilitySet {
//       camera: CameraFacility;
//     }
//   }
//
// (inside this package the module is './registry.ts'). From then on
// `facilities.camera` is typed, `installFacilities({ camera })` accepts it and
// a missing one fails with `FacilityMissingError`, with nothing to add here.

/** The facilities by name; every entry is added by the module that declares its facility. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging, see above
export interface FacilitySet {}

export class FacilityMissingError extends Error {
  readonly code = 'facility_missing';
  constructor(readonly facility: keyof FacilitySet) {
    super(`facility "${facility}" is not available in this execution context`);
    this.name = 'FacilityMissingError';
  }
}

const installed: Partial<Record<keyof FacilitySet, unknown>> = {};

/** Installs (or replaces) facilities of this context; returns a function that restores the previous ones. */
export function installFacilities(set: Partial<FacilitySet>): () => void {
  const previous: Partial<Record<keyof FacilitySet, unknown>> = {};
  for (const key of Object.keys(set) as (keyof FacilitySet)[]) {
    previous[key] = installed[key];
    installed[key] = set[key];
  }
  return () => {
    for (const key of Object.keys(previous) as (keyof FacilitySet)[]) {
      if (previous[key] === undefined) delete installed[key];
      else installed[key] = previous[key];
    }
  };
}

export function hasFacility(name: keyof FacilitySet): boolean {
  return installed[name] !== undefined;
}

function get<K extends keyof FacilitySet>(name: K): FacilitySet[K] {
  const f = installed[name];
  if (f === undefined) throw new FacilityMissingError(name);
  // Only `installFacilities` fills `installed`, and it takes each entry typed by its key.
  return f as FacilitySet[K];
}

/** Every facility of this context by its name, whichever module declared it; reading a missing one throws. */
export const facilities: Readonly<FacilitySet> = new Proxy({} as Readonly<FacilitySet>, {
  get: (_target, name) => (typeof name === 'string' ? get(name as keyof FacilitySet) : undefined),
});
