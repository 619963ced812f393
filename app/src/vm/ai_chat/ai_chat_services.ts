// What the AI chat asks of the speech layer, the language store and its own
// voice input and read-aloud, by the names those features give them. Each one
// not built yet logs its skip until its feature fills it in.
import { SpeechAbilityHelper, type SpeechLanguageParams } from '@orlune/speech_ability';
import type { Box } from '../../core/storage/box.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { filledPlayConfig, translatePlayConfigKey, type TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { Logger, logFailure } from '../../utils/logger.ts';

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
  getAiChatLanguage: () => Promise.resolve().then(() => LocaleHelper.instance.getAiChatLanguage()),
  getLocalizedName: (id) => LocaleHelper.getLocalizedName(id),
  playReplyText: () => Promise.resolve(skipped('playReplyText')),
  stopReplyPlayback: () => skipped('_stopReplyPlayback'),
  disposeVoice: () => skipped('AiChatViewModel voice disposal'),
};

/** The reading settings of box "translateConfig", key "translateConfig"; 50 for each value that is not stored. */
export function readPlayConfig(box: Box<TranslatePlayConfigEntity>): TranslatePlayConfigEntity {
  return filledPlayConfig(box.get(translatePlayConfigKey));
}
