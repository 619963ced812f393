// A whole conversation against the voice-interaction stand-in, over a real
// WebSocket: the phone's recorder streams, the answer plays through the
// front-end, and the exit intent ends it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { StreamController, type JsonObject } from '@orlune/common_utils';
import type { PcmArrayInt16 } from '@orlune/record';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { registerVoiceInteraction, tonePcm, VOICE_INTERACTION_PATH, type VoiceStandin } from '@orlune/standins/voice_interaction';
import { AiChatMediaRender, type ConversationPlayer } from './ai_chat_media_render.ts';
import { InteractionMode, VoiceConversation, VoiceConversationState as S } from './voice_conversation.ts';
import { VoiceInteractionConfig } from './voice_interaction_config.ts';
import { VoiceInteractionClient, type WebSocketLike } from './voice_interaction_client.ts';

let server: StandinServer;
let voice: VoiceStandin;
let restore: () => void;

beforeAll(async () => {
  server = await startStandinServer();
  voice = registerVoiceInteraction(server);
  restore = VoiceInteractionConfig.configure({ endpoint: server.url.replace('http://', 'ws://') + VOICE_INTERACTION_PATH, ...voice.keys });
});
afterAll(async () => {
  restore();
  await server.close();
});
afterEach(() => {
  voice.reset();
  // Runs after a test that threw midway too, so its fake `setTimeout` cannot leak into the next
  // one.
  vi.useRealTimers();
});

/**
 * A player that asks for data when the test calls `pull`, reporting 0 bytes remaining, so the test
 * sets the pace at which the answer drains. `pull` stays null until the front-end registers its
 * callback.
 */
class PullingPlayer implements ConversationPlayer {
  pull: (() => void) | null = null;
  fedBytes = 0;
  stopped = 0;
  setFeedCallback(callback: (remaining: number) => void) {
    this.pull = () => callback(0);
  }
  setSourceEar() {
    return Promise.resolve(true);
  }
  startPlay() {
    return Promise.resolve();
  }
  feed(buffer: PcmArrayInt16) {
    this.fedBytes += buffer.bytes.length;
    return Promise.resolve();
  }
  clear() {
    return Promise.resolve();
  }
  stopPlay() {
    this.stopped++;
    return Promise.resolve();
  }
}

/** Lets real network events in (timers stay fake) until `test` holds, for at most 10 s of the wall clock. */
async function until(test: () => boolean, what: string): Promise<void> {
  // Real time even in the test with fake timers, which fakes `setTimeout` and `clearTimeout`
  // alone. Faking `Date` would remove this deadline, and faking `setImmediate` would hang the
  // loop.
  const end = Date.now() + 10_000;
  // `setImmediate` gives the event loop a turn in which socket data can be read; awaiting a
  // resolved promise would run microtasks and starve the network.
  while (!test() && Date.now() < end) await new Promise((r) => setImmediate(r));
  if (!test()) throw new Error(`never happened: ${what}`);
}

const realSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

describe('the client against the stand-in', { timeout: 20_000 }, () => {
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // Each row is one reply and the single callback it must lead to. The first candidate of each
  // word counts: [['你'], ['好', '号']] gives 你好. A payload holding both iat and nlp is expected to
  // report the iat alone.
  it.for([
    { name: 'recognised text', reply: { kind: 'iat', words: [['你'], ['好', '号']] }, seen: ['iat 你好'] },
    {
      name: 'iat and nlp in one payload',
      reply: { kind: 'text', text: JSON.stringify({ header: { code: 0 }, payload: { iat: { text: b64('{"text":{"ws":[{"cw":[{"w":"甲"}]}]}}') }, nlp: { text: b64('乙') } } }) },
      seen: ['iat 甲'],
    },
    { name: 'code 11', reply: { kind: 'code', code: 11 }, seen: ['error 11'] },
    { name: 'no code', reply: { kind: 'text', text: JSON.stringify({ payload: { nlp: { text: b64('x') } } }) }, seen: ['error -100'] },
    { name: 'not JSON', reply: { kind: 'text', text: 'hello' }, seen: ['error -1'] },
    { name: 'the intent SLEEP', reply: { kind: 'intent', intent: 'SLEEP' }, seen: ['event {"key":"Exit"}'] },
    { name: 'an event', reply: { kind: 'event', key: 'Silence' }, seen: ['event {"key":"Silence"}'] },
  ] as const)('$name', async ({ reply, seen: expected }) => {
    voice.script({ afterFrames: 1, replies: [reply] });
    const client = new VoiceInteractionClient(voice.keys.appId, voice.keys.apiKey, voice.keys.apiSecret, '', 30.5, 114.3, { webSocket: realSocket });
    const seen: string[] = [];
    client.onIat = (t) => seen.push(`iat ${t}`);
    client.onNlp = (t) => seen.push(`nlp ${t}`);
    client.onEvent = (e) => seen.push(`event ${JSON.stringify(e)}`);
    client.onError = (code) => seen.push(`error ${code}`);
    expect(await client.connect('raw')).toBe(true);
    client.sendAudioData(new Uint8Array(1280), { isFirst: true });
    // Waits for the first callback; comparing the whole list afterwards shows that the same
    // message did not trigger a second one.
    await until(() => seen.length > 0, 'a callback');
    expect(seen).toEqual(expected);
    client.disconnect();
  });

  // A wrong secret still yields a well-formed address, so `connect` resolves to true: its result
  // does not say that the handshake succeeded. The refusal follows through `onError` with -1, the
  // code an unreadable reply gives as well.
  it('a refused handshake is reported as a client error', async () => {
    const client = new VoiceInteractionClient(voice.keys.appId, voice.keys.apiKey, 'A'.repeat(32), '', 0, 0, { webSocket: realSocket });
    const errors: number[] = [];
    client.onError = (code) => errors.push(code);
    expect(await client.connect('raw')).toBe(true);
    await until(() => errors.length > 0, 'the error');
    expect(errors).toEqual([-1]);
    expect(voice.refusals).toEqual(['the signature does not match']);
    expect(client.isConnected).toBe(false);
  });
});

describe('a spoken conversation against the stand-in', { timeout: 20_000 }, () => {
  it('streams the phone microphone, plays the answer, returns to recording at its end, and ends on the exit intent', async () => {
    // The delays before the play end and before the socket's close now pass at the test's command,
    // while the WebSocket and `until` keep running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `afterFrames` counts frames over the whole connection. The 12 chunks spoken in this test
    // make 12000 bytes, which is nine frames of 1280 with 480 bytes left, so the last step at 9 is
    // just reached.
    voice.script(
      { afterFrames: 1, replies: [{ kind: 'event', key: 'Bos' }] },
      {
        afterFrames: 5,
        replies: [
          { kind: 'iat', words: [['你'], ['好', '号']] },
          { kind: 'event', key: 'Eos' },
          { kind: 'nlp', text: '你好，我在。' },
          { kind: 'tts', pcm: tonePcm(300), pieceBytes: 4000 },
        ],
      },
      { afterFrames: 9, replies: [{ kind: 'iat', words: [['再'], ['见']] }, { kind: 'intent', intent: 'SLEEP' }] },
    );
    const mic = new StreamController<Uint8Array>();
    const player = new PullingPlayer();
    const audio = new AiChatMediaRender({
      player,
      recorder: { startAudioRecordBluetooth: () => Promise.resolve(mic.stream), release: () => Promise.resolve() },
    });
    audio.setSystemVolume(0.5);
    const states: S[] = [];
    const texts: string[] = [];
    const events: string[] = [];
    const conversation = new VoiceConversation({
      ...voice.keys,
      audio,
      interactionMode: InteractionMode.continuousMode,
      lat: 30.5,
      lng: 114.3,
      prompt: '你是小助手',
      webSocket: realSocket,
      onState: (s) => states.push(s),
      onIat: (t) => texts.push(`iat ${t}`),
      onNlp: (t) => texts.push(`nlp ${t}`),
      onEvent: (e: JsonObject) => events.push(String(e['key'])),
    });

    await conversation.startRecording(true);
    expect(conversation.state).toBe(S.recording);
    // Chunks of speech from the recorder, 1000 bytes (31.25 ms) each: frames of 1280 go out.
    const speak = (chunks: number) => {
      for (let i = 0; i < chunks; i++) mic.add(tonePcm(31.25, 300, 3000));
    };
    // 7000 bytes give five full frames and 600 bytes over, enough for the step at 5. The five
    // chunks spoken later add 5000 to that remainder, making 5600 bytes or four more frames.
    speak(7);
    await until(() => conversation.state === S.playing && player.fedBytes > 0, 'the answer plays');
    await until(() => texts.includes('nlp 你好，我在。'), 'the answer text');
    // The player asks for more until the whole answer (300 ms = 9600 bytes) was fed.
    await until(() => {
      player.pull?.();
      return player.fedBytes === 9600;
    }, 'the whole answer fed');
    // Every byte is fed, yet the turn goes on: the play end hangs on a timer, and fake time has
    // not moved so far.
    expect(conversation.state).toBe(S.playing);
    await vi.advanceTimersByTimeAsync(800);
    expect(conversation.state).toBe(S.recording);
    expect(player.stopped).toBe(1);

    speak(5);
    await until(() => conversation.state === S.Exit, 'the exit intent');
    // The client closes its socket a second after `disconnect`. Advancing the fake clock fires
    // that timer; the closing handshake is real traffic and needs the wait that follows.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => voice.connections[0].closed, 'the connection closed');

    expect(texts).toEqual(['iat 你好', 'nlp 你好，我在。', 'iat 再见']);
    expect(states).toEqual([S.recording, S.playing, S.recording, S.Exit]);
    // 'Exit' comes before 'jlStopRecording' because the session passes a service event on before
    // acting on it. The intent SLEEP reaches the caller as that 'Exit'.
    expect(events).toEqual(['Bos', 'Eos', 'Exit', 'jlStopRecording']);
    const frames = voice.connections[0].frames;
    const statuses = frames.map((f) => (f['header'] as { status: number }).status);
    // Status 0 opens the stream once. Going from playing back to recording does not start it anew,
    // so the frames between are all 1, and the closing 2 carries empty audio.
    expect(statuses[0]).toBe(0);
    expect(statuses.at(-1)).toBe(2);
    expect(statuses.slice(1, -1).every((s) => s === 1)).toBe(true);
    expect((frames.at(-1)!['payload'] as { audio: { audio: string } }).audio.audio).toBe('');
    expect((frames[0]['parameter'] as { nlp: { prompt: string } }).nlp.prompt).toBe('你是小助手');
    expect(audio.isRecording).toBe(false);
    conversation.dispose();
  });

  it('with the wearable, asks for "opus-wb" and hands the answer on in 40-byte frames', async () => {
    // The tone is 3200 bytes, so cutting at 1280 gives pieces of 1280, 1280 and 640. The reply is
    // released by two frames, which the 2560 bytes below supply.
    voice.script({ afterFrames: 2, replies: [{ kind: 'event', key: 'Eos' }, { kind: 'tts', pcm: tonePcm(100), pieceBytes: 1280 }] });
    const audio = new AiChatMediaRender({ player: new PullingPlayer() });
    const pieces: [number, boolean][] = [];
    const conversation = new VoiceConversation({
      ...voice.keys,
      audio,
      interactionMode: InteractionMode.singleMode,
      lat: 0,
      lng: 0,
      prompt: '',
      webSocket: realSocket,
      onTtsAudio: (a, end) => pieces.push([a.length, end]),
    });
    await conversation.startRecording(false);
    conversation.processAudioData(new Uint8Array(2560));
    await until(() => pieces.some(([, end]) => end), 'the last piece');
    // 100 ms in pieces of 40 ms: 2, 2 and a filled-up block, 40 bytes each.
    expect(pieces).toEqual([
      [80, false],
      [80, false],
      [40, true],
    ]);
    conversation.dispose();
  });
});
