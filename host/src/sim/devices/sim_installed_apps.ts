// The phone's apps that a browser page does not have: the map apps whose link
// schemes the find-my-device page offers. A test (or the page's address,
// `?mapApps=androidamap,geo`) says which are installed; an installed app takes
// its links, and the links it was handed are kept in order.

/** The schemes of the map apps the app knows: the four route apps and the general map handler. */
export const MAP_APP_SCHEMES = ['androidamap', 'qqmap', 'baidumap', 'google.navigation', 'geo'] as const;

/** The scheme of a link, lower-cased, without its colon; null for text with none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? null : match[1].toLowerCase();
}

export class SimInstalledApps {
  readonly #schemes: Set<string>;
  /** Every link an installed app took, in order. */
  readonly opened: string[] = [];

  constructor(schemes: Iterable<string> = []) {
    this.#schemes = new Set([...schemes].map((s) => s.toLowerCase()));
  }

  /** The installed apps named in the page's address (`mapApps`, comma-separated); none by default. */
  static fromSearch(search: string): SimInstalledApps {
    const listed = new URLSearchParams(search).get('mapApps') ?? '';
    return new SimInstalledApps(listed.split(',').map((s) => s.trim()).filter((s) => s !== ''));
  }

  install(scheme: string): void {
    this.#schemes.add(scheme.toLowerCase());
  }

  canOpen(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== null && this.#schemes.has(scheme);
  }

  /** Hands the link to its app; false when none is installed for it. */
  open(url: string): boolean {
    if (!this.canOpen(url)) return false;
    this.opened.push(url);
    return true;
  }
}
