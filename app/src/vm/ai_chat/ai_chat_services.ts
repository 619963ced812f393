// What the AI chat asks of the speech layer, the language store and its own
// voice input and read-aloud, by the names those features give them. Each
// logs its skip until its feature fills it in.
import { FieldReader, toSafeInt } from '@orlune/common_utils';
import { SpeechAbilityHelper } from '@orlune/speech_ability';
import type { Box } from '../../core/storage/box.ts';
import { Logger, logFailure } from '../../utils/logger.ts';
import type { SpeechLanguageParams } from './ai_chat_ui_state.ts';

export interface AiChatServices {
  /** `SpeechAbilityHelper.cancel`: drops a recognition session left open; may throw. */
  cancelRecognition(): void;
  /** `LocaleHelper.getAiChatLanguage`. */
  getAiChatLanguage(): Promise<SpeechLanguageParams | null>;
  /** `LocaleHelper.getLocalizedName` of a language id in the UI language. */
  getLocalizedName(id: string): string;
  /** `playReplyText`: reads a reply aloud as the message at `index` of the list. */
  playReplyText(text: string, index: number): Promise<void>;
  /** `_stopReplyPlayback`. */
  stopReplyPlayback(): void;
  /** Stops the voice timers, the recorder, the reading and the recognition session of the chat. */
  disposeVoice(): void;
}

const skipped = (name: string) => Logger.instance.d(`${name} skipped: not in this build`);

export const aiChatServices: AiChatServices = {
  cancelRecognition: () => {
    SpeechAbilityHelper.instance.cancel().catch(logFailure('SpeechAbilityHelper.cancel failed'));
  },
  getAiChatLanguage: () => {
    skipped('LocaleHelper.getAiChatLanguage');
    return Promise.resolve(null);
  },
  getLocalizedName: () => {
    skipped('LocaleHelper.getLocalizedName');
    return '';
  },
  playReplyText: () => Promise.resolve(skipped('playReplyText')),
  stopReplyPlayback: () => skipped('_stopReplyPlayback'),
  disposeVoice: () => skipped('AiChatViewModel voice disposal'),
};

/** Speed, pitch and volume of speech output, 0 to 100 each. */
export interface TranslatePlayConfigEntity {
  readonly speed: number;
  readonly pitch: number;
  readonly volume: number;
}

export const defaultPlayConfig: TranslatePlayConfigEntity = { speed: 50, pitch: 50, volume: 50 };

/** The reading settings of box "translateConfig", key "translateConfig"; 50/50/50 when none is stored. */
export function readPlayConfig(box: Box<unknown>): TranslatePlayConfigEntity {
  const stored = box.get('translateConfig');
  if (stored === undefined || stored === null) return defaultPlayConfig;
  const reader = FieldReader.of(stored, 'TranslatePlayConfigEntity');
  return {
    speed: reader.read('speed', toSafeInt, { repair: 50 }),
    pitch: reader.read('pitch', toSafeInt, { repair: 50 }),
    volume: reader.read('volume', toSafeInt, { repair: 50 }),
  };
}
