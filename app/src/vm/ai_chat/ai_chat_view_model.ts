// The AI chat session: the conversation the screen shows (kept oldest first,
// published newest first), the model entry and its options, questions sent
// to the shared chat engine, the streamed answer merged into the last item,
// and the per-day history. Writes that are not waited for still land in the
// order they were issued: the database runs its writes one after another.
import {
  ChatEngineManagerV2, ChatModelRegistryV2, ChatEngineType, SparkChatParamsText, SparkChatResult, SparkChatState,
  chatEngineTypeAt, sparkChatStateName, type ChatEngineRequestOptions, type SparkPluginContent,
} from '@orlune/gpt';
import type { Logger as ContextLogger } from '@orlune/log_collector';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { AIChatRecord, ChatMessage } from '../../model/ai_chat_record.ts';
import { Logger } from '../../utils/logger.ts';
import { aiChatServices, readPlayConfig, type AiChatServices } from './ai_chat_services.ts';
import { filledPlayConfig, type TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { AiChatUiState, type AiChatUiStateFields } from './ai_chat_ui_state.ts';
import { AiChatVoice, type AiChatVoiceControl, type AiChatVoiceHost } from './ai_chat_voice.ts';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { ViewModel } from '../view_model.ts';

const TAG = 'AiChatViewModel';
const NO_RECORD = 0n;

export interface AiChatDeps {
  readonly engine?: ChatEngineManagerV2;
  readonly db?: DbHelper;
  /** The setting box ("aiModelKey", "ai_chat_auto_play"). */
  readonly settings?: Box<unknown>;
  /** The box of the reading settings. */
  readonly translateConfig?: Box<TranslatePlayConfigEntity>;
  readonly services?: AiChatServices;
  /** The voice input and read-aloud; the app's microphone, recognition and synthesis by default. */
  readonly voice?: (host: AiChatVoiceHost) => AiChatVoiceControl;
  readonly logger?: ContextLogger;
}

/** Trimmed parts, the non-empty ones joined by one line break, the earlier first; none when empty. */
export function _mergeReasoning(earlier: string | undefined, later: string | undefined): string | undefined {
  const text = [earlier, later].map((p) => (p ?? '').trim()).filter((p) => p !== '').join('\n');
  return text === '' ? undefined : text;
}

/** The earlier references then the later ones, without empty ones and repeats; the earlier value when neither adds any. */
export function _mergePlugins(
  earlier: readonly SparkPluginContent[] | undefined, later: readonly SparkPluginContent[] | undefined,
): readonly SparkPluginContent[] | undefined {
  if ((earlier === undefined || earlier.length === 0) && (later === undefined || later.length === 0)) return earlier;
  const kept: SparkPluginContent[] = [];
  for (const r of [...(earlier ?? []), ...(later ?? [])]) {
    const empty = (r.title ?? '') === '' && (r.content ?? '') === '' && (r.url ?? '') === '';
    if (!empty && !kept.some((k) => k.equals(r))) kept.push(r);
  }
  return kept.length === 0 ? undefined : kept;
}

function supportsWebSearch(type: ChatEngineType): boolean {
  return ChatModelRegistryV2.byType(type).supportsWebSearch;
}
function supportsDeepMode(type: ChatEngineType): boolean {
  return ChatModelRegistryV2.byType(type).supportsDeepThinking;
}

/** The state before anything is loaded: the stored automatic reading switch (a value that is not a boolean counts as on). */
function initialState(settings: Box<unknown>): AiChatUiState {
  const autoPlay = settings.get('ai_chat_auto_play', true);
  return new AiChatUiState({ autoPlay: typeof autoPlay === 'boolean' ? autoPlay : true });
}

export class AiChatViewModel extends ViewModel<AiChatUiState> {
  private conversation: SparkChatResult[] = [];
  private dayRecordKey = NO_RECORD;
  private lastEventState: SparkChatState | null = null;
  private position: { latitude: number; longitude: number } | null = null;
  private playConfig: TranslatePlayConfigEntity = filledPlayConfig(undefined);
  private readonly engine: ChatEngineManagerV2;
  private readonly db: DbHelper;
  private readonly settings: Box<unknown>;
  private readonly translateConfig: () => Box<TranslatePlayConfigEntity>;
  private readonly services: AiChatServices;
  private readonly logger: ContextLogger;
  private readonly voice: AiChatVoiceControl;
  private history: Promise<void> | null = null;

  constructor(deps: AiChatDeps = {}) {
    const settings = deps.settings ?? GStorage.setting;
    super(initialState(settings));
    this.settings = settings;
    this.engine = deps.engine ?? ChatEngineManagerV2.instance;
    this.db = deps.db ?? DbHelper.instance;
    this.translateConfig = () => deps.translateConfig ?? GStorage.translateConfig;
    this.services = deps.services ?? aiChatServices;
    this.logger = deps.logger ?? Logger.instance;
    const host: AiChatVoiceHost = {
      state: () => this.state,
      publish: (changes) => this.publish(changes),
      sendMessage: (text) => this.sendMessage(text),
      readingSettings: () => this.playConfig,
      logger: this.logger,
    };
    this.voice = (deps.voice ?? ((h) => new AiChatVoice(h)))(host);
  }

  /** Starts the history load. */
  override init(): void {
    if (this.history !== null) return;
    this.log(' AiChatUiState 构建触发  是否可以新建一条记录数据');
    this.history = this.loadHistory().catch((e: unknown) => this.log(' 历史记录加载失败', e));
  }

  /** The history load started by `init`. */
  get historyLoaded(): Promise<void> {
    return this.history ?? Promise.resolve();
  }

  /** A development line; a function is called only when the line is kept. */
  private log(message: string | (() => string), error?: unknown): void {
    this.logger.d(typeof message === 'string' ? TAG + message : () => TAG + message(), error);
  }

  private publish(changes: Partial<AiChatUiStateFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  private publishConversation(changes: Partial<AiChatUiStateFields> = {}): void {
    this.publish({ messageList: [...this.conversation].reverse(), ...changes });
  }

  private async loadHistory(): Promise<void> {
    const records = await this.db.getAllAIChatRecord();
    if (this.dayRecordKey !== NO_RECORD) return;
    const today = await this.db.getTodayLastAIChatRecord();
    this.log(` 获取今天上一条数据：${JSON.stringify(today?.toJson() ?? null)}`);
    if (records.length > 0) this.conversation = [];
    this.dayRecordKey = today?.databaseId ?? NO_RECORD;
    for (const record of [...records].reverse()) {
      for (const m of record.messages) {
        this.conversation.push(new SparkChatResult({ chatState: SparkChatState.received, text: new SparkChatParamsText(m.role, m.text), messageId: m.id }));
      }
    }
    this.publishConversation();
  }

  /** Loads the recognition language and the reading settings. */
  async intData(): Promise<void> {
    try {
      this.services.cancelRecognition();
    } catch (e) {
      this.log(' ASR cancel error (ignored): ', e);
    }
    this.playConfig = readPlayConfig(this.translateConfig());
    await this.services.prepareSpeech();
    const language = await this.services.getAiChatLanguage();
    this.publish({ aiChatAsrLanguage: language });
    this.publish({ asrLanguage: this.services.getLocalizedName(language?.id ?? '') });
  }

  /** The reading settings loaded by `intData`. */
  get readingSettings(): TranslatePlayConfigEntity {
    return this.playConfig;
  }

  updateSessionLocation(latitude: number, longitude: number): void {
    this.position = latitude !== 0 || longitude !== 0 ? { latitude, longitude } : null;
  }

  /** Chooses the entry and takes over the shared engine: its entry and its one result callback. */
  setSelectedAgent(index: number): void {
    const type = chatEngineTypeAt(index);
    if (type === undefined) throw new RangeError(`no model entry at index ${index}`);
    this.settings.put('aiModelKey', index).catch((e: unknown) => this.log(' aiModelKey 保存失败', e));
    this.publish({ agentKey: index });
    this.engine.switchEngine(type);
    this.engine.setOnChatMessageCallback(this.onEngineEvent);
    const dropSearch = !supportsWebSearch(type) && this.state.selectSearch;
    const dropDeep = !supportsDeepMode(type) && this.state.selectDeep;
    if (dropSearch || dropDeep) {
      this.publish({ selectSearch: dropSearch ? false : this.state.selectSearch, selectDeep: dropDeep ? false : this.state.selectDeep });
    }
  }

  currentChatEngineType(): ChatEngineType {
    return this.engine.currentEngineType;
  }

  toggleSearchMode(): void {
    const type = this.engine.currentEngineType;
    if (!supportsWebSearch(type)) return;
    const selectSearch = !this.state.selectSearch;
    const selectDeep = !selectSearch && type === ChatEngineType.sparkdesk && this.state.selectDeep ? false : this.state.selectDeep;
    this.publish({ selectSearch, selectDeep });
  }

  toggleDeepMode(): void {
    const type = this.currentChatEngineType();
    if (!supportsDeepMode(type)) return;
    const selectDeep = !this.state.selectDeep;
    const selectSearch = selectDeep && type === ChatEngineType.sparkdesk && !this.state.selectSearch ? true : this.state.selectSearch;
    this.publish({ selectDeep, selectSearch });
  }

  /**
   * The current-day record, made first when there is none (at the first
   * question, and again after the history was cleared while an answer was
   * still arriving, so that answer is not lost).
   */
  private ensureDayRecord(): bigint {
    if (this.dayRecordKey === NO_RECORD) {
      const record = new AIChatRecord();
      this.dayRecordKey = record.databaseId;
      this.db.insertAIChatRecord(record).catch((e: unknown) => this.log(' 新建聊天记录失败', e));
    }
    return this.dayRecordKey;
  }

  /** Completes when the engine's request has finished. */
  async sendMessage(text: string): Promise<void> {
    if (text === '') return;
    this.log(` sendMessage 发送消息触发  准备插入一条message：${text}`);
    const key = this.ensureDayRecord();
    const message = new ChatMessage({ role: 'user', text });
    this.conversation.push(new SparkChatResult({ chatState: SparkChatState.received, text: new SparkChatParamsText('user', text), messageId: message.id }));
    this.publishConversation();
    this.db.addAIChatMessage(key, message).catch((e: unknown) => this.log(' 保存问题失败', e));
    const { selectSearch, selectDeep } = this.state;
    this.conversation.push(new SparkChatResult({ chatState: SparkChatState.loading, usedSearch: selectSearch, usedDeep: selectDeep }));
    this.lastEventState = SparkChatState.loading;
    this.publishConversation();
    const options: ChatEngineRequestOptions = this.position === null
      ? { enableSearch: selectSearch, enableThinking: selectDeep }
      : { enableSearch: selectSearch, enableThinking: selectDeep, latitude: this.position.latitude, longitude: this.position.longitude };
    await this.engine.sendChat(text, options);
  }

  /**
   * The engine's one result callback while this view model holds it. After
   * disposal the engine may still call it (until another user takes the
   * engine over); those events are ignored.
   */
  private readonly onEngineEvent = (event: SparkChatResult): void => {
    if (this.isDisposed) return;
    this._parseChatMessage(event).catch((e: unknown) => this.log(' 处理 chat message 失败', e));
  };

  private replaceLast(item: SparkChatResult): void {
    this.conversation[this.conversation.length - 1] = item;
  }

  private async _parseChatMessage(event: SparkChatResult): Promise<void> {
    this.log(() => ` ====> 接收到反馈的 chat message: ${JSON.stringify(event.toJson())}`);
    const last = this.conversation.at(-1);
    if (last === undefined) {
      this.conversation.push(event);
      this.publishConversation();
      return;
    }
    const state = event.chatState;
    if (state === SparkChatState.received && this.lastEventState === SparkChatState.received) {
      this.log(' ====> 重复的结束事件，忽略');
      return;
    }
    // The engine ends a failed stream with "received" after its error: the
    // answer was cut, and its end must not turn the cut answer into a finished one.
    if (state === SparkChatState.received && this.lastEventState === SparkChatState.error) {
      this.log(' ====> 出错后的结束事件，忽略');
      this.publish({ isAiThinking: false });
      return;
    }
    if (state === SparkChatState.receiving || state === SparkChatState.received) {
      const content = (last.text?.content ?? '') + (event.text?.content ?? '');
      // The new part only: the whole answer at every event would make the log grow with its square.
      this.log(() => ` ====> ai chat message: +${event.text?.content ?? ''} (len=${content.length})`);
      const role = event.text?.role ?? 'assistant';
      const merged = new SparkChatResult({
        chatState: state,
        text: new SparkChatParamsText(role, content),
        reasoningContent: _mergeReasoning(last.reasoningContent, event.reasoningContent),
        pluginsContent: _mergePlugins(last.pluginsContent, event.pluginsContent),
        usedSearch: last.usedSearch || event.usedSearch,
        usedDeep: last.usedDeep || event.usedDeep,
        messageId: last.messageId,
      });
      if (state === SparkChatState.received && content === '') {
        // A stream that ended without a word of answer (a 200 with no data
        // lines): no empty answer is stored; the item shows the failure.
        this.lastEventState = SparkChatState.error;
        this.replaceLast((last.text === undefined ? last : merged).copyWith(SparkChatState.error));
        this.publishConversation({ audioIndex: -1, isAiThinking: false });
        this.log(' ====> 回复为空，不保存');
        return;
      }
      this.replaceLast(merged);
      this.publishConversation({ audioIndex: -1 });
      if (state === SparkChatState.received) {
        this.lastEventState = SparkChatState.received;
        if (this.state.autoPlay) this.voice.playReplyText(content, 0).catch((e: unknown) => this.log(' 自动播放失败', e));
        this.log(() => ` ====> 接收到反馈的 chat message 结束，准备保存消息记录:${JSON.stringify(merged.text?.toJson() ?? null)}`);
        const message = new ChatMessage({ role, text: content });
        const stored = merged.withMessageId(message.id);
        if (this.conversation.at(-1) === merged) this.replaceLast(stored);
        // The same list again, now with the item that knows its stored message (for removeMessage).
        this.publishConversation();
        await this.db.addAIChatMessage(this.ensureDayRecord(), message);
      } else {
        this.lastEventState = SparkChatState.receiving;
      }
    } else if (state === SparkChatState.error && last.chatState === SparkChatState.loading && last.text === undefined) {
      // A request that failed before any answer: the placeholder becomes the failed answer the screen shows.
      this.lastEventState = SparkChatState.error;
      this.replaceLast(last.copyWith(SparkChatState.error));
      this.publishConversation();
    } else if (state === SparkChatState.error && last.text?.role === 'assistant' && last.chatState === SparkChatState.receiving) {
      // An answer cut off by a failure (a connection reset mid-line): what
      // arrived stays on the screen as the failed answer, and nothing of it is
      // stored as if it were the whole answer.
      this.lastEventState = SparkChatState.error;
      this.replaceLast(last.copyWith(SparkChatState.error));
      this.publishConversation();
      this.log(' ====> 回复中断，不保存');
    }
    if (state === SparkChatState.connected || state === SparkChatState.start || state === SparkChatState.receiving) {
      this.publish({ isAiThinking: true });
    } else if (state === SparkChatState.idle || state === SparkChatState.received || state === SparkChatState.error) {
      this.publish({ isAiThinking: false });
    }
    this.log(`chatState =====> ${sparkChatStateName(state).slice('SparkChatState.'.length)}`);
  }

  /** Stops the answer under way: a part that arrived is kept and stored, a lone placeholder goes. */
  stopChat(): void {
    const last = this.conversation.at(-1);
    if (last !== undefined) {
      this.log(`stopChat 最后一条消息: ${JSON.stringify(last.toJson())}`);
      if (last.text?.role === 'assistant' && (last.chatState === SparkChatState.receiving || last.chatState === SparkChatState.connected)) {
        const text = last.text.content;
        const message = new ChatMessage({ role: last.text.role, text });
        this.replaceLast(last.copyWith(SparkChatState.received).withMessageId(message.id));
        this.publishConversation();
        this.db.addAIChatMessage(this.ensureDayRecord(), message).catch((e: unknown) => this.log(' 保存被打断的回复失败', e));
        this.log(` 消息被打断，已强制保存未完成的AI回复: ${text}`);
      } else if (last.chatState === SparkChatState.loading) {
        this.conversation.pop();
        this.publishConversation();
      }
    }
    this.engine.stopChat();
    this.publish({ isAiThinking: false });
  }

  removeMessage(item: SparkChatResult): void {
    const at = this.conversation.indexOf(item);
    if (at >= 0) this.conversation.splice(at, 1);
    this.publishConversation();
    if (item.messageId !== undefined) {
      this.db.deleteAIChatMessage(this.dayRecordKey, item.messageId).catch((e: unknown) => this.log(' 删除消息失败', e));
    }
  }

  /** Shows the greeting in an empty conversation; it is never stored. */
  addHelloMsg(text: string): void {
    if (this.conversation.length === 0) {
      this.conversation.push(new SparkChatResult({ chatState: SparkChatState.received, text: new SparkChatParamsText('assistant', text) }));
    }
    this.publishConversation();
  }

  /** Deletes the history of every day; an answer under way goes on into the empty conversation. */
  async clearChatHistory(): Promise<void> {
    await this.db.clearAIChatRecords();
    this.conversation = [];
    this.dayRecordKey = NO_RECORD;
    this.voice._stopReplyPlayback();
    this.publish({ messageList: [], isAiThinking: false, isReplyPlaying: false });
  }

  changeAutoPlay(value: boolean): void {
    this.settings.put('ai_chat_auto_play', value).catch((e: unknown) => this.log(' ai_chat_auto_play 保存失败', e));
    this.publish({ autoPlay: value });
  }

  /** Stops what the view model started; the engine's answer and callback stay as they are. */
  protected override onDispose(): void {
    this.voice.dispose();
  }

  // ---- voice input and read-aloud

  /** Starts recording and recognition; `isRecording` is set before the first wait. */
  startRecording(): Promise<void> {
    return this.voice.startRecording();
  }

  /** Ends the recording: sends what was recognised, or drops it when `shouldCancel` was set. */
  stopRecording(): Promise<void> {
    return this.voice.stopRecording();
  }

  setCancelRecording(value: boolean): void {
    this.publish({ shouldCancel: value, isRecording: true });
  }

  setMicrophoneStatus(value: boolean): void {
    this.publish({ microphoneStatus: value });
  }

  toggleInputMode(): void {
    this.publish({ isKeyboardMode: !this.state.isKeyboardMode });
  }

  /** The next recording and the next reading use `language`. */
  updateAiChatAsrLanguage(language: SpeechLanguageParams): void {
    this.publish({ aiChatAsrLanguage: language });
    this.services.saveAiChatAsrLanguageId(language.id ?? 'cn');
    this.publish({ asrLanguage: this.services.getLocalizedName(language.id ?? '') });
    this.logger.i(`AI Chat ASR Language updated: ${language.name ?? ''}`);
  }

  /** Reads the message at `index` aloud, or stops it when it is the one being read. */
  playReplyText(text: string, index: number): Promise<void> {
    return this.voice.playReplyText(text, index);
  }

  _stopReplyPlayback(): void {
    this.voice._stopReplyPlayback();
  }
}
