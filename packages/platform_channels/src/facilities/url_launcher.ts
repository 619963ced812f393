// Handing a link to another application of the phone: an app store's details
// page, a web page in the browser. The answer says whether the platform
// reports that an application took the link; nothing comes back from it.

/**
 * `externalNonBrowserApplication`: only an application that is not a web
 * browser may take the link (a store app for its own scheme or for a web
 * address it claims); `externalApplication`: any application, a browser included.
 */
export type UrlLaunchMode = 'externalNonBrowserApplication' | 'externalApplication';

export interface UrlLauncherFacility {
  /**
   * Opens `url` in another application; true when one took it, false when
   * none could. Fails only for a link the platform cannot read at all.
   */
  launchUrl(url: string, mode: UrlLaunchMode): Promise<boolean>;
  /**
   * Whether an application of the phone says it can open `url` (a map app
   * for its own scheme). False for text that is no link.
   */
  canLaunchUrl(url: string): Promise<boolean>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** Opening links in other applications. */
    urlLauncher: UrlLauncherFacility;
  }
}
