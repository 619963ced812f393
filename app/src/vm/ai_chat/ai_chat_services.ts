// What the AI chat asks of the speech layer and the language store, by the
// names those features give them.
import { SpeechAbilityHelper, type SpeechLanguageParams } from '@orlune/speech_ability';
import type { Box } from '../../core/storage/box.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { filledPlayConfig, translatePlayConfigKey, type TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { logFailure } from '../../utils/logger.ts';
import { startSpeechEngineOnce } from '../speech_engine_start.ts';

export interface AiChatServices {
  /** `SpeechAbilityHelper.cancel`: drops a recognition session left open; may throw. */
  cancelRecognition(): void;
  /** `LocaleHelper.getAiChatLanguage`. */
  getAiChatLanguage(): Promise<SpeechLanguageParams | null>;
  /** `LocaleHelper.getLocalizedName` of a language id in the UI language. */
  getLocalizedName(id: string): string;
  /** `LocaleHelper.saveAiChatAsrLanguageId`. */
  saveAiChatAsrLanguageId(id: string): void;
  /**
   * The speech engine of this context started, once: its SDK answers the
   * recognition sessions only after that (the connected wearable's serial as
   * its user, "x" without one).
   */
  prepareSpeech(): Promise<void>;
}

export const aiChatServices: AiChatServices = {
  cancelRecognition: () => {
    SpeechAbilityHelper.instance.cancel().catch(logFailure('SpeechAbilityHelper.cancel failed'));
  },
  getAiChatLanguage: () => Promise.resolve().then(() => LocaleHelper.instance.getAiChatLanguage()),
  getLocalizedName: (id) => LocaleHelper.getLocalizedName(id),
  saveAiChatAsrLanguageId: (id) => LocaleHelper.instance.saveAiChatAsrLanguageId(id),
  prepareSpeech: () => startSpeechEngineOnce({ uidWithoutDevice: 'x' }),
};

/** The reading settings of box "translateConfig", key "translateConfig"; 50 for each value that is not stored. */
export function readPlayConfig(box: Box<TranslatePlayConfigEntity>): TranslatePlayConfigEntity {
  return filledPlayConfig(box.get(translatePlayConfigKey));
}
