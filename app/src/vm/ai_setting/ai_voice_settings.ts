// The choices of the spoken AI conversation kept in the setting box: the
// assistant's voice, the conversation language's text and whether an answer
// may be interrupted; and the names of the two voices.
import type { Box } from '../../core/storage/box.ts';
import type { AppLocalizations } from '../../l10n/index.ts';

export const aiSpeakerKey = 'ai_speaker_value';
export const aiLanguageKey = 'ai_language';
export const aiAutoInterruptKey = 'ai_auto_interrupt';
export const defaultSpeakerId = 'x5_lingxiaoyue_flow';

type SpeakerTexts = Pick<AppLocalizations, 'x5LingxiaoyueFlow' | 'x5LingfeiyiFlow'>;

export interface StringIdName {
  readonly id: string;
  readonly name: string;
}

/** The voices in their order, id to display name. */
export function getChatSpeakerMap(texts: SpeakerTexts): ReadonlyMap<string, string> {
  return new Map([
    [defaultSpeakerId, texts.x5LingxiaoyueFlow],
    ['x5_lingfeiyi_flow', texts.x5LingfeiyiFlow],
  ]);
}

/** The voices as the voice sheet offers them, in their order. */
export function chatSpeakerOptions(texts: SpeakerTexts): StringIdName[] {
  return [...getChatSpeakerMap(texts)].map(([id, name]) => ({ id, name }));
}

/** The display name of `id`; an absent or unknown id names the first voice. */
export function getChatSpeakerName(texts: SpeakerTexts, id: string | null | undefined): string {
  const map = getChatSpeakerMap(texts);
  return map.get(id ?? defaultSpeakerId) ?? map.get(defaultSpeakerId)!;
}

/** The stored voice id, the first voice's when none (or no text) is stored. */
export function storedSpeakerId(settings: Box<unknown>): string {
  const id = settings.get(aiSpeakerKey);
  return typeof id === 'string' && id !== '' ? id : defaultSpeakerId;
}

export function getChatDefaultSpeakerName(texts: SpeakerTexts, settings: Box<unknown>): string {
  return getChatSpeakerName(texts, storedSpeakerId(settings));
}

/** True unless false is stored. */
export function storedAutoInterrupt(settings: Box<unknown>): boolean {
  return settings.get(aiAutoInterruptKey) !== false;
}

/** The stored language text; the text of `auto` when none is stored. */
export function storedAiLanguage(texts: Pick<AppLocalizations, 'auto'>, settings: Box<unknown>): string {
  const text = settings.get(aiLanguageKey);
  return typeof text === 'string' && text !== '' ? text : texts.auto;
}
