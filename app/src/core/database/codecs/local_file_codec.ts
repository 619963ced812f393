// The stored form of a file-list row: key `k`, then id, time (µs, UTC),
// duration, type, name, timeFormat, durationFormat, abilityId (bigint).
import { LocalFile } from '../../../model/local_file.ts';
import type { StoredRow } from '../orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from '../record_key.ts';
import { asRow, storedDateTime, storedInt, storedInt64, storedText, toStoredDateTime } from './stored_fields.ts';

const C = 'LocalFile';

export function serializeLocalFile(file: LocalFile): StoredRow {
  return {
    k: encodeRecordKey(file.databaseId),
    id: file.id,
    time: toStoredDateTime(file.time),
    duration: file.duration,
    type: file.type,
    name: file.name,
    timeFormat: file.timeFormat,
    durationFormat: file.durationFormat,
    abilityId: file.abilityId,
  };
}

export function deserializeLocalFile(value: unknown): LocalFile {
  const row = asRow(C, value);
  return new LocalFile({
    id: storedText(C, row, 'id'),
    time: storedDateTime(C, row, 'time'),
    duration: storedInt(C, row, 'duration'),
    type: storedInt(C, row, 'type'),
    name: storedText(C, row, 'name'),
    timeFormat: storedText(C, row, 'timeFormat'),
    durationFormat: storedText(C, row, 'durationFormat'),
    abilityId: storedInt64(C, row, 'abilityId'),
  });
}

export function localFileStoredKey(value: unknown): bigint {
  return decodeRecordKey(asRow(C, value)['k']);
}
