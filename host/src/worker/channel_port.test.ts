// The service context's audio channels carried to the page's host over a
// port: the worker's app on one end, the page's channel handlers with the
// simulated devices on the other, a real MessageChannel between them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMessengerPair,
  EventChannel,
  MissingPluginException,
  setDefaultBinaryMessenger,
  standardMethodCodec,
  type MessengerPair,
} from '@orlune/platform_channels';
import { AndroidRecordConfig, AudioRecorder, IosRecordConfig, PcmArrayInt16, PcmSound, RecordConfig, recordPcmChannelPrefix } from '@orlune/record';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import { ManualPcmSource, SimMicrophone } from '../sim/speech/sim_microphone.ts';
import { SimPcmPlayer } from '../sim/speech/sim_pcm_player.ts';
import { settle } from '../sim/test_support.ts';
import { forwardChannelsToPage, servePortChannels } from './channel_port.ts';
import { pageAnsweredChannels } from './page_answered_channels.ts';

/**
 * Shared by the recording tests; each test makes its own recorder, so only these settings are
 * common to them.
 */
const config = new RecordConfig({
  echoCancel: false,
  noiseSuppress: false,
  androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'defaultSource' }),
  iosConfig: new IosRecordConfig({ categoryOptions: [], manageAudioSession: true, recordTranslate: false }),
});

/**
 * Replaced before each test, so handlers, device state and pending calls do not carry over from
 * one test to the next.
 */
let channel: MessageChannel;
let worker: MessengerPair;
let source: ManualPcmSource;
let microphone: SimMicrophone;
let player: SimPcmPlayer;
let endPage: () => void;

beforeEach(() => {
  channel = new MessageChannel();
  source = new ManualPcmSource();
  microphone = new SimMicrophone({ source });
  player = new SimPcmPlayer();
  // The page's end starts first: registering its handlers posts a "handle" message for each
  // channel, and port2 queues these until the worker's end starts it.
  endPage = servePortChannels(channel.port1, (m) => registerAudioChannels(m, { player, microphone }));
  worker = createMessengerPair();
  setDefaultBinaryMessenger(worker.app);
  // The fixed names get forwarding handlers at once, while a channel matched only by prefix gets
  // one when the page's "handle" message for it arrives.
  forwardChannelsToPage(worker.platform, Promise.resolve(channel.port2), pageAnsweredChannels);
});
// Settling first lets traffic still under way finish before the port closes. After the test that
// has already called endPage, the link's second close returns early.
afterEach(async () => {
  await settle();
  endPage();
  channel.port2.close();
  setDefaultBinaryMessenger(null);
});

describe('channels answered by the page over the channel port', () => {
  it('records the page\'s microphone from the worker\'s recorder', async () => {
    const recorder = new AudioRecorder();
    const chunks: Uint8Array[] = [];
    (await recorder.startStream(config)).listen((c) => chunks.push(c));
    await settle();
    expect(microphone.running).toBe(1);
    source.push(new Uint8Array([1, 2, 3]));
    source.push(new Uint8Array([4, 5]));
    await settle();
    // Chunk boundaries survive the trip: pushes of 3 and 2 bytes arrive as two chunks, not as one
    // of 5.
    expect(chunks).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])]);
    await recorder.stop();
    expect(microphone.running).toBe(0);
  });

  it('plays the worker\'s feeds on the page\'s player and brings its pulls back to the worker', async () => {
    const pulls: number[] = [];
    PcmSound.setFeedCallback((n) => pulls.push(n));
    await PcmSound.setup();
    await PcmSound.feed(new PcmArrayInt16(new Uint8Array([1, 0, 2, 0])));
    expect(await PcmSound.setSourceEar()).toBe(true);
    await PcmSound.startPlay();
    // A pull crosses the port in a later task that no awaited call covers, so the test polls for
    // it.
    await expect.poll(() => pulls.length, { interval: 5 }).toBeGreaterThan(0);
    // The two 16-bit samples are 4 bytes, hence "feed 4". The slice leaves out whatever the player
    // records after the first four calls.
    expect(player.calls.slice(0, 4)).toEqual(['setup 16000 1', 'feed 4', 'route ear new', 'startplay']);
    await PcmSound.stopPlay();
  });

  it('stops the page\'s capture when the worker goes', async () => {
    await new AudioRecorder().startStream(config);
    await settle();
    expect(microphone.running).toBe(1);
    // Unregisters the page's handlers, then closes the link, so later calls have no page to answer
    // them.
    endPage();
    await settle();
    expect(microphone.running).toBe(0);
    // the worker's calls now get no answer, as from a host without the plugin
    await expect(new AudioRecorder().hasPermission()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('lets the page answer only the channels the worker hands it', async () => {
    const other = createMessengerPair();
    const page = new MessageChannel();
    // Sent as raw bytes so the test sees the bare reply: null means no handler answered, while an
    // encoded result, even of a null value, is not null.
    const listen = standardMethodCodec.encodeMethodCall({ method: 'listen' });
    const end = servePortChannels(page.port1, (m) => {
      for (const name of ['bluetooth_manager/events', `${recordPcmChannelPrefix}r1`]) {
        new EventChannel(name, undefined, m).setStreamHandler({ onListen: () => undefined, onCancel: () => undefined });
      }
      return () => undefined;
    });
    forwardChannelsToPage(other.platform, Promise.resolve(page.port2), pageAnsweredChannels);
    // The "handle" messages must arrive first; until then the recorder's channel, known only by
    // its prefix, has no handler on the worker's side.
    await settle();
    // a recorder's event channel is forwarded and answered by the page; any other name stays unanswered
    expect(await other.app.send(`${recordPcmChannelPrefix}r1`, listen)).not.toBeNull();
    // The page did register this name, but the worker's allow check refuses it and installs no
    // forwarder.
    expect(await other.app.send('bluetooth_manager/events', listen)).toBeNull();
    end();
    page.port2.close();
  });
});
