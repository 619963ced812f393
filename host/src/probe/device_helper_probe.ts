// The probe page's check of the current device helper: a switch over the
// stand-in's catalogue, then the page's simulated headset driven through the
// helper, and what the headset received.
import { probeHeadsetHelper, type HeadsetHelperRoundTrip } from '@orlune/app/probe';
import type { WebHost } from '../web/install_web_host.ts';

export function deviceHelperProbe(host: WebHost) {
  return {
    /** The headset helper of the catalogue's "Orlune Sim headset" on the simulated headset's address. */
    async headsetHelperRoundTrip(): Promise<HeadsetHelperRoundTrip & { methods: string[] }> {
      const result = await probeHeadsetHelper('Orlune Sim headset', host.headset?.address ?? '');
      return { ...result, methods: host.headset?.received.map((c) => c.method) ?? [] };
    },
  };
}
