// The service sites: which engine family serves speech (the China family, or
// the Azure family in one of six regions), and the Azure region each site
// selects in either execution context.
import type { AzureRegion } from '@orlune/azure_speech';

export type ServiceSiteText = 'in_china' | 'eastus' | 'uaenorth' | 'italynorth' | 'australia' | 'brazil' | 'india';

/** The Azure region a site selects; the active one picks the key profile of every Azure request. */
export type SiteRegion = AzureRegion;

/** One service site; exactly the seven values below exist. */
export class ServiceEngineType {
  static readonly inChina = new ServiceEngineType('in_china');
  static readonly eastus = new ServiceEngineType('eastus');
  static readonly uaenorth = new ServiceEngineType('uaenorth');
  static readonly italynorth = new ServiceEngineType('italynorth');
  static readonly australia = new ServiceEngineType('australia');
  static readonly brazil = new ServiceEngineType('brazil');
  static readonly india = new ServiceEngineType('india');

  /** The seven sites in the order parsing searches them. */
  static readonly values: readonly ServiceEngineType[] = [
    ServiceEngineType.inChina,
    ServiceEngineType.eastus,
    ServiceEngineType.uaenorth,
    ServiceEngineType.italynorth,
    ServiceEngineType.australia,
    ServiceEngineType.brazil,
    ServiceEngineType.india,
  ];

  private constructor(readonly text: ServiceSiteText) {
    Object.freeze(this);
  }

  /** The site whose text equals the argument exactly; "in_china" for none, an empty or an unknown text. */
  static fromText(text: string | null | undefined): ServiceEngineType {
    if (text === null || text === undefined) return ServiceEngineType.inChina;
    return ServiceEngineType.values.find((v) => v.text === text) ?? ServiceEngineType.inChina;
  }

  get isAzureFamily(): boolean {
    return this.text !== 'in_china';
  }

  equals(other: unknown): boolean {
    return other instanceof ServiceEngineType && other.text === this.text;
  }

  get hashCode(): number {
    return textHash(this.text);
  }

  toString(): string {
    return `ServiceEngineType(${this.text})`;
  }
}

/** A 32-bit hash of a text's UTF-16 code units. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const mainContextRegions: Readonly<Record<Exclude<ServiceSiteText, 'in_china'>, SiteRegion>> = {
  eastus: 'eastUs',
  uaenorth: 'uaeNorth',
  italynorth: 'italyNorth',
  australia: 'australiaEast',
  brazil: 'brazilSouth',
  india: 'centralIndia',
};

/** The page's rule: each Azure site has a region of its own; "in_china" has none (the active region stays). */
export function mainContextRegionOf(site: ServiceEngineType): SiteRegion | null {
  return site.text === 'in_china' ? null : mainContextRegions[site.text];
}

/**
 * The service worker's rule: only "uaenorth" and "italynorth" have regions of
 * their own; every other Azure site is served from `eastUs`.
 */
export function serviceContextRegionOf(site: ServiceEngineType): SiteRegion | null {
  switch (site.text) {
    case 'in_china':
      return null;
    case 'uaenorth':
      return 'uaeNorth';
    case 'italynorth':
      return 'italyNorth';
    default:
      return 'eastUs';
  }
}

/** The site text a stored or sent text stands for; an unknown or empty one is "in_china". */
export function serviceEngineTypeOf(site: string | null | undefined): ServiceSiteText {
  return ServiceEngineType.fromText(site).text;
}
