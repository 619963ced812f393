// One stored execution of a reminder task: the assistant's answer and its outcome. A run
// is stored once, complete; afterwards only `isRead` and `readAt` change.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

export const BROADCAST_PENDING = 'pending';
export const BROADCAST_SUCCESS = 'success';
export const BROADCAST_FAILED = 'failed';

/** Stored order: the mandatory fields, then the optional ones, each left out when absent. */
export const reminderRunSchema = defineRecord('ReminderRun', {
  /** The "runId" of the notification payload. */
  id: field.text({ init: () => uuidv7() }),
  /** Text `id` of the task that ran. */
  taskId: field.text(),
  /** The task's `nextFireTime` when it ran. */
  scheduledTime: field.time(),
  aiRequestPrompt: field.text(),
  aiRawResponseText: field.text(),
  /** The shortened answer that was notified and spoken. */
  aiResponseText: field.text(),
  aiModel: field.text(),
  lengthLimitUsed: field.int(),
  /** "pending", "success" or "failed". */
  broadcastState: field.text({ init: () => BROADCAST_PENDING }),
  isRead: field.bool(),
  /** When the run was stored; the message list's order. */
  createdAt: field.time(),
  sentToAiAt: field.optionalTime(),
  broadcastAt: field.optionalTime(),
  readAt: field.optionalTime(),
  errorCode: field.optionalText(),
  errorMsg: field.optionalText(),
  originalContentSnapshot: field.optionalText(),
});

export class ReminderRun extends recordClass(reminderRunSchema) {
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }
}
