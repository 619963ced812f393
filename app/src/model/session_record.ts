// The shape every stored session shares (simultaneous, face-to-face, long
// recording): seven fields around a list of segments whose type is the
// session's own.
import { DateTimeMicros, PlusDateUtil, defineRecord, field, recordClass, type ElementType, type RecordChanges, type StoredForm } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

interface Segment {
  toStored(): StoredForm;
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
}

/**
 * The session's fields in stored order: a new session has a UUID version 7,
 * both times now, no path, no segments, duration 0 and no name. The segment
 * list is compared as the very same list.
 */
export function sessionSchema<S extends Segment>(name: string, segment: () => ElementType<S>) {
  return defineRecord(name, {
    id: field.text({ init: () => uuidv7() }),
    time: field.time(),
    lastModified: field.time(),
    audioPath: field.text(),
    contents: field.list(segment, { identity: true }),
    duration: field.int(),
    name: field.text(),
  }, { jsonOrder: ['id', 'time', 'name', 'lastModified', 'audioPath', 'contents', 'duration'] });
}

type SessionSchema<S extends Segment> = ReturnType<typeof sessionSchema<S>>;
/** A segment's start as its writer sets it: whole milliseconds of the elapsed session, and the same as "HH:mm:ss". */
export function segmentStart(elapsedMs: number): { begin: number; beginDesc: string } {
  const begin = Math.floor(elapsedMs);
  return { begin, beginDesc: PlusDateUtil.formatHMS(begin) };
}

/** Wall-clock milliseconds since the epoch, rounded down: the `end` a writer puts on a closed segment. */
export function segmentEnd(now: DateTimeMicros): number {
  return Math.floor(now.epochMicros / 1000);
}

export type SessionChanges<S extends Segment> = Omit<RecordChanges<SessionSchema<S>['fields']>, 'id'>;

/** The base of a session record type: the key of its id, and copies that keep the id. */
export function sessionRecordClass<S extends Segment>(schema: SessionSchema<S>) {
  return class SessionRecord extends recordClass(schema) {
    get databaseId(): bigint {
      return hashRecordId(this.id);
    }

    /**
     * A session's record as its writer makes it at the first recording start:
     * its ".pcm" path, the start as both times and, as "yyyy/MM/dd HH:mm",
     * as its name (the same text as its file row's), no segments, duration 0.
     */
    static forSession<T extends SessionRecord>(this: new () => T, audioPath: string, start: DateTimeMicros): T {
      const local = start.toLocal();
      return new this().copyWith({ audioPath, time: local, lastModified: local, name: PlusDateUtil.dateFormat(local), contents: [], duration: 0 });
    }

    /** Same `id`; the other fields replaced where given. */
    override copyWith(changes: SessionChanges<S> = {}): this {
      return super.copyWith({ ...changes, id: undefined });
    }

    /** The map form: the two times as date-time values, not texts. */
    override toJson(): Record<string, unknown> {
      return { ...super.toJson(), time: this.time, lastModified: this.lastModified };
    }
  };
}
