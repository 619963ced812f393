// Links to other applications from a browser page. The only application a
// page can hand a link to is the browser itself, in a new tab or window, and
// only web addresses: so a link meant for an application that is not a
// browser (a store app's own scheme) is never taken here, and the caller goes
// on to its browser fallback, as on a phone where no such app is installed.
import type { UrlLaunchMode, UrlLauncherFacility } from '@orlune/platform_channels';

/** What the launcher needs of the window: opening a new browsing context. */
export interface WindowOpener {
  open(url: string, target: string, features?: string): { opener: unknown } | null;
}

export function createWebUrlLauncher(win: WindowOpener): UrlLauncherFacility {
  return {
    async launchUrl(url: string, mode: UrlLaunchMode): Promise<boolean> {
      // Throws a TypeError for text that is no address at all.
      const address = new URL(url);
      if (mode === 'externalNonBrowserApplication') return false;
      if (address.protocol !== 'https:' && address.protocol !== 'http:') return false;
      // A blocked pop-up comes back as null: nothing took the link.
      const opened = win.open(address.href, '_blank');
      if (opened === null) return false;
      // The opened page gets no handle on this one.
      opened.opener = null;
      return true;
    },
  };
}
