// The service context's tasks in a real worker thread: the simultaneous task
// records the main context's microphone over the channel port into the
// worker's own files and recognises on the worker's simulated SDK.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { registerVoiceInteraction, tonePcm, VOICE_INTERACTION_PATH, type VoiceStandin } from '@orlune/standins/voice_interaction';
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { SpeechLanguageParams, sparkChainLanguageList } from '@orlune/speech_ability';
import { ManualPcmSource, SimMicrophone } from '../sim/speech/sim_microphone.ts';
import { NodeForegroundService } from './node_foreground_service.ts';
import { serviceContextTestEntry } from './probe_service.fixture.ts';
import { simServiceChannels } from '../sim/test_support.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

/**
 * Every folder startService makes is noted here and removed once, after the last test. By then
 * afterEach has stopped each worker, so none is still writing into a folder that is being deleted.
 */
const temp: string[] = [];
/**
 * The service started last, kept outside the tests so that afterEach can stop it even when a test
 * fails halfway. It goes back to null afterwards, so a service is not stopped again on behalf of a
 * later test that started none.
 */
let service: NodeForegroundService | null = null;
afterEach(async () => {
  await service?.stop();
  service = null;
});
afterAll(async () => {
  for (const t of temp) await rm(t, { recursive: true, force: true });
});

/**
 * Goes through SpeechLanguageParams and back to JSON because the result travels inside a map to
 * the worker thread. The id must be in the list, as the lookup has no fallback.
 */
const china = (id: string) => SpeechLanguageParams.fromJson(sparkChainLanguageList.find((r) => r['id'] === id)!).toJson();

/**
 * What a test holds of one started service. `maps` is the live array the data listener pushes to,
 * in order of arrival, and `types()` reads it afresh on each call, so a poll sees maps that came
 * in since. `source` stays on the test's side of the thread: bytes pushed there reach the worker
 * through the channel port.
 */
interface Running {
  service: NodeForegroundService;
  maps: ServiceMap[];
  source: ManualPcmSource;
  root: string;
  send(map: ServiceMap): void;
  types(): unknown[];
}


/**
 * Each call gets its own folder and microphone, so file sizes and the open state belong to one
 * test alone. The listener is added before the start, because the worker's first map (type 0) may
 * come as soon as it is ready. Without options the worker gets no voice-interaction settings.
 */
async function startService(options: { voiceInteraction?: { endpoint: string; appId: string; apiKey: string; apiSecret: string } } = {}): Promise<Running> {
  const root = await mkdtemp(join(tmpdir(), 'orlune-service-'));
  temp.push(root);
  const source = new ManualPcmSource();
  const microphone = new SimMicrophone({ source });
  const s = new NodeForegroundService({
    entry: serviceContextTestEntry,
    workerData: { filesRoot: root, voiceInteraction: options.voiceInteraction },
    serveChannelPort: simServiceChannels(microphone),
  });
  // Set before the start is awaited, so a service whose start fails is still stopped by afterEach.
  service = s;
  const maps: ServiceMap[] = [];
  s.addDataListener(mapsOnly((m) => maps.push(m)));
  await s.start({ title: '', text: 'Orlune' });
  return { service: s, maps, source, root, send: (m) => s.sendData(m), types: () => maps.map((m) => m['type']) };
}

/**
 * Maps a worker path to the disk: "/documents/simultaneous/first.pcm" loses its empty first
 * segment and lands below the root. It rejects while the file does not exist yet, which a
 * surrounding poll takes as a reason to try again.
 */
const fileSize = async (root: string, path: string) => (await stat(join(root, ...path.split('/').filter(Boolean)))).size;
const start = (path: string): ServiceMap => ({ businessType: 0, type: 0, audioPath: path, srcLangParams: china('cn'), destLangParams: china('en'), isBleCommon: true });

describe('the simultaneous task in the service worker', () => {
  it('is ready at the start, records into the worker\'s file, recognises, speaks (6), commits with the file whole, and records again after dispose', async () => {
    const run = await startService();
    await expect.poll(() => run.types()).toContain(0);
    run.send({ businessType: 0, type: 4, sn: 'SN-1', speechAbilityType: 0, serviceEngineType: 'in_china' });
    const path = '/documents/simultaneous/first.pcm';
    run.send(start(path));
    // Compares the whole list, so order and count both matter: ready first, then the two maps of
    // the start. It has to match before the first recognised sentence adds a type 3.
    await expect.poll(() => run.types()).toEqual([0, 1, 2]);
    await expect.poll(() => run.source.isOpen).toBe(true);
    run.source.push(new Uint8Array(1000).fill(1));
    run.source.push(new Uint8Array(1000).fill(2));
    await expect.poll(() => fileSize(run.root, path)).toBe(2000);
    // The worker's simulated speaker says a sentence every 1.5 s.
    await expect.poll(() => run.maps.find((m) => m['type'] === 3 && m['srcText'] !== ''), { timeout: 8000 }).toBeTruthy();
    // Automatic speech is on: a translation is synthesized and its audio sent for the wearable.
    await expect.poll(() => run.maps.find((m) => m['type'] === 6), { timeout: 8000 }).toBeTruthy();
    run.send({ businessType: 0, type: 1 });
    await expect.poll(() => run.types()).toContain(5);
    // Same size as before the commit: ending the recording neither cut the file nor added to it.
    expect(await fileSize(run.root, path)).toBe(2000);
    run.send({ businessType: 0, type: 3 });
    await expect.poll(() => run.types()).toContain(7);

    // Emptied in place, because the listener and `types()` share this very array; a new one would
    // stay empty. Without this the polls below would be met by the first recording's maps.
    run.maps.length = 0;
    const again = '/documents/simultaneous/second.pcm';
    run.send(start(again));
    // No 0 this time, since the same worker is still running. Only the first two are compared, as
    // sentences may already follow them.
    await expect.poll(() => run.types().slice(0, 2)).toEqual([1, 2]);
    await expect.poll(() => run.source.isOpen).toBe(true);
    run.source.push(new Uint8Array(1280));
    await expect.poll(() => fileSize(run.root, again)).toBe(1280);
    await expect.poll(() => run.maps.find((m) => m['type'] === 3 && m['srcText'] !== ''), { timeout: 8000 }).toBeTruthy();
  }, 30_000);
});

describe('the simultaneous task for a wearable that decodes itself, and its teardown', () => {
  it('sends synthesized speech (6) as 42-byte "opus-wb" units', async () => {
    const run = await startService();
    await expect.poll(() => run.types()).toContain(0);
    run.send({ businessType: 0, type: 4, sn: 'SN-1', speechAbilityType: 0, serviceEngineType: 'in_china' });
    // The spread comes first so that this `isBleCommon` replaces the true set by `start`; that
    // switch is what asks for the 42-byte units.
    run.send({ ...start('/documents/simultaneous/units.pcm'), isBleCommon: false });
    await expect.poll(() => run.maps.filter((m) => m['type'] === 6).length, { timeout: 8000 }).toBeGreaterThanOrEqual(3);
    for (const m of run.maps.filter((x) => x['type'] === 6)) {
      const data = m['data'] as number[];
      // A map may hold several units but never part of one: 126 bytes are three units, while 100
      // would leave 16 over.
      expect(data.length % 42).toBe(0);
      // Each unit: its frame's length (40, big-endian), then the frame.
      for (let at = 0; at < data.length; at += 42) expect(data.slice(at, at + 2)).toEqual([0, 40]);
    }
  }, 30_000);

  it('a stop tears the task down before the worker ends: the file whole, the dispose (7) told, the microphone released', async () => {
    const run = await startService();
    await expect.poll(() => run.types()).toContain(0);
    run.send({ businessType: 0, type: 4, sn: 'SN-1', speechAbilityType: 0, serviceEngineType: 'in_china' });
    const path = '/documents/simultaneous/stopped.pcm';
    run.send(start(path));
    await expect.poll(() => run.source.isOpen).toBe(true);
    run.source.push(new Uint8Array(3000).fill(3));
    await expect.poll(() => fileSize(run.root, path)).toBe(3000);
    // Not waited for, unlike the 3000 bytes before it, so these may still be on their way when the
    // stop comes. The final size, 3000 + 500 = 3500, shows that the stop lets them reach the file.
    run.source.push(new Uint8Array(500).fill(4));
    await run.service.stop();
    // Plain checks without polling: all of this must be true by the time `stop()` resolves.
    expect(run.types()).toContain(7);
    expect(run.source.isOpen).toBe(false);
    expect(await fileSize(run.root, path)).toBe(3500);
  }, 30_000);
});

describe('the voice-conversation task in the service worker', () => {
  it('makes no session without the three credentials: no event 8', async () => {
    const run = await startService();
    await expect.poll(() => run.types()).toContain(0);
    run.send({ businessType: 1, type: 0, startRecording: false, isBleCommon: true, aiPrompt: 'Orla' });
    // A map sent after it is answered after it: the task had its turn.
    run.send({ businessType: 0, type: 5, speechAbilityType: 0 });
    run.send({ businessType: 1, type: 3 });
    // An absence cannot be polled for, so the worker gets a fixed time in which an 8 or a 12 would
    // have shown up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(run.types()).not.toContain(8);
    expect(run.types()).not.toContain(12);
  });
});

describe('the voice-conversation task against the voice-interaction stand-in', () => {
  let server: StandinServer;
  let voice: VoiceStandin;
  beforeAll(async () => {
    server = await startStandinServer();
    voice = registerVoiceInteraction(server);
  });
  afterAll(async () => {
    await server.close();
  });

  it('runs a conversation on the phone microphone: 8, the results as 11, then 9 and 12', async () => {
    const endpoint = server.url.replace('http://', 'ws://') + VOICE_INTERACTION_PATH;
    // The endpoint is the build's; the credentials ride the start command.
    const run = await startService({ voiceInteraction: { endpoint, appId: '', apiKey: '', apiSecret: '' } });
    await expect.poll(() => run.types()).toContain(0);
    run.send({ businessType: 1, type: 0, startRecording: true, isBleCommon: true, ...voice.keys, lat: 30.5, lng: 114.3, aiPrompt: 'Orla', initialVolume: 0.5, interactionMode: 1 });
    await expect.poll(() => run.types(), { timeout: 8000 }).toContain(8);
    await expect.poll(() => run.source.isOpen).toBe(true);
    const tone = tonePcm(1000);
    // Feeds the tone in pieces of 1280 bytes; the last may be shorter, as slice ends at the end of
    // the data.
    for (let at = 0; at < tone.length; at += 1280) run.source.push(tone.slice(at, at + 1280));
    const results = () => run.maps.filter((m) => m['type'] === 11);
    // Asks only that each kind has occurred; order, repeats and further kinds do not matter.
    await expect.poll(() => results().map((m) => m['resultType']), { timeout: 8000 }).toEqual(expect.arrayContaining(['state', 'event', 'iat', 'nlp']));
    expect(results().find((m) => m['resultType'] === 'iat')?.['text']).toBe('你好');
    expect(results().find((m) => m['resultType'] === 'nlp')?.['text']).toBe('你好，我在。');
    expect(voice.connections.length).toBe(1);
    run.send({ businessType: 1, type: 1 });
    run.send({ businessType: 1, type: 3 });
    // The filter drops the results that may still arrive in between, yet keeps the order: 9 once,
    // then 12 once.
    await expect.poll(() => run.types().filter((t) => t === 9 || t === 12)).toEqual([9, 12]);
  }, 30_000);
});
