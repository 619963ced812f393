// The speech engine families by service site, and the face of the speech
// hub that switches between them.

export const ServiceEngineType = {
  inChina: 'in_china',
  eastus: 'eastus',
  uaenorth: 'uaenorth',
  italynorth: 'italynorth',
  australia: 'australia',
  brazil: 'brazil',
  india: 'india',
} as const;
export type ServiceEngineType = (typeof ServiceEngineType)[keyof typeof ServiceEngineType];
const sites: readonly string[] = Object.values(ServiceEngineType);

/** The site of a text; an unknown or empty one is "in_china". */
export function serviceEngineTypeOf(site: string | null | undefined): ServiceEngineType {
  return site && sites.includes(site) ? (site as ServiceEngineType) : ServiceEngineType.inChina;
}

/** What the speech hub offers for choosing the engine family. */
export interface SpeechEngineSwitch {
  /** Switches to the site's family (unknown or empty: "in_china"). */
  setEngine(site: string): void;
  /** The current engine's site is "in_china". */
  isChinaEngine(): boolean;
}

// Per execution context.
let currentSite: string | null = null;

/** The site the home view model chose last; "in_china" when none was set. */
export function currentServiceSite(): string {
  return currentSite ?? ServiceEngineType.inChina;
}

export function setCurrentServiceSite(site: string | null): void {
  currentSite = site;
}
