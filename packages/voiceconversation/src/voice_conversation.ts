// One hands-free spoken conversation with the voice-interaction service: the
// audio front-end's frames stream to the service while the user speaks, the
// answer's speech is played (or handed to the caller for the wearable), and
// in continuous mode the user can talk over the answer, which then stops.
import type { JsonObject } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import type { AudioUtils } from './audio_utils.ts';
import { VoiceInteractionClient, type TtsEncoding, type WebSocketFactory } from './voice_interaction_client.ts';

/**
 * A turn starts from idle or playing. After failed, Silence or Exit the caller has to return to
 * idle, for instance with `resetState` or `stopAll`, before a new start is accepted. Processing is
 * left when the answer begins.
 */
export enum VoiceConversationState {
  idle,
  recording,
  processing,
  playing,
  failed,
  Silence,
  Exit,
}

export enum InteractionMode {
  /** While the answer plays, silence is sent instead of the microphone: the user cannot interrupt. */
  singleMode,
  /** The microphone keeps streaming during the answer; the service's start of speech interrupts it. */
  continuousMode,
}

/**
 * Relies on the reverse mapping of numeric enums, from 1 to 'recording' for example; string values
 * for the members would break both helpers.
 */
export const voiceConversationStateText = (s: VoiceConversationState) => `VoiceConversationState.${VoiceConversationState[s]}`;
export const interactionModeText = (m: InteractionMode) => `InteractionMode.${InteractionMode[m]}`;

export interface VoiceConversationCallbacks {
  onState?: ((state: VoiceConversationState) => void) | null;
  onIat?: ((text: string) => void) | null;
  onNlp?: ((text: string) => void) | null;
  onEvent?: ((event: JsonObject) => void) | null;
  /** The answer's audio and end flag when the wearable plays it. */
  onTtsAudio?: ((audio: number[], isEnd: boolean) => void) | null;
}

/**
 * The conversation takes over `audio`: it sets its callbacks and disposes it in `dispose`, so a
 * front-end should not be shared between two conversations.
 */
export interface VoiceConversationInit extends VoiceConversationCallbacks {
  apiKey: string;
  apiSecret: string;
  appId: string;
  audio: AudioUtils;
  interactionMode: InteractionMode;
  lat: number;
  lng: number;
  prompt: string;
  /** The platform's WebSocket by default. */
  webSocket?: WebSocketFactory;
}

const mark = '>'.repeat(15) + 'VoiceConversation';
/**
 * Replaces the front-end's callbacks after a stop, so that late frames and a late play end have no
 * effect.
 */
const noop = () => undefined;

export class VoiceConversation {
  readonly client: VoiceInteractionClient;
  readonly audio: AudioUtils;
  /**
   * True means the phone records and plays the answer ('raw'); false means the wearable supplies
   * the audio and the answer goes to `onTtsAudio` ('opus-wb').
   */
  #isBleCommon = true;
  #state = VoiceConversationState.idle;
  readonly interactionMode: InteractionMode;
  /**
   * While set, arriving answer audio is dropped and only its end flag is passed on. Bos during an
   * answer and `stopAll` set it; the next Eos, a successful start or `resetState` clears it.
   */
  #interrupted = false;
  onState: ((state: VoiceConversationState) => void) | null;
  onIat: ((text: string) => void) | null;
  onNlp: ((text: string) => void) | null;
  onEvent: ((event: JsonObject) => void) | null;
  readonly onTtsAudio: ((audio: number[], isEnd: boolean) => void) | null;
  /**
   * The next frame sent opens a new stream with status 0. It stays true until a frame really goes
   * out, so frames dropped earlier do not use it up.
   */
  #isFirstFrame = true;

  constructor(init: VoiceConversationInit) {
    this.client = new VoiceInteractionClient(init.appId, init.apiKey, init.apiSecret, init.prompt, init.lat, init.lng, { webSocket: init.webSocket });
    this.audio = init.audio;
    this.interactionMode = init.interactionMode;
    this.onState = init.onState ?? null;
    this.onIat = init.onIat ?? null;
    this.onNlp = init.onNlp ?? null;
    this.onEvent = init.onEvent ?? null;
    this.onTtsAudio = init.onTtsAudio ?? null;
    this.client.onEvent = (event) => this.#onServiceEvent(event);
    // The arrow function reads `this.onIat` at each call, so a callback assigned later, or cleared
    // by `dispose`, takes effect without wiring the client again.
    this.client.onIat = (text) => this.onIat?.(text);
    this.client.onNlp = (text) => this.onNlp?.(text);
    this.client.onTtsAudio = (audio, isEnd) => this.#onTtsAudio(audio, isEnd);
    this.client.onError = (code) => this.#onError(code);
    this.#print(`${mark} 交互模式2： ${interactionModeText(this.interactionMode)}`);
  }

  get state(): VoiceConversationState {
    return this.#state;
  }

  get isBleCommon(): boolean {
    return this.#isBleCommon;
  }

  /**
   * Changes the state and brings playback and capture in line with it. `onState` fires on a real
   * change, whereas the audio calls run even when the state is repeated. Pass false for `playEnd`
   * when playback has already ended by itself.
   */
  #updateState(state: VoiceConversationState, playEnd = true): void {
    const wasPlaying = this.#state === VoiceConversationState.playing;
    if (state !== this.#state) {
      this.#state = state;
      this.onState?.(state);
    }
    if (state === VoiceConversationState.playing) {
      // A new answer: the end flag of the last one must not end this one at its first drain.
      if (!wasPlaying) this.audio.setTtsEnd(false);
      this.audio.startPlayingAudio();
    } else if (playEnd) {
      this.audio.stopPlayingAudio();
    }
    if (state === VoiceConversationState.failed || state === VoiceConversationState.Silence || state === VoiceConversationState.Exit) {
      this.#stopVcRecording();
    }
  }

  #stopVcRecording(): void {
    // Not awaited: the event below goes out before the recorder has finished stopping, and a
    // rejection ends in the log instead of as an unhandled one.
    this.audio.stopRecording().catch((error: unknown) => this.#print(`${mark} stopRecording failed: ${String(error)}`));
    this.onEvent?.({ key: 'jlStopRecording' });
  }

  async startRecording(isBleCommon: boolean): Promise<void> {
    this.#isBleCommon = isBleCommon;
    this.#print(`${mark} startRecording, 当前状态: ${voiceConversationStateText(this.#state)}, 交互模式: ${interactionModeText(this.interactionMode)}`);
    if (this.#state !== VoiceConversationState.idle && this.#state !== VoiceConversationState.playing) return;
    if (this.#state === VoiceConversationState.playing) this.#interrupted = true;
    if (!this.client.isConnected) {
      // A failed connection returns before the callbacks and the state are touched, so the caller
      // sees no state change and can try again.
      if (!(await this.connect(isBleCommon))) return;
    } else {
      // Every frame carries the encoding asked for: a switch between phone and wearable takes effect at once.
      this.client.encoding = encodingOf(isBleCommon);
    }
    // Set at each start because `stopAll` replaces both with `noop`, and before capture begins so
    // that the first frame finds its receiver.
    this.audio.recordCallback = (frame) => this.#onAudioData(frame);
    this.audio.playEndCallback = () => this.#onPlayEnd();
    this.#isFirstFrame = true;
    this.#interrupted = false;
    // Must precede the start of capture: `#onAudioData` discards frames that arrive in idle. It
    // also stops an answer that is still playing.
    this.#updateState(VoiceConversationState.recording);
    if (isBleCommon) {
      await this.audio.startRecording();
      // The recorder did not start: nothing will be heard, so the turn fails as a client error would.
      // (Events may have moved the state on while the recorder was starting.)
      if (!this.audio.isRecording && this.state === VoiceConversationState.recording) this.#updateState(VoiceConversationState.failed);
    } else {
      await this.audio.deviceStartRecording();
      this.onEvent?.({ key: 'jlStartRecording' });
    }
  }

  /**
   * Ends the user's turn but keeps the connection, over which the answer is still to come. Outside
   * recording it just logs.
   */
  stopRecording(): Promise<void> {
    this.#print(`${mark} stopRecording, 当前状态: ${voiceConversationStateText(this.#state)}`);
    if (this.#state === VoiceConversationState.recording) {
      this.#stopVcRecording();
      this.#print(`${mark} stopRecording 完成，AudioUtils录音状态: ${this.audio.isRecording}`);
      this.#updateState(VoiceConversationState.processing);
    } else {
      this.#print(`${mark} stopRecording 状态不匹配，当前状态: ${voiceConversationStateText(this.#state)}`);
    }
    return Promise.resolve();
  }

  stopAll(): Promise<void> {
    this.#print(`${mark} stopAll, 当前状态: ${voiceConversationStateText(this.#state)}, AudioUtils录音状态: ${this.audio.isRecording}`);
    // Set before anything is stopped, so that answer audio still on its way cannot move the state
    // back to playing. The connection stays open for the next start.
    this.#interrupted = true;
    this.audio.recordCallback = noop;
    this.audio.playEndCallback = noop;
    // The state alone is not enough: capture also runs while an answer plays.
    if (this.#state === VoiceConversationState.recording || this.audio.isRecording) {
      this.#stopVcRecording();
      this.#print(`${mark} stopAll 录音已停止`);
    }
    this.audio.stopPlayingAudio();
    this.#updateState(VoiceConversationState.idle);
    this.#isFirstFrame = true;
    this.#print(`${mark} stopAll 完成，最终AudioUtils录音状态: ${this.audio.isRecording}`);
    return Promise.resolve();
  }

  /**
   * Entry for the wearable's audio. The front-end returns it as frames through `recordCallback`,
   * so it meets the same checks in `#onAudioData` as the phone's.
   */
  processAudioData(bytes: Uint8Array): void {
    this.audio.writeRecordData(bytes).catch((error: unknown) => this.#print(`${mark} writeRecordData failed: ${String(error)}`));
  }

  /**
   * Resets the session's own marks only: capture, playback and the connection are left as they
   * are. It bypasses `#updateState`, so idle is reported even if it was the state already.
   */
  resetState(): void {
    this.#state = VoiceConversationState.idle;
    this.#interrupted = false;
    this.#isFirstFrame = true;
    this.onState?.(VoiceConversationState.idle);
  }

  updateVoice(voice: string): void {
    this.client.voice = voice;
  }

  connect(isBleCommon: boolean): Promise<boolean> {
    return this.client.connect(encodingOf(isBleCommon));
  }

  disconnect(): void {
    this.client.disconnect();
    this.#updateState(VoiceConversationState.idle);
  }

  dispose(): void {
    this.#print(`${mark} dispose 开始`);
    this.audio.recordCallback = noop;
    this.audio.playEndCallback = noop;
    // Comes before the front-end is disposed, since going idle still calls `stopPlayingAudio`, and
    // before the callbacks are cleared, so `onState` can still report idle.
    this.disconnect();
    this.audio.dispose();
    this.onState = null;
    this.onIat = null;
    this.onNlp = null;
    this.onEvent = null;
    this.#print(`${mark} dispose 完成`);
  }

  #onAudioData(frame: Uint8Array): void {
    if (!this.client.isConnected) return;
    if (!this.audio.isRecording) {
      this.#print(`${mark} AudioUtils未在录音，忽略音频数据`);
      return;
    }
    if (this.#state === VoiceConversationState.recording || this.#state === VoiceConversationState.playing) {
      // In single mode the answer must not be interrupted by what the microphone picks up: a
      // 1280-byte frame becomes 1280 zeros and the stream keeps its rhythm.
      const silent = this.interactionMode === InteractionMode.singleMode && this.#state === VoiceConversationState.playing;
      this.client.sendAudioData(silent ? new Uint8Array(frame.length) : frame, { isFirst: this.#isFirstFrame });
      this.#isFirstFrame = false;
    } else {
      this.#print(`${mark} 当前状态不允许发送音频：${voiceConversationStateText(this.#state)}`);
    }
  }

  #onServiceEvent(event: JsonObject): void {
    // The caller hears of the event before the session acts on it, so `state` still has its old
    // value inside this callback.
    this.onEvent?.(event);
    this.#print(`${mark} onEvent: ${JSON.stringify(event)}, _interactionMode: ${interactionModeText(this.interactionMode)}, _state: ${voiceConversationStateText(this.#state)}`);
    switch (event['key']) {
      case 'Eos':
        this.#updateState(VoiceConversationState.playing);
        // Audio arriving after Eos belongs to the new answer and must be played again.
        this.#interrupted = false;
        break;
      case 'Bos':
        if (this.interactionMode === InteractionMode.continuousMode && this.#state === VoiceConversationState.playing) {
          this.#interrupted = true;
          // Stops playback through the default `playEnd`. The first-frame mark is left alone, so
          // the speech that interrupts continues the running stream.
          this.#updateState(VoiceConversationState.recording);
        }
        break;
      case 'Silence':
        this.client.disconnect();
        this.#updateState(VoiceConversationState.Silence);
        break;
      case 'Exit':
        this.client.disconnect();
        this.#updateState(VoiceConversationState.Exit);
        break;
    }
  }

  #onTtsAudio(audio: Uint8Array, isEnd: boolean): void {
    if (this.#interrupted) {
      // Dropped audio still passes its flag on. For two late pieces, the last one final, the
      // front-end gets false and then true, but no sound.
      this.audio.setTtsEnd(isEnd);
      return;
    }
    // An answer can arrive without a preceding Eos, for example in processing; its first piece
    // then starts playback.
    if (this.#state !== VoiceConversationState.playing) this.#updateState(VoiceConversationState.playing);
    if (this.#isBleCommon) {
      // The piece is handed over before its end flag, so the end is not announced ahead of the
      // last audio.
      this.audio.playAudio(audio).catch((error: unknown) => this.#print(`${mark} playAudio failed: ${String(error)}`));
      this.audio.setTtsEnd(isEnd);
    } else {
      this.onTtsAudio?.(Array.from(audio), isEnd);
    }
  }

  #onPlayEnd(): void {
    // Returns to listening after an answer. False keeps `#updateState` from stopping a playback
    // that is already over.
    if (this.#state !== VoiceConversationState.recording) this.#updateState(VoiceConversationState.recording, false);
  }

  #onError(code: number): void {
    this.#print(`${mark} onError: ${code}`);
    // Entering failed stops capture as well, so an error during recording sends 'jlStopRecording'
    // twice, and one during processing once.
    if (this.audio.isRecording) this.#stopVcRecording();
    this.audio.stopPlayingAudio();
    this.#updateState(VoiceConversationState.failed);
  }

  #print(line: string): void {
    Logger.ofContext().print(line);
  }
}

/**
 * Used both when connecting and when switching on an open connection, so the two cannot disagree
 * about the format.
 */
export function encodingOf(isBleCommon: boolean): TtsEncoding {
  return isBleCommon ? 'raw' : 'opus-wb';
}
