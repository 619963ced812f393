// The host's self-check page, built only for the browser tests: it installs
// the same host as the app's page and exposes a few checks on `window`, so a
// test can run them in a real browser against real browser facilities.
//
// `?gallery=1` starts the app with the component gallery as its home;
// `&theme=light|dark|system` first stores that theme mode in the host's store,
// as the theme settings page would have.
import { facilities, type ServiceMap } from '@orlune/platform_channels';
import { prepareFirstFrame, probeRead, probeWrite, renderRoot, saveLocaleToPrefs, showComponentGallery } from '@orlune/app/probe';
import { runCodecCases } from '@orlune/platform_channels/testing';
import { installWebHost } from '../web/install_web_host.ts';

const host = installWebHost();
const params = new URLSearchParams(location.search);
const storedTheme = { system: 0, light: 1, dark: 2 }[params.get('theme') ?? ''];
if (storedTheme !== undefined) host.themeModeStore.write(storedTheme);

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

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('the probe page has no #root element');
  return container;
}

/** The stored theme mode as the host keeps it. */
function storedThemeMode(): number | null {
  return host.themeModeStore.read();
}

const probe = { serviceRoundTrip, runCodecCases, showAppRoot, saveLocaleToPrefs, probeWrite, probeRead, storedThemeMode };
export type Probe = typeof probe;
(window as unknown as { orluneProbe: Probe }).orluneProbe = probe;
const status = document.getElementById('probe-status');
function showGallery(): Promise<void> {
  // The gallery fills the page, as the app does; the status line keeps to a corner.
  document.body.style.margin = '0';
  if (status) status.setAttribute('style', 'position:fixed;right:4px;bottom:2px;margin:0;font:10px sans-serif;opacity:.4;z-index:10');
  return showComponentGallery(rootElement());
}
const gallery = params.get('gallery') === '1' ? showGallery() : Promise.resolve();
gallery.then(
  () => {
    if (status) status.textContent = 'ready';
  },
  (e: unknown) => {
    if (status) status.textContent = `failed: ${String(e)}`;
  },
);
