// A service worker whose one task records with the page's microphone through
// the channel port, as the service context's recorder does, and reports how
// many bytes it has received.
import { createMessengerPair, setDefaultBinaryMessenger } from '@orlune/platform_channels';
import { AndroidRecordConfig, AudioRecorder, IosRecordConfig, RecordConfig } from '@orlune/record';
import { forwardChannelsToPage } from '../../worker/channel_port.ts';
import { pageAnsweredChannels } from '../../worker/page_answered_channels.ts';
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

const config = new RecordConfig({
  echoCancel: true,
  noiseSuppress: true,
  androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'voiceCommunication' }),
  iosConfig: new IosRecordConfig({ categoryOptions: [], manageAudioSession: false, recordTranslate: false }),
});

await serveService(parentPortEndpoint(), async (port, links) => {
  // The recorder talks to this thread's default messenger, the pair's app end. Its calls come out
  // at the platform end, from where the listed channels are forwarded over the port to the page.
  // All of this is set up before the recorder is made.
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  forwardChannelsToPage(pair.platform, links.channelPort, pageAnsweredChannels);
  const recorder = new AudioRecorder();
  // Lives outside the handler, so the count runs on over a second "record" instead of starting
  // from zero.
  let total = 0;
  port.onReceive((data) => {
    if (data['type'] !== 'record') return;
    recorder.startStream(config).then(
      (stream) => {
        // Listens before "recording" is sent, so a test that pushes audio on that message finds
        // the counter already attached.
        stream.listen((chunk) => {
          total += chunk.length;
          port.send({ type: 'bytes', total });
        });
        port.send({ type: 'recording' });
      },
      (e: unknown) => port.send({ type: 'failed', message: String(e) }),
    );
  });
});
