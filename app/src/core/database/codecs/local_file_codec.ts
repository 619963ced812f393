// The stored form of a file-list row: key `k`, then id, time (µs, UTC),
// duration, type, name, timeFormat, durationFormat, abilityId (bigint).
import { LocalFile } from '../../../model/local_file.ts';
import type { StoredRow } from '../orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from '../record_key.ts';
import { asStoredObject, readInt, readInt64, readText, readTime, writeTime } from '../../../model/stored_fields.ts';

const C = 'LocalFile';

/**
 * The property names must stay equal to those read in `deserializeLocalFile`, or stored rows lose
 * their values. `abilityId` is stored as it is, while the record key goes through
 * `encodeRecordKey`.
 */
export function serializeLocalFile(file: LocalFile): StoredRow {
  return {
    k: encodeRecordKey(file.databaseId),
    id: file.id,
    time: writeTime(file.time),
    duration: file.duration,
    type: file.type,
    name: file.name,
    timeFormat: file.timeFormat,
    durationFormat: file.durationFormat,
    abilityId: file.abilityId,
  };
}

/**
 * Leaves `k` unread: the constructor gets no key from the row, and code that needs the stored one
 * takes it from `localFileStoredKey`.
 */
export function deserializeLocalFile(value: unknown): LocalFile {
  const row = asStoredObject(value, C);
  return new LocalFile({
    id: readText(row, 'id', C),
    time: readTime(row, 'time', C),
    duration: readInt(row, 'duration', C),
    type: readInt(row, 'type', C),
    name: readText(row, 'name', C),
    timeFormat: readText(row, 'timeFormat', C),
    durationFormat: readText(row, 'durationFormat', C),
    abilityId: readInt64(row, 'abilityId', C),
  });
}

/**
 * Undoes `encodeRecordKey` for the key alone, without decoding the other fields.
 */
export function localFileStoredKey(value: unknown): bigint {
  return decodeRecordKey(asStoredObject(value, C)['k']);
}
