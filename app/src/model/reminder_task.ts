// A reminder as the user defines it: what to ask the assistant, when and how often, how
// long the answer may be and whether it is spoken.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

/** Members in stored order: the index is the stored byte. */
export const REPLY_LENGTH_TYPES = ['short', 'medium', 'long'] as const;
export type ReplyLengthType = (typeof REPLY_LENGTH_TYPES)[number];

const WORD_LIMITS: Readonly<Record<ReplyLengthType, number>> = { short: 90, medium: 150, long: 200 };

export const replyLengthWordLimit = (t: ReplyLengthType): number => WORD_LIMITS[t];
export const replyLengthTypeToByte = (t: ReplyLengthType): number => REPLY_LENGTH_TYPES.indexOf(t);
export const replyLengthTypeToString = (t: ReplyLengthType): string => `ReplyLengthType.${t}`;

/** An absent or unknown stored byte reads as short (a new task, by contrast, is medium). */
export function replyLengthTypeFromByte(b: number | undefined): ReplyLengthType {
  return b !== undefined && b >= 0 && b < REPLY_LENGTH_TYPES.length ? REPLY_LENGTH_TYPES[b] : 'short';
}

export const REPLY_SPEEDS = ['slow', 'medium', 'fast'] as const;
export type ReplySpeed = (typeof REPLY_SPEEDS)[number];

export const replySpeedToByte = (s: ReplySpeed): number => REPLY_SPEEDS.indexOf(s);
export const replySpeedToString = (s: ReplySpeed): string => `ReplySpeed.${s}`;

/** An absent or unknown stored byte reads as slow (a new task, by contrast, is medium). */
export function replySpeedFromByte(b: number | undefined): ReplySpeed {
  return b !== undefined && b >= 0 && b < REPLY_SPEEDS.length ? REPLY_SPEEDS[b] : 'slow';
}

export const REMINDER_TASK_ACTIVE = 'active';
export const REMINDER_TASK_FINISHED = 'finished';
export const REPEAT_RULE_NEVER = 'never';

/**
 * Stored order: the mandatory fields, then the optional ones, each left out
 * when absent. An old row without a length or speed byte reads as short and
 * slow; a new task is medium and medium.
 */
export const reminderTaskSchema = defineRecord('ReminderTask', {
  id: field.text({ init: () => uuidv7() }),
  /** Chosen by the user; its hour and minute drive every repeat rule. */
  targetTime: field.time(),
  /** The next planned execution; the day lists and the scheduler go by it. */
  nextFireTime: field.time(),
  title: field.text(),
  originalContent: field.text(),
  lengthTag: field.byteEnum(REPLY_LENGTH_TYPES, 'short', { init: () => 'medium' }),
  replySpeed: field.byteEnum(REPLY_SPEEDS, 'slow', { init: () => 'medium' }),
  repeatRule: field.text({ init: () => REPEAT_RULE_NEVER }),
  enableBroadcast: field.bool({ init: () => true }),
  /** "active" or "finished". */
  status: field.text({ init: () => REMINDER_TASK_ACTIVE }),
  abilityId: field.int64(),
  createdAt: field.time(),
  updatedAt: field.time(),
  /** The prompt as the assistant rewrote it; an empty one counts as none. */
  promptOverride: field.optionalText(),
  maxWords: field.optionalInt(),
  endRepeat: field.optionalTime(),
});

export class ReminderTask extends recordClass(reminderTaskSchema) {
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  /** What the chat engine receives: the rewritten prompt when there is a non-empty one. */
  get effectivePrompt(): string {
    return this.promptOverride !== undefined && this.promptOverride !== '' ? this.promptOverride : this.originalContent;
  }
}
