// The hands-free spoken conversation with the AI assistant, run in the
// service context so it goes on while the app is in the background. The task
// owns one voice-interaction session and its audio front-end, made at the
// first start that brings the credentials; the session's results go to the
// main context as events of the voice-conversation business. The credentials
// come with the start command and are handed on, never logged.
import { FieldReader, toByteList, toNumber, toSafeInt, toText, type JsonObject } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import {
  AiChatMediaRender,
  InteractionMode,
  VoiceConversation,
  VoiceConversationState,
  type WebSocketFactory,
} from '@orlune/voiceconversation';
import { defaultAssistantName } from '../../config/app_config.ts';
import { VoiceConversationTaskEvent as Event } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';
import type { BaseTask, SendToMain } from './base_task.ts';

/**
 * The voice of a session whose start command names none, as long as no earlier start has set
 * another.
 */
export const defaultVoice = 'x5_lingxiaoyue_flow';

/** The session's instruction text for the assistant called `name`. */
export function voiceConversationInstruction(name: string): string {
  return `你的名字是${name}，你是一个对话机器人`;
}

export interface VoiceConversationTaskDeps {
  /** The front-end of a new session. */
  makeRender?: () => AiChatMediaRender;
  /** The WebSocket the session's client opens (the platform's by default). */
  webSocket?: WebSocketFactory;
  /**
   * The assistant's name when the start command has no "aiPrompt"; defaultAssistantName is used
   * when this is absent too.
   */
  defaultName?: string;
}

const record = 'voice conversation command';

export class VoiceConversationTask implements BaseTask {
  readonly #send: SendToMain;
  readonly #makeRender: () => AiChatMediaRender;
  readonly #webSocket: WebSocketFactory | undefined;
  readonly #defaultName: string;
  /**
   * Null before the first successful init, after a failed one and again after dispose, so each use
   * has to check it.
   */
  _voiceConversation: VoiceConversation | null = null;
  _audioUtils: AiChatMediaRender | null = null;
  /**
   * Dispose does not reset this or interactionMode: a later start that brings no value of its own
   * goes on with the one set by an earlier start.
   */
  voice = defaultVoice;
  /**
   * True from the end of a successful init until dispose. It makes a repeated start reuse the
   * session, and audio and volume commands are dropped while it is false.
   */
  initialised = false;
  interactionMode = InteractionMode.continuousMode;
  /**
   * Set at the start of dispose, even when there is no session, and cleared by the next successful
   * init.
   */
  _disposed = false;
  isBleCommon = true;

  constructor(send: SendToMain, deps: VoiceConversationTaskDeps = {}) {
    this.#send = send;
    this.#makeRender = deps.makeRender ?? (() => new AiChatMediaRender());
    this.#webSocket = deps.webSocket;
    this.#defaultName = deps.defaultName ?? defaultAssistantName;
  }

  startService(): Promise<void> {
    Logger.instance.d('VoiceConversationTask: service started');
    return Promise.resolve();
  }

  /**
   * Start, stop and dispose are awaited through the returned promise, while audio and volume are
   * handled before it resolves. Audio, stop and dispose log their own errors; an error from start
   * or from reading the volume rejects the promise.
   */
  async processData(data: ServiceMap): Promise<void> {
    switch (data['type']) {
      case 0:
        return this.start(data);
      case 1:
        return this.stop();
      case 2:
        this._audioProcess(data);
        return;
      case 3:
        return this.dispose();
      case 13: {
        const volume = new FieldReader(data, record).optional('volume', toNumber);
        // A volume command without a volume means full gain, 1.0.
        this.setSystemVolume(volume ?? 1.0);
        return;
      }
      default:
        Logger.instance.d(`VoiceConversationTask: command ${String(data['type'])} ignored`);
    }
  }

  /**
   * Makes the session and its front-end unless they already exist. It resolves even when it made
   * nothing, so the caller has to look at `initialised` to learn the outcome; after a failure that
   * flag is still false and the next start tries again.
   */
  init(data: ServiceMap): Promise<void> {
    if (this.initialised) return Promise.resolve();
    const r = new FieldReader(data, record);
    const appId = r.optional('appId', toText);
    const apiKey = r.optional('apiKey', toText);
    const apiSecret = r.optional('apiSecret', toText);
    // An empty text counts as missing, just like an absent field.
    if (!appId || !apiKey || !apiSecret) {
      Logger.instance.e('VoiceConversationTask: the start brought no voice-interaction credentials; no session');
      return Promise.resolve();
    }
    // They came over the data port, not from this context's configuration: no line of this context may show them.
    for (const secret of [appId, apiKey, apiSecret]) Logger.instance.protect(secret);
    // From here on an exception is logged instead of thrown, and the credentials have to be
    // protected before that point so that the logged error can't show them.
    try {
      const name = r.optional('aiPrompt', toText) ?? this.#defaultName;
      const voice = r.optional('voice', toText);
      const mode = r.optional('interactionMode', toSafeInt);
      const lat = r.optional('lat', toNumber) ?? 0.0;
      const lng = r.optional('lng', toNumber) ?? 0.0;
      const render = this.#makeRender();
      this._audioUtils = render;
      // Any other number is ignored and the current mode stays. After a start with singleMode, for
      // example, a new session started with mode 7 is still singleMode.
      if (mode === InteractionMode.singleMode || mode === InteractionMode.continuousMode) this.interactionMode = mode;
      if (voice !== undefined) this.voice = voice;
      // The session gets the same front-end that is kept in _audioUtils, which is how
      // setSystemVolume reaches the sound of this session.
      const session = new VoiceConversation({
        apiKey,
        apiSecret,
        appId,
        audio: render,
        interactionMode: this.interactionMode,
        lat,
        lng,
        prompt: voiceConversationInstruction(name),
        webSocket: this.#webSocket,
        // All five callbacks send the same event type, so the main context has to tell them apart
        // by resultType.
        onState: (state) => this.#send({ type: Event.result, resultType: 'state', state }),
        onIat: (text) => this.#send({ type: Event.result, resultType: 'iat', text }),
        onNlp: (text) => this.#send({ type: Event.result, resultType: 'nlp', text }),
        onEvent: (event: JsonObject) => this.#send({ type: Event.result, resultType: 'event', event }),
        onTtsAudio: (audio, isEnd) => this.#send({ type: Event.result, resultType: 'ttsAudio', data: audio, isEnd }),
      });
      // The voice is set before the session is stored and the flags change. If this call throws,
      // the task still counts as not initialised.
      session.updateVoice(this.voice);
      this._voiceConversation = session;
      this.initialised = true;
      this._disposed = false;
    } catch (e) {
      Logger.instance.e('初始化VoiceConversation失败: ', e);
      this._voiceConversation = null;
    }
    return Promise.resolve();
  }

  /**
   * Handles both the first start and a start on an existing session. The order matters: the
   * session must exist before the volume is set, and its state is reset before recording begins.
   * The running event comes last, so it is not sent when recording fails to start; that error goes
   * to the caller of processData.
   */
  async start(data: ServiceMap): Promise<void> {
    if (!this.initialised) await this.init(data);
    const session = this._voiceConversation;
    // Init reports a failure only through these fields, so a start without credentials ends here
    // without an event.
    if (!this.initialised || session === null) return;
    const r = new FieldReader(data, record);
    const initialVolume = r.optional('initialVolume', toNumber);
    // An absent volume leaves the front-end's gain alone, unlike the volume command, which then
    // sets 1.0.
    if (initialVolume !== undefined) this.setSystemVolume(initialVolume);
    const state = session.state;
    // An existing session may have been left in one of these three states by its earlier run. In
    // other states it is not reset, so a repeated start does not disturb a session at work.
    if (state === VoiceConversationState.failed || state === VoiceConversationState.Silence || state === VoiceConversationState.Exit) session.resetState();
    // Only an explicit false turns this off; a missing or different value counts as true.
    this.isBleCommon = data['isBleCommon'] !== false;
    // Without startRecording set to true the microphone stays closed, and the session can still be
    // fed by audio commands through _audioProcess.
    if (data['startRecording'] === true) await session.startRecording(this.isBleCommon);
    this.#send({ type: Event.running });
  }

  async stop(): Promise<void> {
    try {
      const session = this._voiceConversation;
      // Thrown only to reach the catch below, so a stop without a session is logged and sends no
      // stopped event, the same as a stop that fails.
      if (session === null) throw new Error('no session');
      await session.stopRecording();
      this.#send({ type: Event.stopped });
    } catch (e) {
      Logger.instance.e('停止VoiceConversation失败: ', e);
    }
  }

  /** The wearable's microphone audio into the session. */
  _audioProcess(data: ServiceMap): void {
    if (!this.initialised) return;
    try {
      const bytes = new FieldReader(data, record).read('data', toByteList, { repair: [] });
      // An empty chunk is not passed on. The bytes are copied into a new Uint8Array, which is the
      // form the session is given.
      if (bytes.length > 0) this._voiceConversation?.processAudioData(Uint8Array.from(bytes));
    } catch (e) {
      Logger.instance.e('VoiceConversationTask: 收到音频数据进行处理>>e ', e);
    }
  }

  setSystemVolume(volume: number): void {
    // A volume that arrives before the session exists is dropped, not kept for later; a start has
    // to carry initialVolume instead.
    if (!this.initialised || this._disposed) return;
    this._audioUtils?.setSystemVolume(volume);
  }

  /**
   * Ends the session and returns the task to a state from which a new start can build another. The
   * fields are cleared before the first await, so audio or volume commands that arrive while the
   * session is stopping find nothing to act on.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    try {
      // Nothing was started or it is already disposed, so a repeated dispose sends no second
      // event.
      if (!this.initialised) return;
      const session = this._voiceConversation;
      this.initialised = false;
      this._voiceConversation = null;
      this._audioUtils = null;
      if (session) {
        await session.stopAll();
        session.dispose();
      }
      // Sent after the session has stopped, so the main context can take it as the end of the
      // session's work.
      this.#send({ type: Event.disposed });
    } catch (e) {
      Logger.instance.e('释放VoiceConversation资源失败: ', e);
    }
  }
}
