// Where each entry of the ability launcher leads. Every target is pushed, so
// the launcher stays beneath the opened page.
import { buildLocation } from '../../common/navigator/route_args.ts';
import type { AccessorName, LocalizationExtension } from '../../l10n/localization_extension.ts';

/** A text of the message tables, by its accessor's name. */
export type TextName = { [K in AccessorName]: LocalizationExtension[K] extends string ? K : never }[AccessorName];

export interface AiChatEntry {
  /** A message key, or the fixed label of a model's own name. */
  readonly label: { readonly key: TextName } | { readonly text: string };
  readonly icon: string;
  readonly location: string;
}

export interface TranslateEntry {
  readonly title: TextName;
  readonly tip: TextName;
  readonly icon: string;
  readonly location: string;
}

export const aiChatEntries: readonly AiChatEntry[] = [
  { label: { text: 'ChatGpt' }, icon: 'assets/images/ic_deep.png', location: '/aiChat?agentKey=0' },
  { label: { key: 'iFlytekSpark' }, icon: 'assets/images/ic_fly_saprk.png', location: '/aiChat?agentKey=2' },
];

export const translateEntries: readonly TranslateEntry[] = [
  { title: 'ftfTranslation', tip: 'ftfTranslateTips', icon: 'assets/images/ftf_translate.png', location: buildLocation('/selectLanguage', { abilityType: '0' }) },
  { title: 'ftfSpeaker', tip: 'ftfSpeakerTips', icon: 'assets/images/ftf_speak.png', location: '/inPersonGlassesHeadset' },
  { title: 'ltButton', tip: 'listenTranslateTips', icon: 'assets/images/listen_translate.png', location: buildLocation('/selectLanguage', { abilityType: '1' }) },
  { title: 'meetingRecording', tip: 'recordingTranslateTips', icon: 'assets/images/metting_record.png', location: buildLocation('/selectLanguage', { abilityType: '2' }) },
];
