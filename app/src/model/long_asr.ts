// A stored long recording and its transcript segments, one per recording run.
import { v7 as uuidv7 } from 'uuid';
import { DateTimeMicros } from '@orlune/common_utils';
import { hashRecordId } from '../core/database/hash_record_id.ts';
import type { SessionRecordFields } from './simultaneous.ts';

export interface LongAsrTextFields {
  text: string;
  /** Start of the run in ms of recording time. */
  begin: number;
  /** Wall-clock ms since the epoch when the run stopped; 0 while open. */
  end: number;
  beginDesc: string;
}

export class LongAsrText implements LongAsrTextFields {
  text: string;
  begin: number;
  end: number;
  beginDesc: string;

  constructor(fields: Partial<LongAsrTextFields> = {}) {
    this.text = fields.text ?? '';
    this.begin = fields.begin ?? 0;
    this.end = fields.end ?? 0;
    this.beginDesc = fields.beginDesc ?? '';
  }

  copy(): LongAsrText {
    return new LongAsrText(this);
  }

  /** `end` always comes from this segment. */
  copyWith(changes: { text?: string; begin?: number; beginDesc?: string }): LongAsrText {
    return new LongAsrText({ ...this, ...changes, end: this.end });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LongAsrText &&
      other.text === this.text &&
      other.begin === this.begin &&
      other.end === this.end &&
      other.beginDesc === this.beginDesc
    );
  }

  toJson(): LongAsrTextFields {
    return { text: this.text, begin: this.begin, end: this.end, beginDesc: this.beginDesc };
  }
}

export class LongAsr implements SessionRecordFields<LongAsrText> {
  readonly id: string;
  time: DateTimeMicros;
  lastModified: DateTimeMicros;
  audioPath: string;
  contents: LongAsrText[];
  duration: number;
  name: string;

  constructor(fields: Partial<SessionRecordFields<LongAsrText>> = {}) {
    const now = DateTimeMicros.now();
    this.id = fields.id ?? uuidv7();
    this.time = fields.time ?? now;
    this.lastModified = fields.lastModified ?? now;
    this.audioPath = fields.audioPath ?? '';
    this.contents = fields.contents ?? [];
    this.duration = fields.duration ?? 0;
    this.name = fields.name ?? '';
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  copyWith(changes: Partial<Omit<SessionRecordFields<LongAsrText>, 'id'>>): LongAsr {
    return new LongAsr({ ...this, ...changes, id: this.id });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LongAsr &&
      other.id === this.id &&
      other.time.equals(this.time) &&
      other.name === this.name &&
      other.lastModified.equals(this.lastModified) &&
      other.audioPath === this.audioPath &&
      other.duration === this.duration &&
      other.contents === this.contents
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      time: this.time,
      name: this.name,
      lastModified: this.lastModified,
      audioPath: this.audioPath,
      contents: this.contents.map((c) => c.toJson()),
      duration: this.duration,
    };
  }
}
