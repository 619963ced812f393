// The host's self-check page, built only for the browser tests: it installs
// the same host as the app's page and exposes a few checks on `window`, so a
// test can run them in a real browser against real browser facilities.
import { facilities, type ServiceMap } from '@orlune/platform_channels';
import { prepareFirstFrame, probeRead, probeWrite, renderRoot, saveLocaleToPrefs } from '@orlune/app/probe';
import { runCodecCases } from '@orlune/platform_channels/testing';
import { installWebHost } from '../web/install_web_host.ts';

installWebHost();

async function serviceRoundTrip(message: ServiceMap): Promise<ServiceMap> {
  const service = facilities.foregroundService;
  await service.start({ title: 'Orlune', text: 'probe' });
  const answer = new Promise<ServiceMap>((resolve) => {
    const remove = service.addDataListener((data) => {
      remove();
      resolve(data);
    });
  });
  service.sendData(message);
  return answer;
}

async function showAppRoot(): Promise<void> {
  await prepareFirstFrame();
  const container = document.getElementById('root');
  if (!container) throw new Error('the probe page has no #root element');
  renderRoot(container);
}

const probe = { serviceRoundTrip, runCodecCases, showAppRoot, saveLocaleToPrefs, probeWrite, probeRead };
export type Probe = typeof probe;
(window as unknown as { orluneProbe: Probe }).orluneProbe = probe;
const status = document.getElementById('probe-status');
if (status) status.textContent = 'ready';
