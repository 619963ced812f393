// The AI chat history: one record per day of chatting, holding that day's questions and
// answers as embedded messages in the order they were appended.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

export const chatMessageSchema = defineRecord('ChatMessage', {
  /** "user" for a question, otherwise the role the answer carried ("assistant"). */
  role: field.text(),
  text: field.text(),
  /** Milliseconds since the epoch. */
  createTime: field.int({ init: () => Date.now() }),
  /** Identifies the message inside its record, so one message can be deleted. */
  id: field.text({ init: () => uuidv7() }),
});

/** A missing list element of a stored record reads as a new, empty message (fresh id and time). */
export class ChatMessage extends recordClass(chatMessageSchema) {
  toMap(): Record<string, unknown> {
    return this.toJson();
  }

  override toString(): string {
    return `ChatMessage{role: ${this.role}, text: ${this.text}, createTime: ${this.createTime}, id: ${this.id}}`;
  }
}

export const aiChatRecordSchema = defineRecord('AIChatRecord', {
  id: field.text({ init: () => uuidv7() }),
  /** When the record object was made; decides which day the record belongs to. */
  time: field.time(),
  /** Compared as the very same list, not element by element; a copy shares it. */
  messages: field.list(() => ChatMessage, { identity: true }),
});

export class AIChatRecord extends recordClass(aiChatRecordSchema) {
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  /** The map form: the time as a date-time value. */
  toMap(): Record<string, unknown> {
    return { id: this.id, time: this.time, messages: this.messages.map((m) => m.toMap()) };
  }

  override toString(): string {
    const messages = this.messages
      .map((m) => `{role: ${m.role}, text: ${m.text}, createTime: ${m.createTime}, id: ${m.id}}`)
      .join(', ');
    return `{id: ${this.id}, time: ${this.time.toString()}, messages: [${messages}]}`;
  }
}
