// The browser check of the service context's simultaneous task: the real
// service worker records the page's (fake) microphone into its own OPFS file
// and reports to the page; the worker is then ended mid-recording, as a
// killed service is, and what reached its file is measured against what the
// page's microphone had delivered.
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { SpeechLanguageParams, sparkChainLanguageList } from '@orlune/speech_ability';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import type { CaptureSink, MicrophoneBackend, MicrophoneSettings } from '../channels/record_messages.ts';
import { createServiceWorker } from '../web/facility_bodies.ts';
import { OpfsFiles } from '../web/opfs_files.ts';
import { WebForegroundService } from '../web/web_foreground_service.ts';
import { WebMicrophone } from '../web/web_microphone.ts';
import { WebPcmPlayer } from '../web/web_pcm_player.ts';
import { servePortChannels } from '../worker/channel_port.ts';
import { facilities } from '@orlune/platform_channels';
import { registerNativeHandlerChannel } from '../channels/native_handler_host.ts';
import { SimPhone } from '../sim/devices/sim_phone.ts';
import { createWebNativeHandlerServices } from '../web/web_native_handler.ts';
import { documentDownloadTarget } from '../web/web_share.ts';
import { reportHostFailure } from '../host_log.ts';

/** The page's microphone, counting the bytes it hands the worker. */
class CountingMicrophone implements MicrophoneBackend {
  delivered = 0;
  readonly #inner = new WebMicrophone();
  hasPermission() {
    return this.#inner.hasPermission();
  }
  listInputDevices() {
    return this.#inner.listInputDevices();
  }
  start(settings: MicrophoneSettings, sink: CaptureSink) {
    return this.#inner.start(settings, {
      chunk: (bytes) => {
        this.delivered += bytes.length;
        sink.chunk(bytes);
      },
      error: (e) => sink.error(e),
    });
  }
}

const language = (id: string) => SpeechLanguageParams.fromJson(sparkChainLanguageList.find((r) => r['id'] === id)!).toJson();

async function until(test: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`the service never got there: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface ServiceRecordingResult {
  /** The event types in arrival order, each once. */
  events: number[];
  /** A recognised text of event 3. */
  recognised: string;
  /** Bytes the page's microphone had delivered when the worker was ended. */
  delivered: number;
  /** Bytes on the worker's file afterwards. */
  fileSize: number;
}

export interface ServiceReadOutResult {
  /** The read-out's event types in arrival order. */
  events: number[];
  /** Bytes of event 18's PCM, and whether it is whole 16-bit samples. */
  pcmBytes: number;
  /** Event 16's spoken text. */
  spoken: string;
}

export function serviceTaskProbe() {
  return {
    /** One notification through the real service Worker's read-out, the page answering its question about the app. */
    async serviceReadOut(text: string): Promise<ServiceReadOutResult> {
      const phone = new SimPhone();
      const service = new WebForegroundService(createServiceWorker, {
        serveChannelPort: (port) =>
          servePortChannels(port, (m) => {
            const endAudio = registerAudioChannels(m, { player: new WebPcmPlayer(), microphone: new WebMicrophone() });
            const handler = registerNativeHandlerChannel(
              m, createWebNativeHandlerServices({ facilities: () => facilities, downloads: documentDownloadTarget(document), phone }), reportHostFailure,
            );
            return () => {
              endAudio();
              handler.end();
            };
          }),
      });
      const maps: ServiceMap[] = [];
      service.addDataListener(
        mapsOnly((m) => {
          maps.push(m);
          if (m['type'] === 21) service.sendData({ businessType: 2, type: 22, requestId: m['requestId'], allowed: true });
        }),
      );
      try {
        await service.start({ title: '', text: 'Orlune' });
        service.sendData({ businessType: 2, type: 0, notifyBroadcastEnabled: true, sn: 'SN-PROBE' });
        service.sendData({ businessType: 2, type: 3, packageName: 'com.chat', appName: 'Chat', title: 'Ann', text });
        await until(() => maps.some((m) => m['type'] === 16), 'event 16');
      } finally {
        await service.stop();
      }
      const readOut = maps.filter((m) => typeof m['type'] === 'number' && m['type'] >= 14);
      const audio = readOut.find((m) => m['type'] === 18)?.['data'];
      const spoken = readOut.find((m) => m['type'] === 16)?.['text'];
      return {
        events: readOut.map((m) => Number(m['type'])),
        pcmBytes: audio instanceof Uint8Array && audio.length % 2 === 0 ? audio.length : -1,
        spoken: typeof spoken === 'string' ? spoken : '',
      };
    },

    async serviceSimultaneousRecording(minBytes: number): Promise<ServiceRecordingResult> {
      const microphone = new CountingMicrophone();
      const service = new WebForegroundService(createServiceWorker, {
        // No time to tear down: the stop ends the Worker as a killed service ends.
        destroyTimeoutMs: 0,
        serveChannelPort: (port) => servePortChannels(port, (m) => registerAudioChannels(m, { player: new WebPcmPlayer(), microphone })),
      });
      const maps: ServiceMap[] = [];
      service.addDataListener(mapsOnly((m) => maps.push(m)));
      const path = `/documents/simultaneous/probe-${Date.now()}.pcm`;
      let delivered = 0;
      try {
        await service.start({ title: '', text: 'Orlune' });
        await until(() => maps.some((m) => m['type'] === 0), 'event 0');
        service.sendData({ businessType: 0, type: 4, speechAbilityType: 0, serviceEngineType: 'in_china' });
        service.sendData({ businessType: 0, type: 0, audioPath: path, srcLangParams: language('cn'), destLangParams: language('en'), isBleCommon: true });
        await until(() => microphone.delivered >= minBytes && maps.some((m) => m['type'] === 3 && m['srcText'] !== ''), 'recorded bytes and a result');
      } finally {
        // Ended as a killed service is: no stop command, the Worker just goes.
        delivered = microphone.delivered;
        await service.stop();
      }
      const fileSize = await new OpfsFiles().size(path);
      const events = [...new Set(maps.map((m) => Number(m['type'])))];
      const text = maps.find((m) => m['type'] === 3 && m['srcText'] !== '')?.['srcText'];
      const recognised = typeof text === 'string' ? text : '';
      return { events, recognised, delivered, fileSize };
    },
  };
}
