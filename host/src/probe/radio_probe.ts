// The probe page's check of the LE central: which central the page installed
// (the simulated radio where the browser has no Web Bluetooth), and a short
// scan through the app's face of it, and the app's device search on it.
import { BleCentral } from '@orlune/bluetooth_core_kit';
import { probeDeviceSearch } from '@orlune/app/probe';
import type { WebHost } from '../web/plugin_host.ts';

export interface RadioScan {
  central: 'sim' | 'web';
  adapterState: string;
  /** Each device the scan heard: remote id, platform name, first manufacturer entry as hex. */
  heard: string[];
}

export function radioProbe(host: WebHost) {
  return {
    /** The app's device search over the page's central: what it publishes, with each device's protocol; done at `expected` devices. */
    deviceSearch: (ms: number, expected?: number) => probeDeviceSearch(ms, expected),
    /** Scans for `ms` and lists what was heard; or the error of a central that cannot scan. */
    async radioScan(ms: number): Promise<RadioScan | { central: 'sim' | 'web'; adapterState: string; error: string }> {
      const central = host.radio === null ? 'web' : 'sim';
      const adapterState = await BleCentral.adapterState.first();
      try {
        let heard: string[] = [];
        const results = BleCentral.scanResults.listen((list) => {
          heard = list.map((r) => {
            const entry = r.advertisementData.manufacturerDataList[0] ?? new Uint8Array();
            return `${r.device.remoteId} ${r.device.platformName} ${[...entry].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
          });
        });
        await BleCentral.startScan({ timeoutMs: ms });
        await new Promise((resolve) => setTimeout(resolve, ms + 50));
        await results.cancel();
        return { central, adapterState, heard };
      } catch (error) {
        return { central, adapterState, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      }
    },
  };
}
