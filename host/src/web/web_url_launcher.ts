// Links to other applications from a browser page. The only application a
// page can hand a link to is the browser itself, in a new tab or window, and
// only web addresses: so a link meant for an application that is not a
// browser (a store app's own scheme) is never taken here, and the caller goes
// on to its browser fallback, as on a phone where no such app is installed.
// The phone's other apps (the map apps) are simulated: an installed one takes
// the links of its scheme.
import type { UrlLaunchMode, UrlLauncherFacility } from '@orlune/platform_channels';
import { SimInstalledApps } from '../sim/devices/sim_installed_apps.ts';

/** What the launcher needs of the window: opening a new browsing context. */
export interface WindowOpener {
  open(url: string, target: string, features?: string): { opener: unknown } | null;
}

const isWebAddress = (address: URL): boolean => address.protocol === 'https:' || address.protocol === 'http:';

function addressOf(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function createWebUrlLauncher(win: WindowOpener, apps: SimInstalledApps = new SimInstalledApps()): UrlLauncherFacility {
  return {
    async canLaunchUrl(url: string): Promise<boolean> {
      const address = addressOf(url);
      if (address === null) return false;
      return isWebAddress(address) || apps.canOpen(url);
    },
    async launchUrl(url: string, mode: UrlLaunchMode): Promise<boolean> {
      // Throws a TypeError for text that is no address at all.
      const address = new URL(url);
      if (apps.open(url)) return true;
      if (mode === 'externalNonBrowserApplication') return false;
      if (!isWebAddress(address)) return false;
      // A blocked pop-up comes back as null: nothing took the link.
      const opened = win.open(address.href, '_blank');
      if (opened === null) return false;
      // The opened page gets no handle on this one.
      opened.opener = null;
      return true;
    },
  };
}
