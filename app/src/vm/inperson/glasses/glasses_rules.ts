// The hands-free conversation's pure rules: the progressive merge of one
// utterance's recognised text, where a translation is spoken, and the
// languages its picker offers.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { TtsPlayChannel } from '../../../model/tts_channel.ts';

/**
 * Merges recognition results into utterances: a partial replaces the partial
 * before it, a final keeps its text and clears the pending partial, the end of
 * the stream only takes the partial back. Texts join without a separator.
 */
export class ProgressiveText {
  private readonly pending = new Map<string, string>();

  merge(status: number, text: string, current: string, id: string): string {
    const pending = this.pending.get(id) ?? '';
    let base = current;
    if (pending !== '' && base.endsWith(pending)) base = base.slice(0, base.length - pending.length);
    switch (status) {
      case 2:
        this.pending.delete(id);
        return text === '' ? base : base + text;
      case 3:
        this.pending.delete(id);
        return base;
      case 1:
        this.pending.set(id, text);
        return base + text;
      default:
        if (text === '') return current;
        this.pending.set(id, text);
        return base + text;
    }
  }

  clear(): void {
    this.pending.clear();
  }
}

export type TtsOutput = 'ear' | 'speaker';

/**
 * Where a translation is spoken, first rule that applies: the earphones screen
 * always in the ear; the loudspeaker or the ear as the play channel says; the
 * device's choice speaks the phone side's language on the loudspeaker and
 * everything else in the ear.
 */
export function ttsOutputDevice(forceEar: boolean, channel: TtsPlayChannel, destLang: string, srcLanguage: SpeechLanguageParams | null): TtsOutput {
  if (forceEar) return 'ear';
  if (channel === 'speaker') return 'speaker';
  if (channel === 'headset') return 'ear';
  return srcLanguage !== null && destLang === (srcLanguage.rtasr ?? '') ? 'speaker' : 'ear';
}

/** The languages the hands-free picker offers: the real-time recognition's own. */
export const glassesLanguageIds: ReadonlySet<string> = new Set([
  'cn', 'en', 'ja', 'ko', 'ru', 'fr', 'es', 'ar', 'de', 'th', 'vi', 'hi', 'pt', 'it', 'ms', 'id', 'tr', 'el', 'cs', 'ur', 'bn', 'ta', 'uk',
  'kka', 'uz', 'pl', 'mn', 'sw', 'ha', 'fa', 'nl', 'sv', 'ro', 'bg',
]);

export const glassesLanguageFilter = (language: SpeechLanguageParams): boolean => (language.id ?? '') !== '' && glassesLanguageIds.has(language.id ?? '');
