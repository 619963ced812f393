// The AI phone: a hands-free spoken conversation with the assistant, run by
// the voice-conversation task of the background service. The controller hands
// back its events, the recognised speech, the answers and the state; this view
// model turns them into chat bubbles and the state the screen shows. It lives
// as long as the app, so a conversation opened again shows the earlier one.
import { GlobalEvent, GlobalEventName, type JsonObject } from '@orlune/common_utils';
import { SparkChatParamsText, SparkChatResult, SparkChatState } from '@orlune/gpt';
import { defaultAssistantName } from '../../config/app_config.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LocationHelper } from '../../helper/location_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { storedSpeakerId } from '../ai_setting/ai_voice_settings.ts';
import { ViewModel } from '../view_model.ts';

/** The states of the voice interaction, by the index the service reports. */
export const VoiceConversationState = ['idle', 'recording', 'processing', 'playing', 'failed', 'Silence', 'Exit'] as const;
/**
 * An entry's position is the number the service sends: 1 is recording, 3 playing, 6 Exit.
 * Inserting or moving an entry would change the meaning of the reports.
 */
export type VoiceConversationState = (typeof VoiceConversationState)[number];

export type InteractionMode = 'singleMode' | 'continuousMode';

export interface AiPhoneUiStateFields {
  /** Newest first. */
  readonly messageList: readonly SparkChatResult[];
  /**
   * Set ahead of the service's report by a start in idle or playing; otherwise it follows the
   * reports.
   */
  readonly isRecording: boolean;
  readonly shouldCancel: boolean;
  readonly microphoneStatus: boolean;
  readonly responding: boolean;
  readonly interactionMode: InteractionMode;
  /**
   * The last reported state. Exit is handled before anything is published, so a report of it does
   * not show up here.
   */
  readonly vcState: VoiceConversationState;
}

/**
 * The two fields missing here are fixed, so neither the constructor nor copyWith accepts a value
 * for them.
 */
type Changes = Partial<Pick<AiPhoneUiStateFields, 'messageList' | 'isRecording' | 'microphoneStatus' | 'responding' | 'vcState'>>;

export class AiPhoneUiState implements AiPhoneUiStateFields {
  readonly messageList: readonly SparkChatResult[];
  readonly isRecording: boolean;
  readonly shouldCancel = false;
  readonly microphoneStatus: boolean;
  readonly responding: boolean;
  readonly interactionMode: InteractionMode = 'continuousMode';
  readonly vcState: VoiceConversationState;

  constructor(fields: Changes = {}) {
    // Copied and frozen, so a caller that later changes its own array cannot alter a state already
    // published. The messages themselves are shared.
    this.messageList = Object.freeze([...(fields.messageList ?? [])]);
    this.isRecording = fields.isRecording ?? false;
    this.microphoneStatus = fields.microphoneStatus ?? false;
    this.responding = fields.responding ?? false;
    this.vcState = fields.vcState ?? 'idle';
  }

  /** `shouldCancel` and `interactionMode` stay as they are. */
  copyWith(changes: Changes): AiPhoneUiState {
    // A key given as undefined overrides the current value in the spread and then falls to the
    // constructor's default: { vcState: undefined } yields 'idle', not the present state.
    return new AiPhoneUiState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    // Messages are compared by their JSON text and in order, so separately built but equal ones
    // match. The fixed fields are left out because they cannot differ.
    return (
      other instanceof AiPhoneUiState &&
      other.messageList.length === this.messageList.length &&
      this.messageList.every((m, i) => JSON.stringify(m.toJson()) === JSON.stringify(other.messageList[i]?.toJson())) &&
      other.isRecording === this.isRecording &&
      other.microphoneStatus === this.microphoneStatus &&
      other.responding === this.responding &&
      other.vcState === this.vcState
    );
  }

  toJson(): JsonObject {
    return {
      messageList: this.messageList.map((m) => m.toJson()),
      isRecording: this.isRecording,
      shouldCancel: this.shouldCancel,
      microphoneStatus: this.microphoneStatus,
      responding: this.responding,
      interactionMode: this.interactionMode,
      vcState: this.vcState,
    };
  }

  toString(): string {
    return (
      `AiPhoneUiState(messageList: [${this.messageList.map((m) => m.toString()).join(', ')}], isRecording: ${this.isRecording}, ` +
      `shouldCancel: ${this.shouldCancel}, microphoneStatus: ${this.microphoneStatus}, responding: ${this.responding}, ` +
      `interactionMode: ${this.interactionMode}, vcState: ${this.vcState})`
    );
  }
}

/** What the AI phone uses of the background service's controller. */
// Spelled out rather than picked from the controller's class: the controller
// starts this view model's conversations, and a reference back would be a cycle.
export interface AiPhoneService {
  startVoiceConversationRecording(
    name: string | null,
    interactionMode: number,
    onEvent: (event: JsonObject) => void,
    onIat: (text: string) => void,
    onNlp: (text: string) => void,
    lat: number,
    lng: number,
    onState: (state: number) => void,
    voice?: string | null,
  ): void;
  stopVoiceConversationRecording(): void;
  disposeVoiceConversation(): void;
  exitRecordTranslateMode(): void;
  startJLStartRecord(): void;
}

export interface AiPhoneDeps {
  /** The controller, asked for only when used; the attached one by default. */
  readonly service?: () => AiPhoneService;
  /**
   * This and the next two are functions, so storage, location and event bus are looked up at each
   * use and building the view model touches none of them.
   */
  readonly settings?: () => Box<unknown>;
  readonly position?: () => { lat?: number; lng?: number };
  readonly events?: () => GlobalEvent;
}

const continuousMode = 1;
/**
 * Looked for anywhere within a single recognised piece, so "好的再见" matches by its ending.
 */
const closingWords = ['再见', '拜拜'];

/**
 * Each start hands the service four callbacks. Speech and answers change the private conversation
 * list, which is then published as a reversed copy; state reports go straight into the published
 * state. The list is the source and the state its picture, so a change to the list needs
 * publishList to be seen.
 */
export class AiPhoneViewModel extends ViewModel<AiPhoneUiState> {
  /** Oldest first. */
  private conversation: SparkChatResult[] = [];
  private readonly service: () => AiPhoneService;
  private readonly settings: () => Box<unknown>;
  private readonly position: () => { lat?: number; lng?: number };
  private readonly events: () => GlobalEvent;

  constructor(deps: AiPhoneDeps = {}) {
    super(new AiPhoneUiState());
    this.service = deps.service ?? attachedController;
    this.settings = deps.settings ?? (() => GStorage.setting);
    this.position = deps.position ?? (() => LocationHelper.instance);
    this.events = deps.events ?? (() => GlobalEvent.instance);
  }

  private publish(changes: Changes): void {
    this.setState(this.state.copyWith(changes));
  }

  private publishList(): void {
    // reverse() works in place, so it needs the copy: without it the conversation itself would
    // flip and at(-1) would find the oldest bubble instead of the one to extend.
    this.publish({ messageList: [...this.conversation].reverse() });
  }

  startVoiceListener(): void {
    const settings = this.settings();
    const speaker = storedSpeakerId(settings);
    const prompt = settings.get('aiPromptKey');
    // A prompt that is missing, empty or not a string gives way to the default name.
    const name = typeof prompt === 'string' && prompt !== '' ? prompt : defaultAssistantName;
    const { lat, lng } = this.position();
    try {
      this.service().startVoiceConversationRecording(
        name, continuousMode, this.onEvent, this.onIat, this.onNlp, lat ?? 0, lng ?? 0, this.onState, speaker,
      );
    } catch (e) {
      Logger.instance.e('AiPhone starting the voice conversation failed', e);
    }
    // Only idle and playing show listening at once; in the other states the flag waits for the
    // service. vcState is untouched here, so stopVoiceListener has no effect until index 1 is
    // reported.
    if (this.state.vcState !== 'idle' && this.state.vcState !== 'playing') return;
    this.publish({ isRecording: true });
  }

  stopVoiceListener(): void {
    if (this.state.vcState !== 'recording') return;
    try {
      this.service().stopVoiceConversationRecording();
    } catch (e) {
      Logger.instance.e('AiPhone stopping the voice conversation failed', e);
    }
  }

  interruptResponse(): void {
    this.stopVoiceListener();
    // Only the flag changes; vcState keeps what the service last reported.
    this.publish({ responding: false });
  }

  setMicrophoneStatus(): void {
    // Nothing else in this class sets the flag; it returns to false with the fresh state at
    // disposal.
    this.publish({ microphoneStatus: true });
  }

  /**
   * The callbacks are arrow function fields because the service calls them detached from the
   * object; a plain method would lose `this`.
   */
  private readonly onEvent = (event: JsonObject): void => {
    Logger.instance.d(`AiPhone conversation event ${String(event['key'])}`);
    switch (event['key']) {
      case 'Bos':
        // The empty text opens a bubble ahead of the first words. If the last bubble is already
        // the user's, it keeps its text and only goes back to start.
        this.userMessage('', SparkChatState.start);
        break;
      case 'Eos':
        this.userMessage('', SparkChatState.received);
        break;
      case 'jlStartRecording':
        this.callService('the wearable\'s recording', (s) => s.startJLStartRecord());
        break;
      case 'jlStopRecording':
        this.callService('leaving the recording mode', (s) => s.exitRecordTranslateMode());
        break;
      default:
        break;
    }
  };

  private readonly onIat = (text: string): void => {
    // Closing does not empty the conversation, so the farewell is still added below and seen when
    // the phone is opened again.
    if (text !== '' && closingWords.some((w) => text.includes(w))) this.closeConversation();
    this.userMessage(text, SparkChatState.receiving);
  };

  private readonly onNlp = (text: string): void => {
    const last = this.conversation.at(-1);
    if (last?.text?.role === 'assistant') {
      // The bubble is replaced, not changed, because states already published hold the old object.
      // "Hello" followed by ", there" becomes a new bubble "Hello, there".
      this.conversation[this.conversation.length - 1] = new SparkChatResult({
        chatState: SparkChatState.receiving, text: new SparkChatParamsText('assistant', last.text.content + text),
      });
    } else {
      // An answer that comes in one piece is shown at once: a bubble in state start shows nothing.
      const chatState = text === '' ? SparkChatState.start : SparkChatState.receiving;
      this.conversation.push(new SparkChatResult({ chatState, text: new SparkChatParamsText('assistant', text) }));
    }
    this.publishList();
  };

  private readonly onState = (index: number): void => {
    Logger.instance.d(`AiPhone conversation state ${index}`);
    const state = VoiceConversationState[index];
    // An index outside the list is logged and dropped, leaving the state as it was.
    if (state === undefined) {
      Logger.instance.w(`AiPhone unknown conversation state ${index}`);
      return;
    }
    if (state === 'Exit') {
      this.closeConversation();
      return;
    }
    // Both flags derive from the one state, so a report never leaves both true: 1 gives listening,
    // 3 gives responding, and 0, 2, 4 and 5 clear both.
    this.publish({ isRecording: state === 'recording', responding: state === 'playing', vcState: state });
  };

  private callService(what: string, call: (service: AiPhoneService) => void): void {
    try {
      // The lookup stays inside the try because it throws while no controller is attached. `what`
      // completes the log message.
      call(this.service());
    } catch (e) {
      Logger.instance.e(`AiPhone ${what} failed`, e);
    }
  }

  private userMessage(text: string, chatState: SparkChatState): void {
    const last = this.conversation.at(-1);
    if (last?.text?.role === 'user') {
      this.conversation[this.conversation.length - 1] = new SparkChatResult({ chatState, text: new SparkChatParamsText('user', last.text.content + text) });
    } else if (text !== '' || chatState === SparkChatState.start) {
      this.conversation.push(new SparkChatResult({ chatState, text: new SparkChatParamsText('user', text) }));
    }
    this.publishList();
  }

  private closeConversation(): void {
    // Sent before the service is touched and outside the try, so the page is told to close even
    // when the calls below fail.
    this.events().emit(GlobalEventName.closeAiPhonePage);
    try {
      const service = this.service();
      service.disposeVoiceConversation();
      service.exitRecordTranslateMode();
    } catch (e) {
      Logger.instance.e('AiPhone closing the voice conversation failed', e);
    }
  }

  protected override onDispose(): void {
    this.setState(new AiPhoneUiState());
    // The list has to go along with the state: later messages are published from it, and old
    // bubbles left here would reappear with the first new one.
    this.conversation = [];
    try {
      this.service().exitRecordTranslateMode();
    } catch (e) {
      Logger.instance.e('AiPhone leaving the recording mode failed', e);
    }
  }
}

let controllerOf: (() => AiPhoneService) | null = null;

/**
 * The service controller names itself here as its module loads: it starts
 * this view model's conversations, so this side cannot import it back.
 */
export function attachAiPhoneController(get: () => AiPhoneService): void {
  // Keeps the getter, not the controller, so the controller is fetched at each use. A later call
  // replaces the earlier getter.
  controllerOf = get;
}

function attachedController(): AiPhoneService {
  // The view model asks for the service inside try blocks, so this error ends up in the log and
  // does not reach the screen.
  if (controllerOf === null) throw new Error('no service controller is attached to the AI phone');
  return controllerOf();
}

/** The app's one AI phone view model, built on first use and disposed when the app's services close. */
export const aiPhoneViewModelSlot = new ServiceSlot<AiPhoneViewModel>('AiPhoneViewModel', {
  build: () => new AiPhoneViewModel(),
  end: (vm) => vm.dispose(),
});
