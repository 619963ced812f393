// A stored simultaneous-translation session and its segments.
import { v7 as uuidv7 } from 'uuid';
import { DateTimeMicros } from '@orlune/common_utils';
import { hashRecordId } from '../core/database/hash_record_id.ts';

export interface SimultaneousTextFields {
  text: string;
  translatedText: string;
  translatedTextVcn: string;
  /** Milliseconds from the session start. */
  begin: number;
  /** Wall-clock ms since the epoch when the session ended; set on the last segment only, else 0. */
  end: number;
  beginDesc: string;
}

export class SimultaneousText implements SimultaneousTextFields {
  text: string;
  translatedText: string;
  translatedTextVcn: string;
  begin: number;
  end: number;
  beginDesc: string;

  constructor(fields: Partial<SimultaneousTextFields> = {}) {
    this.text = fields.text ?? '';
    this.translatedText = fields.translatedText ?? '';
    this.translatedTextVcn = fields.translatedTextVcn ?? '';
    this.begin = fields.begin ?? 0;
    this.end = fields.end ?? 0;
    this.beginDesc = fields.beginDesc ?? '';
  }

  copy(): SimultaneousText {
    return new SimultaneousText(this);
  }

  /** A new segment with a new start; the other four fields kept. */
  copyWith(changes: { begin: number; beginDesc: string }): SimultaneousText {
    return new SimultaneousText({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SimultaneousText &&
      other.text === this.text &&
      other.translatedText === this.translatedText &&
      other.translatedTextVcn === this.translatedTextVcn &&
      other.begin === this.begin &&
      other.end === this.end &&
      other.beginDesc === this.beginDesc
    );
  }

  toJson(): SimultaneousTextFields {
    return {
      text: this.text,
      translatedText: this.translatedText,
      translatedTextVcn: this.translatedTextVcn,
      begin: this.begin,
      end: this.end,
      beginDesc: this.beginDesc,
    };
  }

  toString(): string {
    return `SimultaneousText{text: ${this.text}, translatedText: ${this.translatedText}, begin: ${this.begin}, beginDesc: ${this.beginDesc}, end: ${this.end}}`;
  }
}

export interface SessionRecordFields<S> {
  id: string;
  time: DateTimeMicros;
  lastModified: DateTimeMicros;
  audioPath: string;
  contents: S[];
  duration: number;
  name: string;
}

export class Simultaneous implements SessionRecordFields<SimultaneousText> {
  readonly id: string;
  time: DateTimeMicros;
  lastModified: DateTimeMicros;
  audioPath: string;
  contents: SimultaneousText[];
  duration: number;
  name: string;

  /** A fresh record: a new UUID version 7, both times now, no path, no segments, duration 0, no name — unless given. */
  constructor(fields: Partial<SessionRecordFields<SimultaneousText>> = {}) {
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

  /** Same `id`; the new `audioPath` is always given, the rest replaced where given. */
  copyWith(changes: { audioPath: string } & Partial<Omit<SessionRecordFields<SimultaneousText>, 'id' | 'audioPath'>>): Simultaneous {
    return new Simultaneous({ ...this, ...changes, id: this.id });
  }

  /** Equal fields and the very same segment list object. */
  equals(other: unknown): boolean {
    return (
      other instanceof Simultaneous &&
      other.id === this.id &&
      other.time.equals(this.time) &&
      other.name === this.name &&
      other.lastModified.equals(this.lastModified) &&
      other.audioPath === this.audioPath &&
      other.duration === this.duration &&
      other.contents === this.contents
    );
  }

  /** The map form: the two times as date-time values, not texts. */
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
