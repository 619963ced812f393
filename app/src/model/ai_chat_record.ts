// The AI chat history: one record per day of chatting, holding that day's questions and
// answers as embedded messages in the order they were appended.
import { DateTimeMicros } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';
import {
  asStoredObject, readInt, readList, readText, readTime, sameTime, writeTime,
} from './stored_fields.ts';

const RECORD = 'AIChatRecord';
const MESSAGE = 'ChatMessage';

export interface ChatMessageFields {
  role: string;
  text: string;
  /** Milliseconds since the epoch. */
  createTime: number;
  id: string;
}

export type ChatMessageStored = ChatMessageFields;

export class ChatMessage implements ChatMessageFields {
  /** "user" for a question, otherwise the role the answer carried ("assistant"). */
  role: string;
  text: string;
  createTime: number;
  /** Identifies the message inside its record, so one message can be deleted. */
  id: string;

  constructor(init: Partial<ChatMessageFields> = {}) {
    this.role = init.role ?? '';
    this.text = init.text ?? '';
    this.createTime = init.createTime ?? Date.now();
    this.id = init.id ?? uuidv7();
  }

  copyWith(changes: Partial<ChatMessageFields> = {}): ChatMessage {
    return new ChatMessage({ ...this.toMap(), ...changes });
  }

  equals(other: ChatMessage): boolean {
    return this.role === other.role && this.text === other.text
      && this.createTime === other.createTime && this.id === other.id;
  }

  toMap(): ChatMessageFields {
    return { role: this.role, text: this.text, createTime: this.createTime, id: this.id };
  }

  toString(): string {
    return `ChatMessage{role: ${this.role}, text: ${this.text}, createTime: ${this.createTime}, id: ${this.id}}`;
  }

  toStored(): ChatMessageStored {
    return this.toMap();
  }

  /** A missing list element reads as a new, empty message (fresh id and time). */
  static fromStored(raw: unknown): ChatMessage {
    if (raw === undefined || raw === null) return new ChatMessage();
    const o = asStoredObject(raw, MESSAGE);
    return new ChatMessage({
      role: readText(o, 'role', MESSAGE),
      text: readText(o, 'text', MESSAGE),
      createTime: readInt(o, 'createTime', MESSAGE),
      id: readText(o, 'id', MESSAGE),
    });
  }
}

export interface AIChatRecordFields {
  id: string;
  time: DateTimeMicros;
  messages: ChatMessage[];
}

export interface AIChatRecordStored {
  id: string;
  time: number;
  messages: ChatMessageStored[];
}

export interface AIChatRecordMap {
  id: string;
  time: DateTimeMicros;
  messages: ChatMessageFields[];
}

export class AIChatRecord implements AIChatRecordFields {
  id: string;
  /** When the record object was made; decides which day the record belongs to. */
  time: DateTimeMicros;
  messages: ChatMessage[];

  constructor(init: Partial<AIChatRecordFields> = {}) {
    this.id = init.id ?? uuidv7();
    this.time = (init.time ?? DateTimeMicros.now()).toLocal();
    this.messages = init.messages ?? [];
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  /** The copy shares the message list unless a new one is given, as equality expects. */
  copyWith(changes: Partial<AIChatRecordFields> = {}): AIChatRecord {
    return new AIChatRecord({ id: this.id, time: this.time, messages: this.messages, ...changes });
  }

  /** Message lists are compared by identity, not element by element. */
  equals(other: AIChatRecord): boolean {
    return this.id === other.id && sameTime(this.time, other.time) && this.messages === other.messages;
  }

  toMap(): AIChatRecordMap {
    return { id: this.id, time: this.time, messages: this.messages.map((m) => m.toMap()) };
  }

  toString(): string {
    const messages = this.messages
      .map((m) => `{role: ${m.role}, text: ${m.text}, createTime: ${m.createTime}, id: ${m.id}}`)
      .join(', ');
    return `{id: ${this.id}, time: ${this.time.toLocal().toString()}, messages: [${messages}]}`;
  }

  toStored(): AIChatRecordStored {
    return {
      id: this.id,
      time: writeTime(this.time),
      messages: this.messages.map((m) => m.toStored()),
    };
  }

  static fromStored(raw: unknown): AIChatRecord {
    const o = asStoredObject(raw, RECORD);
    return new AIChatRecord({
      id: readText(o, 'id', RECORD),
      time: readTime(o, 'time', RECORD),
      messages: readList(o, 'messages', RECORD).map((m) => ChatMessage.fromStored(m)),
    });
  }
}
