// The AI settings screen: the voice, the language text and the interruption
// switch, each stored as soon as it is chosen.
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { S, type AppLocalizations } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import {
  aiAutoInterruptKey, aiLanguageKey, aiSpeakerKey, chatSpeakerOptions, getChatDefaultSpeakerName, storedAiLanguage, storedAutoInterrupt,
  type StringIdName,
} from './ai_voice_settings.ts';

export interface AiSettingState {
  readonly speakerName: string;
  readonly language: string;
  readonly autoInterrupt: boolean;
}

/**
 * Just the texts the screen needs, so a plain language table can stand in for the current
 * localisation.
 */
type SettingTexts = Pick<AppLocalizations, 'x5LingxiaoyueFlow' | 'x5LingfeiyiFlow' | 'auto'>;

export interface AiSettingDeps {
  readonly settings?: Box<unknown>;
  readonly texts?: () => SettingTexts;
}

/**
 * Each choice goes to the setting box and into the state together. The voice and language start
 * empty and are filled by load(); the switch is read at construction.
 */
export class AiSettingViewModel extends ViewModel<AiSettingState> {
  private readonly settings: Box<unknown>;
  private readonly texts: () => SettingTexts;

  constructor(deps: AiSettingDeps = {}) {
    // Held in a local because `this` cannot be used before super(), which already needs the stored
    // switch.
    const settings = deps.settings ?? GStorage.setting;
    super({ speakerName: '', language: '', autoInterrupt: storedAutoInterrupt(settings) });
    this.settings = settings;
    this.texts = deps.texts ?? (() => S.current);
  }

  /** After the first frame: the rows' values. */
  load(): void {
    this.patchState({ speakerName: getChatDefaultSpeakerName(this.texts(), this.settings), language: storedAiLanguage(this.texts(), this.settings) });
  }

  get speakers(): StringIdName[] {
    return chatSpeakerOptions(this.texts());
  }

  pickSpeaker(option: StringIdName): void {
    // The id is stored and the name only shown, so the voice's name follows the UI language at the
    // next load.
    this.store_(aiSpeakerKey, option.id);
    this.patchState({ speakerName: option.name });
  }

  pickLanguage(text: string): void {
    // The text itself is stored, not a code, so "自动" stays "自动" under an English UI.
    this.store_(aiLanguageKey, text);
    this.patchState({ language: text });
  }

  setAutoInterrupt(value: boolean): void {
    this.store_(aiAutoInterruptKey, value);
    this.patchState({ autoInterrupt: value });
  }

  private store_(key: string, value: unknown): void {
    // Not awaited: the screen changes at once, and a rejected write is logged without undoing the
    // choice shown.
    this.settings.put(key, value).catch((e: unknown) => Logger.instance.e(`storing ${key} failed`, e));
  }
}
