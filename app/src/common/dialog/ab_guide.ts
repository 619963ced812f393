// What each first-use guide shows and which stored flag silences it, and the
// reads and writes of the flags' record. Two capabilities may share a flag
// (both hands-free face-to-face screens) or a picture, never by accident: the
// table below is the one place that says so. The box of the flags is the
// caller's: storage sits above this kit.
import type { AccessorName, LocalizationExtension } from '../../l10n/index.ts';
import {
  FunctionReminder,
  functionReminderKey,
  type CapabilityType,
  type FunctionReminderFlag,
} from '../../model/function_reminder.ts';

/** The accessors that are plain texts. */
export type TextAccessor = { [K in AccessorName]: LocalizationExtension[K] extends string ? K : never }[AccessorName];

export interface AbGuide {
  /** The flag that, once true, stops this guide. */
  readonly flag: FunctionReminderFlag;
  /** The accessor of the guide's text. */
  readonly text: TextAccessor;
  /** The picture at the top of the guide. */
  readonly picture: string;
}

const inPersonPicture = 'assets/images/ab_in_person_tip.png';
const audioPicture = 'assets/images/ab_audio_translation_tip.png';

export const abGuides: Readonly<Record<CapabilityType, AbGuide>> = {
  faceToFaceTranslation: { flag: 'faceToFaceTranslation', text: 'deviceTranslationFlow', picture: inPersonPicture },
  aiConversation: { flag: 'aiConversation', text: 'aiChatAnywhere', picture: 'assets/images/ab_ai_chat_tip.png' },
  faceToFaceFreeTalk: { flag: 'freeTalkTranslation', text: 'autoTwoWayTranslation', picture: inPersonPicture },
  listenAndTranslate: { flag: 'listeningTranslation', text: 'realtimeVoiceTranslation', picture: audioPicture },
  voipTranslation: { flag: 'voipTranslation', text: 'voipTranslationIntroduceDialogMsg', picture: 'assets/images/ad_voip_translate.png' },
  meetingRecording: { flag: 'meetingRecording', text: 'realtimeTranscribe', picture: audioPicture },
};

export const reminderCheckPicture = 'assets/images/ab_reminder_check.png';
export const reminderUncheckPicture = 'assets/images/ab_reminder_uncheck.png';

/** What the guide needs of the box that keeps the flags' record ("functionReminder"). */
export interface FunctionReminderBox {
  get(key: string): FunctionReminder | undefined;
  put(key: string, value: FunctionReminder): Promise<void>;
}

/** The stored flags; a new record with every flag false (not stored) when there is none. */
export function readFunctionReminder(box: FunctionReminderBox): FunctionReminder {
  return box.get(functionReminderKey) ?? new FunctionReminder();
}

/**
 * Stores the whole record: `read` (the flags as the guide found them) with
 * `flag` set to `ticked`. Readable at once; settles once stored.
 */
export function storeGuideTick(box: FunctionReminderBox, read: FunctionReminder, flag: FunctionReminderFlag, ticked: boolean): Promise<void> {
  return box.put(functionReminderKey, read.copyWith({ [flag]: ticked }));
}
