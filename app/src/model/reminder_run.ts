// One stored execution of a reminder task: the assistant's answer and its outcome. A run
// is stored once, complete; afterwards only `isRead` and `readAt` change.
import { DateTimeMicros } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';
import {
  asStoredObject, readBool, readInt, readOptionalText, readOptionalTime, readText, readTime,
  sameOptionalTime, sameTime, writeOptionalTime, writeTime,
} from './stored_fields.ts';

const TYPE = 'ReminderRun';

export const BROADCAST_PENDING = 'pending';
export const BROADCAST_SUCCESS = 'success';
export const BROADCAST_FAILED = 'failed';

export interface ReminderRunFields {
  id: string;
  taskId: string;
  scheduledTime: DateTimeMicros;
  sentToAiAt: DateTimeMicros | undefined;
  aiRequestPrompt: string;
  aiRawResponseText: string;
  aiResponseText: string;
  aiModel: string;
  lengthLimitUsed: number;
  broadcastState: string;
  broadcastAt: DateTimeMicros | undefined;
  errorCode: string | undefined;
  errorMsg: string | undefined;
  isRead: boolean;
  readAt: DateTimeMicros | undefined;
  originalContentSnapshot: string | undefined;
  createdAt: DateTimeMicros;
}

export interface ReminderRunStored {
  id: string;
  taskId: string;
  scheduledTime: number;
  sentToAiAt?: number;
  aiRequestPrompt: string;
  aiRawResponseText: string;
  aiResponseText: string;
  aiModel: string;
  lengthLimitUsed: number;
  broadcastState: string;
  broadcastAt?: number;
  errorCode?: string;
  errorMsg?: string;
  isRead: boolean;
  readAt?: number;
  originalContentSnapshot?: string;
  createdAt: number;
}

export class ReminderRun implements ReminderRunFields {
  /** The "runId" of the notification payload. */
  id: string;
  /** Text `id` of the task that ran. */
  taskId: string;
  /** The task's `nextFireTime` when it ran. */
  scheduledTime: DateTimeMicros;
  sentToAiAt: DateTimeMicros | undefined;
  aiRequestPrompt: string;
  aiRawResponseText: string;
  /** The shortened answer that was notified and spoken. */
  aiResponseText: string;
  aiModel: string;
  lengthLimitUsed: number;
  /** "pending", "success" or "failed". */
  broadcastState: string;
  broadcastAt: DateTimeMicros | undefined;
  errorCode: string | undefined;
  errorMsg: string | undefined;
  isRead: boolean;
  readAt: DateTimeMicros | undefined;
  originalContentSnapshot: string | undefined;
  /** When the run was stored; the message list's order. */
  createdAt: DateTimeMicros;

  constructor(init: Partial<ReminderRunFields> = {}) {
    const now = DateTimeMicros.now();
    this.id = init.id ?? uuidv7();
    this.taskId = init.taskId ?? '';
    this.scheduledTime = (init.scheduledTime ?? now).toLocal();
    this.sentToAiAt = init.sentToAiAt?.toLocal();
    this.aiRequestPrompt = init.aiRequestPrompt ?? '';
    this.aiRawResponseText = init.aiRawResponseText ?? '';
    this.aiResponseText = init.aiResponseText ?? '';
    this.aiModel = init.aiModel ?? '';
    this.lengthLimitUsed = init.lengthLimitUsed ?? 0;
    this.broadcastState = init.broadcastState ?? BROADCAST_PENDING;
    this.broadcastAt = init.broadcastAt?.toLocal();
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.isRead = init.isRead ?? false;
    this.readAt = init.readAt?.toLocal();
    this.originalContentSnapshot = init.originalContentSnapshot;
    this.createdAt = (init.createdAt ?? now).toLocal();
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  /** A key given as undefined clears that optional field. */
  copyWith(changes: Partial<ReminderRunFields> = {}): ReminderRun {
    return new ReminderRun({ ...this.fields(), ...changes });
  }

  equals(other: ReminderRun): boolean {
    return this.id === other.id && this.taskId === other.taskId
      && sameTime(this.scheduledTime, other.scheduledTime) && sameOptionalTime(this.sentToAiAt, other.sentToAiAt)
      && this.aiRequestPrompt === other.aiRequestPrompt && this.aiRawResponseText === other.aiRawResponseText
      && this.aiResponseText === other.aiResponseText && this.aiModel === other.aiModel
      && this.lengthLimitUsed === other.lengthLimitUsed && this.broadcastState === other.broadcastState
      && sameOptionalTime(this.broadcastAt, other.broadcastAt) && this.errorCode === other.errorCode
      && this.errorMsg === other.errorMsg && this.isRead === other.isRead
      && sameOptionalTime(this.readAt, other.readAt)
      && this.originalContentSnapshot === other.originalContentSnapshot
      && sameTime(this.createdAt, other.createdAt);
  }

  toStored(): ReminderRunStored {
    const stored: ReminderRunStored = {
      id: this.id,
      taskId: this.taskId,
      scheduledTime: writeTime(this.scheduledTime),
      aiRequestPrompt: this.aiRequestPrompt,
      aiRawResponseText: this.aiRawResponseText,
      aiResponseText: this.aiResponseText,
      aiModel: this.aiModel,
      lengthLimitUsed: this.lengthLimitUsed,
      broadcastState: this.broadcastState,
      isRead: this.isRead,
      createdAt: writeTime(this.createdAt),
    };
    // Absent optional values are left out rather than stored as undefined.
    const sentToAiAt = writeOptionalTime(this.sentToAiAt);
    if (sentToAiAt !== undefined) stored.sentToAiAt = sentToAiAt;
    const broadcastAt = writeOptionalTime(this.broadcastAt);
    if (broadcastAt !== undefined) stored.broadcastAt = broadcastAt;
    const readAt = writeOptionalTime(this.readAt);
    if (readAt !== undefined) stored.readAt = readAt;
    if (this.errorCode !== undefined) stored.errorCode = this.errorCode;
    if (this.errorMsg !== undefined) stored.errorMsg = this.errorMsg;
    if (this.originalContentSnapshot !== undefined) stored.originalContentSnapshot = this.originalContentSnapshot;
    return stored;
  }

  static fromStored(raw: unknown): ReminderRun {
    const o = asStoredObject(raw, TYPE);
    return new ReminderRun({
      id: readText(o, 'id', TYPE),
      taskId: readText(o, 'taskId', TYPE),
      scheduledTime: readTime(o, 'scheduledTime', TYPE),
      sentToAiAt: readOptionalTime(o, 'sentToAiAt', TYPE),
      aiRequestPrompt: readText(o, 'aiRequestPrompt', TYPE),
      aiRawResponseText: readText(o, 'aiRawResponseText', TYPE),
      aiResponseText: readText(o, 'aiResponseText', TYPE),
      aiModel: readText(o, 'aiModel', TYPE),
      lengthLimitUsed: readInt(o, 'lengthLimitUsed', TYPE),
      broadcastState: readText(o, 'broadcastState', TYPE),
      broadcastAt: readOptionalTime(o, 'broadcastAt', TYPE),
      errorCode: readOptionalText(o, 'errorCode', TYPE),
      errorMsg: readOptionalText(o, 'errorMsg', TYPE),
      isRead: readBool(o, 'isRead', TYPE),
      readAt: readOptionalTime(o, 'readAt', TYPE),
      originalContentSnapshot: readOptionalText(o, 'originalContentSnapshot', TYPE),
      createdAt: readTime(o, 'createdAt', TYPE),
    });
  }

  private fields(): ReminderRunFields {
    return {
      id: this.id, taskId: this.taskId, scheduledTime: this.scheduledTime, sentToAiAt: this.sentToAiAt,
      aiRequestPrompt: this.aiRequestPrompt, aiRawResponseText: this.aiRawResponseText,
      aiResponseText: this.aiResponseText, aiModel: this.aiModel, lengthLimitUsed: this.lengthLimitUsed,
      broadcastState: this.broadcastState, broadcastAt: this.broadcastAt, errorCode: this.errorCode,
      errorMsg: this.errorMsg, isRead: this.isRead, readAt: this.readAt,
      originalContentSnapshot: this.originalContentSnapshot, createdAt: this.createdAt,
    };
  }
}
