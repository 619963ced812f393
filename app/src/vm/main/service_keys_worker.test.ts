// The wearable's keys and microphone end to end: the simulated headset behind
// the device plugin, the app's headset helper and steering, and the real
// service context in a worker_threads Worker (its simultaneous task records
// the page's simulated microphone; its voice conversation talks to the
// voice-interaction stand-in). The session's screen is played by the test:
// it starts and commits as the screen does when the steering asks it to.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent, GlobalEventName, StreamController, type JsonObject } from '@orlune/common_utils';
import { NotifyReceiveChannel } from '@orlune/native_handler';
import { createMessengerPair, mapsOnly } from '@orlune/platform_channels';
import { SpeechLanguageParams, sparkChainLanguageList } from '@orlune/speech_ability';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { registerVoiceInteraction, tonePcm, VOICE_INTERACTION_PATH, type VoiceStandin } from '@orlune/standins/voice_interaction';
import {
  ManualPcmSource, NodeForegroundService, SimMicrophone, serviceContextTestEntry, simHeadsetLink, simServiceChannels, type SimHeadsetLink,
} from '@orlune/host/testing';
import { connectedDefaultHelper } from '../../helper/ble/native/default_helper.fixture.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { steerConversationDeviceAudio } from './conversation_device_audio.ts';
import { ForegroundServiceBusinessType as Business, SimultaneousHelper, type NotificationTexts } from './simultaneous_helper.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

const texts: NotificationTexts = {
  keepOrluneRunning: 'Keep running',
  voipTranslationAvailable: 'Call translation available',
  transcriptionModeRunning: 'Listening',
  voiceConversationRunning: 'Chatting',
};
const china = (id: string) => SpeechLanguageParams.fromJson(sparkChainLanguageList.find((r) => r['id'] === id)!).toJson();

let server: StandinServer;
let voice: VoiceStandin;
let root: string;
let link: SimHeadsetLink;
let headsetMic: ManualPcmSource;
let phoneMic: ManualPcmSource;
let service: NodeForegroundService;
let steering: SimultaneousHelper;
/** What the session's screen was told, in order. */
let session: string[];
let unsubscribe: (() => void)[];
/** The event types the worker sent, in order. */
let types: unknown[];

beforeAll(async () => {
  server = await startStandinServer();
  voice = registerVoiceInteraction(server);
  root = await mkdtemp(join(tmpdir(), 'orlune-keys-'));
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  voice.reset();
  session = [];
  headsetMic = new ManualPcmSource();
  link = simHeadsetLink({ microphone: headsetMic, connectMs: 0 });
  const helper = await connectedDefaultHelper(link.headset);

  phoneMic = new ManualPcmSource();
  const endpoint = server.url.replace('http://', 'ws://') + VOICE_INTERACTION_PATH;
  service = new NodeForegroundService({
    entry: serviceContextTestEntry,
    workerData: { filesRoot: root, voiceInteraction: { endpoint, appId: '', apiKey: '', apiSecret: '' } },
    serveChannelPort: simServiceChannels(new SimMicrophone({ source: phoneMic })),
  });
  types = [];
  service.addDataListener(mapsOnly((m) => types.push(m['type'])));
  steering = new SimultaneousHelper({
    facility: () => service,
    permissionsFacility: () => null,
    currentHelper: () => helper,
    // The headset is no app-protocol device: its speech goes to it in its own units.
    isCommon: () => false,
    texts: () => texts,
    lifecycleState: () => 'resumed',
    setShownVolume: () => undefined,
    currentSite: () => 'in_china',
    isChinaEngine: () => true,
    resetPlayer: () => Promise.resolve(),
    notifyChannel: new NotifyReceiveChannel(createMessengerPair().app),
    setting: () => undefined,
    callState: { getCallState: () => Promise.resolve(false), getCallStateStream: () => StreamController.broadcast<boolean>().stream },
    voiceInteractionCredentials: () => voice.keys,
    currentVolume: () => 0.5,
    player: { clear: () => Promise.resolve(), setSourceEar: () => Promise.resolve(), startPlay: () => Promise.resolve(), feed: () => Promise.resolve() },
    loadAsset: () => Promise.resolve(new Uint8Array(640)),
  });
  const path = '/documents/simultaneous/keys.pcm';
  steering._mainPageRef = {
    deviceInfo: () =>
      new BleDeviceInfoState({ connected: true, sn: 'SN-7', hardwareDetail: HardwareDetail.fromJson({ abilityList: [{ routerPath: '/simultaneous' }] }) }),
    simultaneousSession: () => ({
      startTimer: () => session.push('startTimer'),
      startTranslateAsr: () => {
        session.push('startTranslateAsr');
        steering.sendToService({ businessType: 0, type: 0, audioPath: path, srcLangParams: china('cn'), destLangParams: china('en'), isBleCommon: false });
      },
      commitTranslateAsr: () => {
        session.push('commitTranslateAsr');
        steering.sendToService({ businessType: 0, type: 1 });
      },
      processStartAudioRecord: () => session.push('processStartAudioRecord'),
      processAsrResult: (src) => session.push(`asr ${src === '' ? 'empty' : 'text'}`),
      processNetworkError: () => session.push('processNetworkError'),
      processCommitSimultaneous: () => session.push('processCommitSimultaneous'),
      forceClose: () => session.push('forceClose'),
    }),
  };
  // The main page opens the screen on the steering's request, which makes the session the business.
  unsubscribe = [GlobalEvent.instance.on(GlobalEventName.openSimultaneousPage, () => steering.setBusinessType(Business.simultaneous))];
  await steering._openDeviceService();
  // The keys are followed once the service has settled in.
  await expect.poll(() => steering._translationModeSubscription !== null, { timeout: 5000 }).toBe(true);
});

afterEach(async () => {
  for (const u of unsubscribe) u();
  await service.stop();
  link.end();
});

describe('the wearable keys through the real service', { timeout: 30_000 }, () => {
  it('"0x60" opens a session that records and recognises in the worker; "0x61" commits it', async () => {
    link.headset.pressKey('0x60');
    await expect.poll(() => session).toContain('startTranslateAsr');
    await expect.poll(() => phoneMic.isOpen, { timeout: 5000 }).toBe(true);
    await expect.poll(() => session.slice(0, 3)).toEqual(['startTranslateAsr', 'startTimer', 'processStartAudioRecord']);
    phoneMic.push(new Uint8Array(2560));
    // The worker's simulated speaker says a sentence every 1.5 s.
    await expect.poll(() => session, { timeout: 8000 }).toContain('asr text');
    // Its translation is spoken into the wearable, which decodes the worker's 42-byte "opus-wb" units itself.
    await expect.poll(() => link.headset.playedAudio.length, { timeout: 8000 }).toBeGreaterThan(0);
    expect(link.headset.playedAudio.every((a) => a.length > 0 && a.length % 42 === 0)).toBe(true);
    link.headset.pressKey('0x61');
    await expect.poll(() => session, { timeout: 5000 }).toContain('commitTranslateAsr');
    expect(steering.businessType).toBe(Business.idleMode);
    // The worker commits: the recording is whole and told (5).
    await expect.poll(() => types, { timeout: 5000 }).toContain(5);
  });

  it('a voice conversation on the wearable\'s microphone: "jlStartRecording" opens it, its audio reaches the service, the answer reaches the wearable', async () => {
    voice.script({ afterFrames: 2, replies: [{ kind: 'nlp', text: '好的' }, { kind: 'tts', pcm: tonePcm(200), pieceBytes: 3200 }] });
    const events: string[] = [];
    const answers: string[] = [];
    const onEvent = (event: JsonObject) => {
      events.push(String(event['key']));
      steerConversationDeviceAudio(event, steering);
    };
    steering.startVoiceConversationRecording('Orla', 1, onEvent, () => undefined, (t) => answers.push(t), 30.5, 114.3, () => undefined);
    await expect.poll(() => events, { timeout: 8000 }).toContain('jlStartRecording');
    // The steering asked the headset for its microphone.
    await expect.poll(() => link.headset.translating).toBe(true);
    for (let i = 0; i < 3; i++) headsetMic.push(new Uint8Array(1280).fill(i + 1));
    await expect.poll(() => voice.connections[0]?.frames.length ?? 0, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => answers, { timeout: 8000 }).toEqual(['好的']);
    await expect.poll(() => link.headset.playedAudio.length, { timeout: 8000 }).toBeGreaterThan(0);
    steering.disposeVoiceConversation();
    await expect.poll(() => link.headset.translating).toBe(false);
  });
});
