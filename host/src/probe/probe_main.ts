// The host's self-check page, built only for the browser tests: it installs
// the same host as the app's page and exposes a few checks on `window`, so a
// test can run them in a real browser against real browser facilities.
//
// `?gallery=1` starts the app with the component gallery as its home;
// `&theme=light|dark|system` first stores that theme mode in the host's store,
// as the theme settings page would have. `?headset=off` leaves the device
// plugin's channel without its simulated headset; `?radio=sim|web` chooses
// the LE central as on the app's page.
import {
  mapsOnly,
  ServiceStartError,
  type ForegroundServiceFacility,
  type ServiceMap,
  type ServiceNotification,
  type ServiceStartFailure,
} from '@orlune/platform_channels';
import {
  prepareFirstFrame,
  probeAppInfoCatalogue,
  probeChatAnswer,
  probeChatSupersedeAndStop,
  probeFlushBoxes,
  probeInsertLocalFiles,
  probeSkipLogin,
  probeOpenLocator,
  probePush,
  probeSeedKeyModel,
  probeVoiceConversation,
  probeRead,
  probeWrite,
  expectedServiceRouting,
  runServiceRouting,
  type ServiceRoutingResult,
  renderRoot,
  saveLocaleToPrefs,
  showComponentGallery,
} from '@orlune/app/probe';
import { runCodecCases } from '@orlune/platform_channels/testing';
import { installWebHost } from '../web/plugin_host.ts';
import { WebForegroundService } from '../web/web_foreground_service.ts';
import { audioProbe } from './audio_probe.ts';
import { fileLogProbe } from './file_log_probe.ts';
import { permissionsProbe } from './permissions_probe.ts';
import { headsetProbe } from './headset_probe.ts';
import { mapProbe } from './map_probe.ts';
import { ocrProbe } from './ocr_probe.ts';
import { radioProbe } from './radio_probe.ts';
import { deviceHelperProbe } from './device_helper_probe.ts';
import { speechProbe } from './speech_probe.ts';
import { speechHubProbe } from './speech_hub_probe.ts';
import { serviceTaskProbe } from './service_task_probe.ts';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import { servePortChannels } from '../worker/channel_port.ts';
import { WebMicrophone } from '../web/web_microphone.ts';
import { WebPcmPlayer } from '../web/web_pcm_player.ts';

const host = installWebHost();
const params = new URLSearchParams(location.search);
const storedTheme = { system: 0, light: 1, dark: 2 }[params.get('theme') ?? ''];
if (storedTheme !== undefined) host.themeModeStore.write(storedTheme);

const notification = { title: 'Orlune', text: 'probe' };

async function roundTrip(service: ForegroundServiceFacility, message: ServiceMap): Promise<ServiceMap> {
  await service.start(notification);
  const answer = new Promise<ServiceMap>((resolve) => {
    const remove = service.addDataListener(
      mapsOnly((data) => {
        remove();
        resolve(data);
      }),
    );
  });
  service.sendData(message);
  return answer;
}

/** A new worker running the service context with a probe task in each task slot. */
function probeTasksWorker(): Worker {
  return new Worker(new URL('./workers/probe_tasks_worker.ts', import.meta.url), { type: 'module' });
}

/** One map to a probe task of a service worker and its answer. */
async function serviceRoundTrip(message: ServiceMap): Promise<ServiceMap> {
  const service = new WebForegroundService(probeTasksWorker);
  try {
    return await roundTrip(service, message);
  } finally {
    await service.stop();
  }
}

/** The service messages' routing both ways, with the app's controller, through a browser service worker. */
async function serviceRouting(): Promise<{ result: ServiceRoutingResult; expected: ServiceRoutingResult }> {
  return { result: await runServiceRouting(new WebForegroundService(probeTasksWorker)), expected: expectedServiceRouting };
}

// Workers whose start fails, each in its own way; the page builds them as it
// builds the real service worker.
const failingWorkers = {
  throwsOnLoad: () => new Worker(new URL('./workers/throws_on_load_worker.ts', import.meta.url), { type: 'module' }),
  failsToStart: () => new Worker(new URL('./workers/fails_to_start_worker.ts', import.meta.url), { type: 'module' }),
};
export type FailingWorker = keyof typeof failingWorkers;

/** The service of the failure checks: its first worker fails, every later one is the real service worker. */
let failingService: WebForegroundService | null = null;

async function failServiceStart(
  worker: FailingWorker,
): Promise<{ name: string; reason: ServiceStartFailure | null; isRunning: boolean; notification: ServiceNotification | null }> {
  let created = 0;
  const service = new WebForegroundService(() => (created++ === 0 ? failingWorkers[worker]() : probeTasksWorker()));
  failingService = service;
  try {
    await service.start(notification);
  } catch (e) {
    return {
      name: e instanceof Error ? e.name : typeof e,
      reason: e instanceof ServiceStartError ? e.reason : null,
      isRunning: service.isRunning,
      notification: service.notification,
    };
  }
  throw new Error(`the ${worker} worker started`);
}

function theFailingService(): WebForegroundService {
  if (!failingService) throw new Error('call failServiceStart first');
  return failingService;
}

async function retryServiceStart(message: ServiceMap): Promise<{ answer: ServiceMap; isRunning: boolean }> {
  const service = theFailingService();
  const answer = await roundTrip(service, message);
  return { answer, isRunning: service.isRunning };
}

async function stopRetriedService(): Promise<boolean> {
  const service = theFailingService();
  await service.stop();
  return service.isRunning;
}

/**
 * A service worker records with the page's microphone through its channel
 * port until `bytes` have reached it; then the service stops. Gives what the
 * worker received and the tracks the page still captures afterwards.
 */
/** A bundled sound asset read inside a service worker: its length and first bytes. */
async function serviceWorkerAsset(path: string): Promise<{ length: number; head: number[] }> {
  const service = new WebForegroundService(() => new Worker(new URL('./workers/reads_asset_worker.ts', import.meta.url), { type: 'module' }));
  try {
    await service.start(notification);
    return await new Promise((resolve, reject) => {
      service.addDataListener(
        mapsOnly((data) => {
          if (data['type'] === 'failed') reject(new Error(String(data['message'])));
          if (data['type'] === 'asset') resolve({ length: Number(data['length']), head: data['head'] as number[] });
        }),
      );
      service.sendData({ type: 'asset', path });
    });
  } finally {
    await service.stop();
  }
}

async function serviceWorkerRecording(bytes: number): Promise<{ received: number; liveTracksAfterStop: number }> {
  const microphone = new WebMicrophone();
  const tracks: MediaStreamTrack[] = [];
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  const service = new WebForegroundService(
    () => new Worker(new URL('./workers/records_through_page_worker.ts', import.meta.url), { type: 'module' }),
    { serveChannelPort: (port) => servePortChannels(port, (m) => registerAudioChannels(m, { player: new WebPcmPlayer(), microphone })) },
  );
  try {
    await service.start(notification);
    const received = await new Promise<number>((resolve, reject) => {
      service.addDataListener(
        mapsOnly((data) => {
          if (data['type'] === 'failed') reject(new Error(String(data['message'])));
          if (data['type'] === 'bytes' && typeof data['total'] === 'number' && data['total'] >= bytes) resolve(data['total']);
        }),
      );
      service.sendData({ type: 'record' });
    });
    await service.stop();
    // The page's capture of an ended worker stops as its port closes.
    for (let i = 0; i < 50 && tracks.some((t) => t.readyState === 'live'); i++) await new Promise((r) => setTimeout(r, 20));
    return { received, liveTracksAfterStop: tracks.filter((t) => t.readyState === 'live').length };
  } finally {
    navigator.mediaDevices.getUserMedia = original;
    await service.stop();
  }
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

/** What the page's map views were asked, by view. */
function mapViewCalls(): { id: number; calls: unknown[]; points: number }[] {
  return host.mapViews.live.map((v) => ({ id: v.id, calls: [...v.calls], points: v.state.markers.length + (v.state.phone === null ? 0 : 1) }));
}

/** The links the simulated map apps were handed. */
function openedMapLinks(): string[] {
  return [...host.installedApps.opened];
}

/** The stored theme mode as the host keeps it. */
function storedThemeMode(): number | null {
  return host.themeModeStore.read();
}

const probe = {
  serviceRoundTrip,
  serviceRouting,
  failServiceStart,
  retryServiceStart,
  stopRetriedService,
  runCodecCases,
  showAppRoot,
  saveLocaleToPrefs,
  probeWrite,
  probeRead,
  storedThemeMode,
  mapViewCalls,
  openedMapLinks,
  probeAppInfoCatalogue,
  probeFlushBoxes,
  probeInsertLocalFiles,
  probeSkipLogin,
  probeOpenLocator,
  probePush,
  probeSeedKeyModel,
  probeChatAnswer,
  probeChatSupersedeAndStop,
  probeVoiceConversation,
  serviceWorkerRecording,
  serviceWorkerAsset,
  ...audioProbe(host),
  ...fileLogProbe(),
  ...permissionsProbe(params),
  ...headsetProbe(host),
  ...mapProbe(),
  ...serviceTaskProbe(),
  ...ocrProbe(),
  ...radioProbe(host),
  ...deviceHelperProbe(host),
  ...speechProbe(),
  ...speechHubProbe(),
};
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
