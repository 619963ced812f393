// The AI chat screen's state: one immutable record, copied with changes.
import type { SparkChatResult } from '@orlune/gpt';
import type { SpeechLanguageParams } from '@orlune/speech_ability';

/**
 * The constructor and `copyWith` take this shape as a Partial, so a new field needs a default in
 * the constructor and a place in `FIELD_ORDER` as well.
 */
export interface AiChatUiStateFields {
  /** Newest first. */
  readonly messageList: readonly SparkChatResult[];
  readonly isRecording: boolean;
  readonly isAiThinking: boolean;
  readonly shouldCancel: boolean;
  readonly isKeyboardMode: boolean;
  readonly selectDeep: boolean;
  readonly selectSearch: boolean;
  readonly microphoneStatus: boolean;
  readonly autoPlay: boolean;
  readonly isReplyPlaying: boolean;
  /** Position in `messageList` of the message read aloud; -1 for none. */
  readonly audioIndex: number;
  readonly asrText: string;
  readonly asrLanguage: string;
  readonly aiChatAsrLanguage: SpeechLanguageParams | null;
  /** The chosen entry as the index of its `ChatEngineType`. */
  readonly agentKey: number;
}

/**
 * `equals`, `toJson` and `toString` all walk this list, so it also fixes the order of their
 * output. The type only checks that an entry is a real field: one left out still compiles, and two
 * states that differ only in it would then count as equal.
 */
const FIELD_ORDER: readonly (keyof AiChatUiStateFields)[] = [
  'messageList', 'isRecording', 'isAiThinking', 'shouldCancel', 'isKeyboardMode', 'selectDeep', 'selectSearch',
  'microphoneStatus', 'autoPlay', 'isReplyPlaying', 'audioIndex', 'asrText', 'asrLanguage', 'aiChatAsrLanguage', 'agentKey',
];

export class AiChatUiState implements AiChatUiStateFields {
  readonly messageList: readonly SparkChatResult[];
  readonly isRecording: boolean;
  readonly isAiThinking: boolean;
  readonly shouldCancel: boolean;
  readonly isKeyboardMode: boolean;
  readonly selectDeep: boolean;
  readonly selectSearch: boolean;
  readonly microphoneStatus: boolean;
  readonly autoPlay: boolean;
  readonly isReplyPlaying: boolean;
  readonly audioIndex: number;
  readonly asrText: string;
  readonly asrLanguage: string;
  readonly aiChatAsrLanguage: SpeechLanguageParams | null;
  readonly agentKey: number;

  constructor(fields: Partial<AiChatUiStateFields> = {}) {
    // Copied before freezing, so the caller's own array stays writable; the items themselves are
    // shared.
    this.messageList = Object.freeze([...(fields.messageList ?? [])]);
    this.isRecording = fields.isRecording ?? false;
    this.isAiThinking = fields.isAiThinking ?? false;
    this.shouldCancel = fields.shouldCancel ?? false;
    this.isKeyboardMode = fields.isKeyboardMode ?? false;
    this.selectDeep = fields.selectDeep ?? false;
    this.selectSearch = fields.selectSearch ?? false;
    this.microphoneStatus = fields.microphoneStatus ?? false;
    // The one flag that is on by default; an explicit false stays false, because `??` replaces
    // only null and undefined.
    this.autoPlay = fields.autoPlay ?? true;
    this.isReplyPlaying = fields.isReplyPlaying ?? false;
    this.audioIndex = fields.audioIndex ?? -1;
    this.asrText = fields.asrText ?? '';
    this.asrLanguage = fields.asrLanguage ?? '';
    this.aiChatAsrLanguage = fields.aiChatAsrLanguage ?? null;
    this.agentKey = fields.agentKey ?? 0;
  }

  /** A copy with the changes; `aiChatAsrLanguage: null` sets it back to none. */
  copyWith(changes: Partial<AiChatUiStateFields>): AiChatUiState {
    // The later spread wins key by key. A key present with the value undefined wins too and then
    // gets the constructor's default: `{ audioIndex: undefined }` gives -1, not the old index.
    return new AiChatUiState({ ...this, ...changes });
  }

  /** The message lists element by element, the rest by value. */
  equals(other: unknown): boolean {
    if (!(other instanceof AiChatUiState)) return false;
    return FIELD_ORDER.every((key) => {
      // Without the length check [a] would equal [a, b], since `every` walks this list only. Items
      // are compared by identity, so a rebuilt item with the same text counts as a change.
      if (key === 'messageList') return this.messageList.length === other.messageList.length && this.messageList.every((m, i) => m === other.messageList[i]);
      if (key === 'aiChatAsrLanguage') {
        const [a, b] = [this.aiChatAsrLanguage, other.aiChatAsrLanguage];
        // With null on either side the two are equal only if both are null; `equals` is called
        // only when both languages exist.
        return a === null || b === null ? a === b : a.equals(b);
      }
      return this[key] === other[key];
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of FIELD_ORDER) {
      if (key === 'messageList') json[key] = this.messageList.map((m) => m.toJson());
      else if (key === 'aiChatAsrLanguage') json[key] = this.aiChatAsrLanguage?.toJson() ?? null;
      else json[key] = this[key];
    }
    return json;
  }

  toString(): string {
    const text = (v: unknown): string => {
      // Only `messageList` is an array; plain `String` would join its items without brackets or
      // spaces.
      if (Array.isArray(v)) return `[${v.map((m: SparkChatResult) => m.toString()).join(', ')}]`;
      if (v === null) return 'null';
      return String(v as string | number | boolean);
    };
    return `AiChatUiState(${FIELD_ORDER.map((key) => `${key}: ${text(this[key])}`).join(', ')})`;
  }
}
