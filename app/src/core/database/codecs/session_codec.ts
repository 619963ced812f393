// The stored form every session shares: key `k`, then properties 1 to 7 (id, time,
// lastModified, audioPath, contents, duration, name); the segments are embedded
// objects whose properties each session's codec names.
import type { SessionRecord, SessionRecordFields, SessionSegment } from '../../../model/session_record.ts';
import { UnknownPropertyError } from '../db_errors.ts';
import type { StoredRow } from '../orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from '../record_key.ts';
import { asStoredObject, readInt, readObjectList, readText, readTime, writeTime, type StoredObject } from '../../../model/stored_fields.ts';

const SESSION_PROPERTIES = ['id', 'time', 'lastModified', 'audioPath', 'contents', 'duration', 'name'] as const;

/** How one session type's segments are stored and read back. */
export interface SegmentCodec<S> {
  /** The collection named in errors. */
  readonly collection: string;
  serialize(segment: S): StoredObject;
  deserialize(value: unknown): S;
  /** What a missing list element reads as. */
  fresh(): S;
}

export function serializeSession<S extends SessionSegment>(r: SessionRecord<S>, segments: SegmentCodec<S>): StoredRow {
  return {
    k: encodeRecordKey(r.databaseId),
    id: r.id,
    time: writeTime(r.time),
    lastModified: writeTime(r.lastModified),
    audioPath: r.audioPath,
    contents: r.contents.map((s) => segments.serialize(s)),
    duration: r.duration,
    name: r.name,
  };
}

/** The seven fields of a stored session, each repaired or refused as the readers do. */
export function deserializeSessionFields<S>(value: unknown, segments: SegmentCodec<S>): SessionRecordFields<S> {
  const C = segments.collection;
  const row = asStoredObject(value, C);
  return {
    id: readText(row, 'id', C),
    time: readTime(row, 'time', C),
    lastModified: readTime(row, 'lastModified', C),
    audioPath: readText(row, 'audioPath', C),
    contents: readObjectList(row, 'contents', C, (s) => segments.deserialize(s), () => segments.fresh()),
    duration: readInt(row, 'duration', C),
    name: readText(row, 'name', C),
  };
}

/** One property by its number: 0 the key, 1 to 7 as stored. */
export function deserializeSessionProp<R extends SessionRecord<SessionSegment>>(
  value: unknown, property: number, collection: string, deserialize: (value: unknown) => R,
): unknown {
  if (property === 0) return decodeRecordKey(asStoredObject(value, collection)['k']);
  const name = SESSION_PROPERTIES[property - 1];
  if (!Number.isInteger(property) || name === undefined) throw new UnknownPropertyError(property);
  return deserialize(value)[name];
}
