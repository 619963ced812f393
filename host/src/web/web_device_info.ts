// The phone's and the package's description. On a phone they come from the
// Capacitor Device and App plugins. In a browser the page is a simulated
// Android 14 phone (the release of its permission model) and the package is
// the build itself, whose version name the build configuration gives.
import { capacitorPlugins, inNativeShell } from './capacitor_shell.ts';
import type { DeviceInfoFacility, PackageInfo, PhoneInfo } from '@orlune/platform_channels';

/** The browser's simulated phone. */
export const simulatedPhone: PhoneInfo = { model: 'Orlune Sim Phone', release: '14' };

export interface WebDeviceInfoOptions {
  /** The version name of this build, answered in a browser. */
  readonly versionName: string;
  readonly phone?: PhoneInfo;
}

export function createWebDeviceInfo(options: WebDeviceInfoOptions): DeviceInfoFacility {
  if (inNativeShell()) {
    return {
      async phoneInfo() {
        const info = await (await capacitorPlugins()).Device.getInfo();
        return { model: info.model, release: info.osVersion };
      },
      async packageInfo() {
        return { versionName: (await (await capacitorPlugins()).App.getInfo()).version };
      },
    };
  }
  const phone = options.phone ?? simulatedPhone;
  const pkg: PackageInfo = { versionName: options.versionName };
  return { phoneInfo: () => Promise.resolve(phone), packageInfo: () => Promise.resolve(pkg) };
}

/** The version name the build was made with ("VITE_ORLUNE_VERSION_NAME"), or `fallback`. */
export function buildVersionName(env: Readonly<Record<string, unknown>>, fallback: string): string {
  const v = env.VITE_ORLUNE_VERSION_NAME;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}
