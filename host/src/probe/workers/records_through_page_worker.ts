// A service worker for the browser tests whose one task records with the
// page's microphone through the channel port, as the service context's
// recorder does, and reports how many bytes it has received.
/// <reference lib="webworker" />
import { createMessengerPair, setDefaultBinaryMessenger } from '@orlune/platform_channels';
import { AndroidRecordConfig, AudioRecorder, IosRecordConfig, RecordConfig } from '@orlune/record';
import { forwardChannelsToPage } from '../../worker/channel_port.ts';
import { pageAnsweredChannels } from '../../worker/page_answered_channels.ts';
import { serveService, workerScopeEndpoint } from '../../worker/serve_service.ts';

declare const self: DedicatedWorkerGlobalScope;

const config = new RecordConfig({
  echoCancel: true,
  noiseSuppress: true,
  androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'voiceCommunication' }),
  iosConfig: new IosRecordConfig({ categoryOptions: [], manageAudioSession: false, recordTranslate: false }),
});

await serveService(workerScopeEndpoint(self), async (port, links) => {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  forwardChannelsToPage(pair.platform, links.channelPort, pageAnsweredChannels);
  const recorder = new AudioRecorder();
  let total = 0;
  port.onReceive((data) => {
    if (data['type'] !== 'record') return;
    recorder.startStream(config).then(
      (stream) =>
        stream.listen((chunk) => {
          total += chunk.length;
          port.send({ type: 'bytes', total });
        }),
      (e: unknown) => port.send({ type: 'failed', message: String(e) }),
    );
  });
});
