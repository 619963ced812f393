// Which of the six regions the cloud speech and translation requests go to,
// and the keys and region names that belong to it. The region names are fixed
// here; the keys are build configuration, handed in once per execution
// context at start (`AzureConfig.configureKeys`) and never printed: each one
// is registered with the context's logger as a secret. Every getter looks the
// profile up again, so a new active region counts from the next request built.
import { Logger } from '@orlune/log_collector';

export const azureRegions = ['eastUs', 'uaeNorth', 'italyNorth', 'australiaEast', 'brazilSouth', 'centralIndia'] as const;
export type AzureRegion = (typeof azureRegions)[number];

/** The members by name, for `AzureRegion.eastUs`-style use. */
export const AzureRegion: { readonly [R in AzureRegion]: R } = Object.freeze(
  Object.fromEntries(azureRegions.map((r) => [r, r])) as { [R in AzureRegion]: R },
);

/** "AzureRegion." followed by the member name. */
export function azureRegionText(region: AzureRegion): string {
  return `AzureRegion.${region}`;
}

/** One region's speech and translator resources: two keys of the translator, of which only the first is used. */
export class AzureRegionProfile {
  constructor(
    readonly speechKey: string,
    readonly speechRegion: string,
    readonly translatorKey1: string,
    readonly translatorKey2: string,
    readonly translatorRegion: string,
  ) {
    Object.freeze(this);
  }
}

/** The three keys of one region, as the build's configuration supplies them. */
export interface AzureRegionKeys {
  readonly speechKey: string;
  readonly translatorKey1: string;
  readonly translatorKey2: string;
}

/** Speech and translator region names of each region. */
const regionNames: { readonly [R in AzureRegion]: readonly [speech: string, translator: string] } = {
  eastUs: ['eastus2', 'westus2'],
  uaeNorth: ['uaenorth', 'uaenorth'],
  italyNorth: ['italynorth', 'italynorth'],
  australiaEast: ['australiaeast', 'australiaeast'],
  brazilSouth: ['brazilsouth', 'brazilsouth'],
  centralIndia: ['centralindia', 'centralindia'],
};

const noKeys: AzureRegionKeys = { speechKey: '', translatorKey1: '', translatorKey2: '' };

function profilesOf(keys: Partial<Record<AzureRegion, AzureRegionKeys>>): Record<AzureRegion, AzureRegionProfile> {
  const table = {} as Record<AzureRegion, AzureRegionProfile>;
  for (const region of azureRegions) {
    const k = keys[region] ?? noKeys;
    const [speech, translator] = regionNames[region];
    table[region] = new AzureRegionProfile(k.speechKey, speech, k.translatorKey1, k.translatorKey2, translator);
  }
  return table;
}

let profiles = profilesOf({});
let active: AzureRegion = 'eastUs';
let forgetKeys: (() => void)[] = [];

/** The active region of this execution context and its profile's values. */
export const AzureConfig = {
  get activeRegion(): AzureRegion {
    return active;
  },
  set activeRegion(region: AzureRegion) {
    active = region;
  },
  /** The active profile. */
  get profile(): AzureRegionProfile {
    return profiles[active];
  },
  get subscriptionKey(): string {
    return profiles[active].speechKey;
  },
  get region(): string {
    return profiles[active].speechRegion;
  },
  get translationKey1(): string {
    return profiles[active].translatorKey1;
  },
  /** The translator's region name (not a network address). */
  get translationEndpoint(): string {
    return profiles[active].translatorRegion;
  },
  /** The profile of any region. */
  profileOf(region: AzureRegion): AzureRegionProfile {
    return profiles[region];
  },
  /**
   * Sets this context's keys from the build configuration (a region left out
   * gets empty keys); every non-empty key becomes a secret of the context's
   * logger, so it is masked wherever it would appear in a line.
   */
  configureKeys(keys: Partial<Record<AzureRegion, AzureRegionKeys>>, log: Logger = Logger.ofContext()): void {
    for (const forget of forgetKeys) forget();
    forgetKeys = [];
    profiles = profilesOf(keys);
    for (const region of azureRegions) {
      const p = profiles[region];
      for (const key of [p.speechKey, p.translatorKey1, p.translatorKey2]) if (key !== '') forgetKeys.push(log.protect(key));
    }
  },
};
