// The probe page's check of the current device helper: a switch over the
// stand-in's catalogue, then the page's simulated headset driven through the
// helper, and what the headset received.
import { probeConnectHeadset, probeHeadsetHelper, probeStopForegroundService, type HeadsetHelperRoundTrip } from '@orlune/app/probe';
import type { WebHost } from '../web/plugin_host.ts';

export function deviceHelperProbe(host: WebHost) {
  return {
    /** The headset helper of the catalogue's "Orlune Sim headset" on the simulated headset's address. */
    async headsetHelperRoundTrip(): Promise<HeadsetHelperRoundTrip & { methods: string[] }> {
      const result = await probeHeadsetHelper('Orlune Sim headset', host.headset?.address ?? '');
      return { ...result, methods: host.headset?.received.map((c) => c.method) ?? [] };
    },
    /** The simulated headset connected as the catalogue's "Orlune Sim headset". */
    connectSimHeadset(): Promise<boolean> {
      return probeConnectHeadset('Orlune Sim headset', host.headset?.address ?? '');
    },
    /** The headset goes out of range, and the service stops as the home screen stops it on a disconnection. */
    async disconnectSimHeadset(): Promise<void> {
      host.headset?.dropLink();
      await probeStopForegroundService();
    },
    /** The next `count` starts of the foreground service are refused by the simulated system. */
    refuseServiceStarts(count: number): void {
      host.servicePolicy.refuseStarts(count);
    },
  };
}
