// A reminder as the user defines it: what to ask the assistant, when and how often, how
// long the answer may be and whether it is spoken.
import { DateTimeMicros } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';
import {
  asStoredObject, readBool, readInt64, readOptionalByte, readOptionalInt, readOptionalText, readOptionalTime,
  readText, readTime, sameOptionalTime, sameTime, writeOptionalTime, writeTime,
} from './stored_fields.ts';

const TYPE = 'ReminderTask';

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

export interface ReminderTaskFields {
  id: string;
  targetTime: DateTimeMicros;
  nextFireTime: DateTimeMicros;
  title: string;
  originalContent: string;
  promptOverride: string | undefined;
  lengthTag: ReplyLengthType;
  maxWords: number | undefined;
  replySpeed: ReplySpeed;
  repeatRule: string;
  endRepeat: DateTimeMicros | undefined;
  enableBroadcast: boolean;
  status: string;
  abilityId: bigint;
  createdAt: DateTimeMicros;
  updatedAt: DateTimeMicros;
}

export interface ReminderTaskStored {
  id: string;
  targetTime: number;
  nextFireTime: number;
  title: string;
  originalContent: string;
  promptOverride?: string;
  lengthTag: number;
  maxWords?: number;
  replySpeed: number;
  repeatRule: string;
  endRepeat?: number;
  enableBroadcast: boolean;
  status: string;
  abilityId: bigint;
  createdAt: number;
  updatedAt: number;
}

export class ReminderTask implements ReminderTaskFields {
  id: string;
  /** Chosen by the user; its hour and minute drive every repeat rule. */
  targetTime: DateTimeMicros;
  /** The next planned execution; the day lists and the scheduler go by it. */
  nextFireTime: DateTimeMicros;
  title: string;
  originalContent: string;
  /** The prompt as the assistant rewrote it; an empty one counts as none. */
  promptOverride: string | undefined;
  lengthTag: ReplyLengthType;
  maxWords: number | undefined;
  replySpeed: ReplySpeed;
  repeatRule: string;
  endRepeat: DateTimeMicros | undefined;
  enableBroadcast: boolean;
  /** "active" or "finished". */
  status: string;
  abilityId: bigint;
  createdAt: DateTimeMicros;
  updatedAt: DateTimeMicros;

  constructor(init: Partial<ReminderTaskFields> = {}) {
    const now = DateTimeMicros.now();
    this.id = init.id ?? uuidv7();
    this.targetTime = (init.targetTime ?? now).toLocal();
    this.nextFireTime = (init.nextFireTime ?? now).toLocal();
    this.title = init.title ?? '';
    this.originalContent = init.originalContent ?? '';
    this.promptOverride = init.promptOverride;
    this.lengthTag = init.lengthTag ?? 'medium';
    this.maxWords = init.maxWords;
    this.replySpeed = init.replySpeed ?? 'medium';
    this.repeatRule = init.repeatRule ?? REPEAT_RULE_NEVER;
    this.endRepeat = init.endRepeat?.toLocal();
    this.enableBroadcast = init.enableBroadcast ?? true;
    this.status = init.status ?? REMINDER_TASK_ACTIVE;
    this.abilityId = init.abilityId ?? 0n;
    this.createdAt = (init.createdAt ?? now).toLocal();
    this.updatedAt = (init.updatedAt ?? now).toLocal();
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  /** What the chat engine receives: the rewritten prompt when there is a non-empty one. */
  get effectivePrompt(): string {
    return this.promptOverride !== undefined && this.promptOverride !== '' ? this.promptOverride : this.originalContent;
  }

  /** A key given as undefined clears that optional field. */
  copyWith(changes: Partial<ReminderTaskFields> = {}): ReminderTask {
    return new ReminderTask({ ...this.fields(), ...changes });
  }

  equals(other: ReminderTask): boolean {
    return this.id === other.id && sameTime(this.targetTime, other.targetTime)
      && sameTime(this.nextFireTime, other.nextFireTime) && this.title === other.title
      && this.originalContent === other.originalContent && this.promptOverride === other.promptOverride
      && this.lengthTag === other.lengthTag && this.maxWords === other.maxWords
      && this.replySpeed === other.replySpeed && this.repeatRule === other.repeatRule
      && sameOptionalTime(this.endRepeat, other.endRepeat) && this.enableBroadcast === other.enableBroadcast
      && this.status === other.status && this.abilityId === other.abilityId
      && sameTime(this.createdAt, other.createdAt) && sameTime(this.updatedAt, other.updatedAt);
  }

  toStored(): ReminderTaskStored {
    const stored: ReminderTaskStored = {
      id: this.id,
      targetTime: writeTime(this.targetTime),
      nextFireTime: writeTime(this.nextFireTime),
      title: this.title,
      originalContent: this.originalContent,
      lengthTag: replyLengthTypeToByte(this.lengthTag),
      replySpeed: replySpeedToByte(this.replySpeed),
      repeatRule: this.repeatRule,
      enableBroadcast: this.enableBroadcast,
      status: this.status,
      abilityId: this.abilityId,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
    if (this.promptOverride !== undefined) stored.promptOverride = this.promptOverride;
    if (this.maxWords !== undefined) stored.maxWords = this.maxWords;
    const endRepeat = writeOptionalTime(this.endRepeat);
    if (endRepeat !== undefined) stored.endRepeat = endRepeat;
    return stored;
  }

  static fromStored(raw: unknown): ReminderTask {
    const o = asStoredObject(raw, TYPE);
    return new ReminderTask({
      id: readText(o, 'id', TYPE),
      targetTime: readTime(o, 'targetTime', TYPE),
      nextFireTime: readTime(o, 'nextFireTime', TYPE),
      title: readText(o, 'title', TYPE),
      originalContent: readText(o, 'originalContent', TYPE),
      promptOverride: readOptionalText(o, 'promptOverride', TYPE),
      lengthTag: replyLengthTypeFromByte(readOptionalByte(o, 'lengthTag', TYPE)),
      maxWords: readOptionalInt(o, 'maxWords', TYPE),
      replySpeed: replySpeedFromByte(readOptionalByte(o, 'replySpeed', TYPE)),
      repeatRule: readText(o, 'repeatRule', TYPE),
      endRepeat: readOptionalTime(o, 'endRepeat', TYPE),
      enableBroadcast: readBool(o, 'enableBroadcast', TYPE),
      status: readText(o, 'status', TYPE),
      abilityId: readInt64(o, 'abilityId', TYPE),
      createdAt: readTime(o, 'createdAt', TYPE),
      updatedAt: readTime(o, 'updatedAt', TYPE),
    });
  }

  private fields(): ReminderTaskFields {
    return {
      id: this.id, targetTime: this.targetTime, nextFireTime: this.nextFireTime, title: this.title,
      originalContent: this.originalContent, promptOverride: this.promptOverride, lengthTag: this.lengthTag,
      maxWords: this.maxWords, replySpeed: this.replySpeed, repeatRule: this.repeatRule,
      endRepeat: this.endRepeat, enableBroadcast: this.enableBroadcast, status: this.status,
      abilityId: this.abilityId, createdAt: this.createdAt, updatedAt: this.updatedAt,
    };
  }
}
