// The main side's routing of the service side's maps: by the map's "type"
// and the controller's active business, never by a business type in the map
// (the service side sends none). Each map is read through the one reader: a
// value of the wrong kind throws, and the caller loses only that map.
import { FieldReader, toByteList, toObject, type JsonObject } from '@orlune/common_utils';
import {
  businessTypeName,
  ForegroundServiceBusinessType,
  notifyBroadcastTaskEvents,
  SimultaneousTaskEvent as Sim,
  VoiceConversationTaskEvent as Voice,
} from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';

/** The notification texts, by message key. */
export interface NotificationTexts {
  readonly keepOrluneRunning: string;
  readonly voipTranslationAvailable: string;
  readonly transcriptionModeRunning: string;
  readonly voiceConversationRunning: string;
}

/** What the service messages ask of the service-backed simultaneous session's view model. */
export interface SimultaneousSessionOps {
  startTimer(): void;
  /** The wearable's start key opened the session: it starts recording. */
  startTranslateAsr?(): void;
  /** The wearable's stop key: the session commits. */
  commitTranslateAsr?(): void;
  processStartAudioRecord(): void;
  processAsrResult(srcText: string, transText: string): void;
  processNetworkError(): void;
  processCommitSimultaneous(): void;
  forceClose(): void;
}

/** The voice conversation's callbacks, registered when it starts. */
export interface VoiceConversationCallbacks {
  onIatResult(text: string): void;
  onNlpResult(text: string): void;
  onConversationEvent(event: JsonObject): void;
  onConversationState(state: number): void;
}

/** What the routing calls on the controller. */
export interface TaskDataHandlers {
  /** Command 4 of the simultaneous task. */
  initSdk(): void;
  /** The service-backed session's view model, when the main page can reach it. */
  session(): SimultaneousSessionOps | null;
  /** Puts the running text of that key on the notification. */
  showRunningText(key: keyof NotificationTexts): void;
  exitRecordTranslateMode(): void;
  /** Plays synthesized speech through the current device helper. */
  sendTranslateData(bytes: Uint8Array): void;
  /** The voice conversation's callbacks, while registered. */
  voiceConversation(): VoiceConversationCallbacks | null;
  playJLAudio(map: JsonObject): void;
  forgetVoiceConversation(): void;
  /** The read-out task's events. */
  notifyBroadcast(map: JsonObject): void;
  /** Refreshes the notification when the service runs. */
  refreshIfRunning(): void;
}

const record = 'service message';

/** Routes one map of the service side. */
export function routeTaskData(map: JsonObject, business: ForegroundServiceBusinessType, on: TaskDataHandlers): void {
  const r = new FieldReader(map, record);
  const type = r.int('type');
  Logger.instance.d(() => `service message (business ${businessTypeName(business)}): type ${type}, keys ${Object.keys(map).join(',')}`);
  if (type === Sim.ready) {
    on.initSdk();
    return;
  }
  switch (business) {
    case ForegroundServiceBusinessType.simultaneous:
      simultaneousEvent(type, r, on);
      return;
    case ForegroundServiceBusinessType.voiceConversation:
      voiceConversationEvent(type, r, on);
      return;
    default:
      if (notifyBroadcastTaskEvents.includes(type)) {
        on.notifyBroadcast(map);
        return;
      }
      // An event that arrives after its session went idle only brings the
      // notification up to date; while a screen holds the keys it is dropped.
      if (business === ForegroundServiceBusinessType.idleMode) on.refreshIfRunning();
  }
}

function simultaneousEvent(type: number, r: FieldReader, on: TaskDataHandlers): void {
  const session = on.session();
  switch (type) {
    case Sim.started:
      session?.startTimer();
      return;
    case Sim.recording:
      session?.processStartAudioRecord();
      on.showRunningText('transcriptionModeRunning');
      return;
    case Sim.result: {
      const src = r.text('srcText', { repair: '' });
      const trans = r.text('transText', { repair: '' });
      session?.processAsrResult(src, trans);
      return;
    }
    case Sim.networkError:
      on.exitRecordTranslateMode();
      session?.processNetworkError();
      return;
    case Sim.committed:
      session?.processCommitSimultaneous();
      return;
    case Sim.synthesizedSpeech:
      on.sendTranslateData(Uint8Array.from(r.read('data', toByteList, 'require')));
      return;
    case Sim.disposed:
      session?.forceClose();
      on.exitRecordTranslateMode();
      return;
  }
}

function voiceConversationEvent(type: number, r: FieldReader, on: TaskDataHandlers): void {
  switch (type) {
    case Voice.running:
      on.showRunningText('voiceConversationRunning');
      return;
    case Voice.result:
      conversationResult(r, on);
      return;
    case Voice.disposed:
      on.forgetVoiceConversation();
      return;
  }
}

function conversationResult(r: FieldReader, on: TaskDataHandlers): void {
  const callbacks = on.voiceConversation();
  switch (r.text('resultType')) {
    case 'iat': {
      const text = r.text('text');
      callbacks?.onIatResult(text);
      return;
    }
    case 'nlp': {
      const text = r.text('text');
      callbacks?.onNlpResult(text);
      return;
    }
    case 'ttsAudio':
      if (callbacks) on.playJLAudio(r.obj);
      return;
    case 'event': {
      const event = r.read('event', toObject, 'require');
      callbacks?.onConversationEvent(event);
      return;
    }
    case 'state': {
      const state = r.int('state');
      callbacks?.onConversationState(state);
      return;
    }
  }
}
