// The stored form of a long recording: key `k`, then properties 1 to 7;
// segments are embedded objects with properties 1 to 4.
import { LongAsr, LongAsrText } from '../../../model/long_asr.ts';
import type { StoredRow } from '../orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from '../record_key.ts';
import { asRow, storedDateTime, storedInt, storedList, storedText, toStoredDateTime, UnknownPropertyError, type Row } from './stored_fields.ts';

const C = 'LongAsr';
const PROPERTIES = ['id', 'time', 'lastModified', 'audioPath', 'contents', 'duration', 'name'] as const;

export function serializeLongAsrText(t: LongAsrText): Row {
  return { text: t.text, begin: t.begin, end: t.end, beginDesc: t.beginDesc };
}

export function serializeLongAsr(r: LongAsr): StoredRow {
  return {
    k: encodeRecordKey(r.databaseId),
    id: r.id,
    time: toStoredDateTime(r.time),
    lastModified: toStoredDateTime(r.lastModified),
    audioPath: r.audioPath,
    contents: r.contents.map(serializeLongAsrText),
    duration: r.duration,
    name: r.name,
  };
}

export function deserializeLongAsrText(value: unknown): LongAsrText {
  const row = asRow(C, value);
  return new LongAsrText({
    text: storedText(C, row, 'text'),
    begin: storedInt(C, row, 'begin'),
    end: storedInt(C, row, 'end'),
    beginDesc: storedText(C, row, 'beginDesc'),
  });
}

export function deserializeLongAsr(value: unknown): LongAsr {
  const row = asRow(C, value);
  return new LongAsr({
    id: storedText(C, row, 'id'),
    time: storedDateTime(C, row, 'time'),
    lastModified: storedDateTime(C, row, 'lastModified'),
    audioPath: storedText(C, row, 'audioPath'),
    contents: storedList(C, row, 'contents', deserializeLongAsrText, () => new LongAsrText()),
    duration: storedInt(C, row, 'duration'),
    name: storedText(C, row, 'name'),
  });
}

export function deserializeLongAsrProp(value: unknown, property: number): unknown {
  if (property === 0) return decodeRecordKey(asRow(C, value)['k']);
  const name = PROPERTIES[property - 1];
  if (!Number.isInteger(property) || name === undefined) throw new UnknownPropertyError(property);
  return deserializeLongAsr(value)[name];
}
