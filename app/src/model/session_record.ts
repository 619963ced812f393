// The shape every stored session shares (simultaneous, face-to-face, long recording):
// seven fields around a list of segments whose type is the session's own.
import { v7 as uuidv7 } from 'uuid';
import { DateTimeMicros } from '@orlune/common_utils';
import { hashRecordId } from './hash_record_id.ts';

export interface SessionRecordFields<S> {
  id: string;
  time: DateTimeMicros;
  lastModified: DateTimeMicros;
  audioPath: string;
  contents: S[];
  duration: number;
  name: string;
}

/** What a session needs of its segments: their map form. */
export interface SessionSegment {
  toJson(): object;
}

export abstract class SessionRecord<S extends SessionSegment> implements SessionRecordFields<S> {
  readonly id: string;
  time: DateTimeMicros;
  lastModified: DateTimeMicros;
  audioPath: string;
  contents: S[];
  duration: number;
  name: string;

  /** A fresh record: a new UUID version 7, both times now, no path, no segments, duration 0, no name — unless given. */
  constructor(fields: Partial<SessionRecordFields<S>> = {}) {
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

  /** Each session type checks its own class first, so two kinds of session are never equal. */
  abstract equals(other: unknown): boolean;

  /** Equal fields and the very same segment list object. */
  protected sameSession(other: SessionRecord<S>): boolean {
    return (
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
