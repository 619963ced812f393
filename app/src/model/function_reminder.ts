// The first-use guides' record: one flag per guided feature, true once the
// user has asked not to be reminded of that feature's guide again. At most one
// record is kept, in the box "functionReminder" under the key "functionReminder";
// no record reads as six false flags. Fields are numbered in table order.
import { defineRecord, field, recordClass } from '@orlune/common_utils';

/** The features that greet the user with a first-use guide. */
export const capabilityTypes = [
  'faceToFaceTranslation',
  'listenAndTranslate',
  'aiConversation',
  'faceToFaceFreeTalk',
  'meetingRecording',
  'voipTranslation',
] as const;

export type CapabilityType = (typeof capabilityTypes)[number];

/** "CapabilityType.aiConversation" and the like. */
export function capabilityTypeText(capability: CapabilityType): string {
  return `CapabilityType.${capability}`;
}

export const functionReminderSchema = defineRecord('FunctionReminder', {
  faceToFaceTranslation: field.bool(),
  listeningTranslation: field.bool(),
  aiConversation: field.bool(),
  freeTalkTranslation: field.bool(),
  meetingRecording: field.bool(),
  voipTranslation: field.bool(),
});

export class FunctionReminder extends recordClass(functionReminderSchema) {}

export type FunctionReminderFlag = keyof typeof functionReminderSchema.fields;

/** The box entry's key, the same as the box's name. */
export const functionReminderKey = 'functionReminder';
