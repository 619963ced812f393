/*
 * Checks the turn-taking of a conversation without network or sound: the test plays the service by
 * calling `reply` on an in-memory socket and the microphone by calling `capture` on a recording
 * front-end. Both act synchronously, so a state or call can be checked right after the line that
 * caused it. `session` wires these doubles to a fresh conversation and collects states, events and
 * wearable audio in arrays whose order matters to the tests. Timers are fake, which puts the
 * delayed close of a connection under the test's control. The service settings are global and are
 * therefore configured before and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@orlune/common_utils';
import { VoiceInteractionConfig } from './voice_interaction_config.ts';
import { InteractionMode, VoiceConversation, VoiceConversationState as S } from './voice_conversation.ts';
import { fakeSockets, RecordingAudio, Replies } from './testing/index.ts';

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restore = VoiceInteractionConfig.configure({
    endpoint: 'wss://voice.example.test/v1/openapi/chat',
    appId: '1a2b3c4d',
    apiKey: '0123456789abcdef0123456789abcdef',
    apiSecret: 'c2VjcmV0LWZvci10ZXN0cy1vbmx5IQ==',
  });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Builds one conversation with its doubles. The default is continuous mode, in which the
 * microphone keeps streaming during an answer; the tests of muted frames pass the single mode.
 */
function session(mode = InteractionMode.continuousMode) {
  const audio = new RecordingAudio();
  const sockets = fakeSockets();
  const states: S[] = [];
  const events: string[] = [];
  const wearable: string[] = [];
  const conversation = new VoiceConversation({
    apiKey: '0123456789abcdef0123456789abcdef',
    apiSecret: 'c2VjcmV0LWZvci10ZXN0cy1vbmx5IQ==',
    appId: '1a2b3c4d',
    audio,
    interactionMode: mode,
    lat: 30.5,
    lng: 114.3,
    prompt: '',
    webSocket: sockets.factory,
    onState: (s) => states.push(s),
    onEvent: (e: JsonObject) => events.push(String(e['key'])),
    onTtsAudio: (a, end) => wearable.push(`${a.length} ${end}`),
  });
  // Looked up at each call, because no socket exists before the first start and a reconnect adds
  // another one; this gives the newest.
  const socket = () => sockets.last();
  // The fake socket opens in a queued microtask and throws on `send` until then. Advancing by 0 ms
  // runs the pending microtasks without moving the clock, so delayed closes stay pending.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { conversation, audio, sockets, socket, states, events, wearable, settle };
}

const frame = (fill: number) => new Uint8Array(1280).fill(fill);
/**
 * Decodes the base64 audio of each sent frame into a string with one character per byte, so it can
 * be compared with a repeated character.
 */
const sentAudio = (socket: ReturnType<ReturnType<typeof session>['socket']>) =>
  socket.frames.map((f) => atob((f['payload'] as { audio: { audio: string } }).audio.audio));

describe('VoiceConversation turns', () => {
  it('continuous mode: the answer plays after Eos; Bos drops the rest of it but passes its end flag; the next Eos plays the next', async () => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    expect(t.conversation.state).toBe(S.recording);
    t.audio.capture(frame(1));
    t.audio.capture(frame(1));
    expect(t.socket().statuses).toEqual([0, 1]);
    t.socket().reply(Replies.event({ key: 'Eos' }));
    expect(t.conversation.state).toBe(S.playing);
    // Drops the calls made while starting, so the list checked below begins with the first piece
    // of the answer.
    t.audio.calls.length = 0;
    t.socket().reply(Replies.tts(new Uint8Array(640), 1));
    t.socket().reply(Replies.event({ key: 'Bos' }));
    expect(t.conversation.state).toBe(S.recording);
    t.socket().reply(Replies.tts(new Uint8Array(640), 1));
    // The closing reply has no audio, yet its end flag still goes to the front-end: it is the
    // 'setTtsEnd true' that follows the interruption.
    t.socket().reply(Replies.tts(null, 2));
    // The microphone kept streaming through the answer.
    t.audio.capture(frame(2));
    // The third frame has status 1: an interruption by Bos goes on with the same stream and does
    // not open a new one.
    expect(t.socket().statuses).toEqual([0, 1, 1]);
    t.socket().reply(Replies.event({ key: 'Eos' }));
    t.socket().reply(Replies.tts(new Uint8Array(100), 2));
    expect(t.audio.calls).toEqual([
      'playAudio 640',
      'setTtsEnd false',
      'stopPlayingAudio',
      'setTtsEnd false',
      'setTtsEnd true',
      // The next answer starts with its end flag withdrawn, so its first drain does not end it.
      'setTtsEnd false',
      'startPlayingAudio',
      'playAudio 100',
      'setTtsEnd true',
    ]);
    expect(t.states).toEqual([S.recording, S.playing, S.recording, S.playing]);
  });

  it('single mode: while the answer plays each frame goes out as zeros of its length, and Bos changes nothing', async () => {
    const t = session(InteractionMode.singleMode);
    await t.conversation.startRecording(true);
    await t.settle();
    t.audio.capture(frame(5));
    t.socket().reply(Replies.event({ key: 'Eos' }));
    t.audio.capture(new Uint8Array(1280).fill(7));
    t.socket().reply(Replies.event({ key: 'Bos' }));
    expect(t.conversation.state).toBe(S.playing);
    const audio = sentAudio(t.socket());
    expect(audio[0]).toBe('\x05'.repeat(1280));
    // The frame filled with 7 went out as 1280 zero bytes: the length is kept and the content is
    // replaced, so the service goes on receiving audio but hears no speech.
    expect(audio[1]).toBe('\0'.repeat(1280));
  });

  // Three ways to begin a new turn on a connection that stays open. Each must set the first-frame
  // mark again, so one socket sees 0, 1 for the old turn and 0, 1 for the new.
  it.for([
    { name: 'startRecording', again: async (c: VoiceConversation) => c.startRecording(true) },
    {
      name: 'resetState',
      again: async (c: VoiceConversation) => {
        c.resetState();
        await c.startRecording(true);
      },
    },
    {
      name: 'stopAll',
      again: async (c: VoiceConversation) => {
        await c.stopAll();
        await c.startRecording(true);
      },
    },
  ])('the first frame after $name goes out with status 0', async ({ again }) => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    t.audio.capture(frame(1));
    t.audio.capture(frame(1));
    t.socket().reply(Replies.event({ key: 'Eos' })); // playing: a start may interrupt
    await again(t.conversation);
    t.audio.capture(frame(1));
    t.audio.capture(frame(1));
    expect(t.socket().statuses).toEqual([0, 1, 0, 1]);
  });

  // These are the states other than idle and playing, the two from which a start is accepted.
  it.for([S.recording, S.processing, S.failed, S.Silence, S.Exit])('startRecording in state %s changes nothing', async (state) => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    // Recording has no entry because the start above already reached it, hence the optional call
    // below.
    const reach: Partial<Record<S, () => unknown>> = {
      [S.processing]: () => t.conversation.stopRecording(),
      [S.failed]: () => t.socket().reply(Replies.code(10001)),
      [S.Silence]: () => t.socket().reply(Replies.event({ key: 'Silence' })),
      [S.Exit]: () => t.socket().reply(Replies.intent('EXIT')),
    };
    await reach[state]?.();
    expect(t.conversation.state).toBe(state);
    // Comparing counts shows that the refused start reported no state, asked nothing of the
    // front-end and opened no socket.
    const before = { states: t.states.length, calls: t.audio.calls.length, sockets: t.sockets.sockets.length };
    await t.conversation.startRecording(true);
    await t.settle();
    expect(t.conversation.state).toBe(state);
    expect({ states: t.states.length, calls: t.audio.calls.length, sockets: t.sockets.sockets.length }).toEqual(before);
  });

  it('stopRecording outside recording changes nothing; in recording it stops capture and waits for the answer', async () => {
    const t = session();
    await t.conversation.stopRecording();
    expect(t.states).toEqual([]);
    await t.conversation.startRecording(true);
    await t.settle();
    await t.conversation.stopRecording();
    expect(t.conversation.state).toBe(S.processing);
    expect(t.events).toEqual(['jlStopRecording']);
    expect(t.audio.isRecording).toBe(false);
  });

  it('after Silence: the state is Silence, the last frame went out and the socket closes a second later, capture stopped', async () => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    t.socket().reply(Replies.event({ key: 'Silence' }));
    expect(t.conversation.state).toBe(S.Silence);
    // No microphone frame was captured here, so the closing frame with status 2 is the only one on
    // this socket.
    expect(t.socket().statuses).toEqual([2]);
    expect(t.audio.isRecording).toBe(false);
    expect(t.events).toEqual(['Silence', 'jlStopRecording']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.socket().closedWith).toBe(1000);
  });

  it('a start within the second after Silence and resetState connects again and streams into the new connection', async () => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    t.socket().reply(Replies.event({ key: 'Silence' }));
    // Needed because a start is refused in the state Silence; `resetState` leads back to idle.
    t.conversation.resetState();
    await t.conversation.startRecording(true);
    await t.settle();
    t.audio.capture(frame(1));
    // The first socket has yet to close, but the client no longer counts as connected once
    // `disconnect` was called, so the start opens a second one. Its stream begins with status 0.
    expect(t.sockets.sockets.length).toBe(2);
    expect(t.sockets.sockets[1].statuses).toEqual([0]);
    expect(t.conversation.state).toBe(S.recording);
  });

  it('with the wearable: "jlStartRecording", Opus answers asked for and handed on, never played on the phone', async () => {
    const t = session();
    await t.conversation.startRecording(false);
    await t.settle();
    expect(t.events).toEqual(['jlStartRecording']);
    // The wearable's bytes pass through `writeRecordData` and come back by `recordCallback`, the
    // same path a phone frame takes from there on.
    t.conversation.processAudioData(new Uint8Array(1280));
    const tts = (t.socket().frames[0]['parameter'] as { tts: { tts: { encoding: string } } }).tts.tts;
    expect(tts.encoding).toBe('opus-wb');
    t.socket().reply(Replies.event({ key: 'Eos' }));
    t.socket().reply(Replies.tts(new Uint8Array(80), 1));
    t.socket().reply(Replies.tts(new Uint8Array(40), 2));
    expect(t.wearable).toEqual(['80 false', '40 true']);
    expect(t.audio.calls.filter((c) => c.startsWith('playAudio'))).toEqual([]);
  });

  it('switching to the phone on an open connection asks for PCM from the next frame on', async () => {
    const t = session();
    await t.conversation.startRecording(false);
    await t.settle();
    t.socket().reply(Replies.event({ key: 'Eos' }));
    // The start is accepted because Eos had set the state to playing. The client is still
    // connected, so only its encoding changes, and the wearable had sent no frame before: the
    // single one shows 'raw'.
    await t.conversation.startRecording(true);
    t.audio.capture(frame(1));
    const encodings = t.socket().frames.map((f) => (f['parameter'] as { tts: { tts: { encoding: string } } }).tts.tts.encoding);
    expect(encodings).toEqual(['raw']);
    expect(t.sockets.sockets.length).toBe(1);
  });

  it('a client error while recording gives "jlStopRecording" twice and the state failed', async () => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    t.socket().reply('not json');
    // The error handler stops the running capture, and entering the state failed stops it once
    // more; each stop sends the event.
    expect(t.events).toEqual(['jlStopRecording', 'jlStopRecording']);
    expect(t.conversation.state).toBe(S.failed);
  });

  it('the play end returns to recording without stopping playback', async () => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    t.socket().reply(Replies.event({ key: 'Eos' }));
    t.audio.calls.length = 0;
    t.audio.playEndCallback?.();
    expect(t.conversation.state).toBe(S.recording);
    // The front-end has already finished by itself at this point, so a stop from the session would
    // be a needless extra call.
    expect(t.audio.calls).toEqual([]);
  });

  it('a phone recorder that fails to start ends the turn as failed', async () => {
    const t = session();
    t.audio.failStart = true;
    await t.conversation.startRecording(true);
    expect(t.conversation.state).toBe(S.failed);
    expect(t.events).toEqual(['jlStopRecording']);
  });

  it('a failed connection leaves the state as it was', async () => {
    // Undoes the settings of `beforeEach` first and keeps the new undo function in the same
    // variable, so `afterEach` ends at the original settings. 'nowhere' does not parse as a URL,
    // and the start returns before it touches the state.
    restore();
    restore = VoiceInteractionConfig.configure({ endpoint: 'nowhere', appId: '', apiKey: '', apiSecret: '' });
    const t = session();
    await t.conversation.startRecording(true);
    expect(t.conversation.state).toBe(S.idle);
    expect(t.states).toEqual([]);
  });

  it('stopAll keeps the connection and drops the answer still arriving; dispose closes it and goes idle', async () => {
    const t = session();
    await t.conversation.startRecording(true);
    await t.settle();
    t.socket().reply(Replies.event({ key: 'Eos' }));
    await t.conversation.stopAll();
    expect(t.conversation.state).toBe(S.idle);
    expect(t.conversation.client.isConnected).toBe(true);
    t.audio.calls.length = 0;
    t.socket().reply(Replies.tts(new Uint8Array(10), 2));
    // `stopAll` marks the answer as interrupted: its 10 bytes are not played, while the end flag
    // is still handed on.
    expect(t.audio.calls).toEqual(['setTtsEnd true']);
    t.conversation.dispose();
    expect(t.socket().statuses.at(-1)).toBe(2);
    expect(t.audio.calls).toContain('dispose');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.socket().closedWith).toBe(1000);
  });

  it('resetState reports idle even when already idle', () => {
    const t = session();
    t.conversation.resetState();
    // `resetState` calls `onState` directly, past the check that a state change is needed.
    expect(t.states).toEqual([S.idle]);
  });
});
