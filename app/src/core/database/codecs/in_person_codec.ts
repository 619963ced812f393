// The stored form of a face-to-face session: key `k`, then properties 1 to 7;
// utterances are embedded objects with properties 1 to 10 (`resultIds` is not stored).
import { InPerson, InPersonText } from '../../../model/in_person.ts';
import type { StoredRow } from '../orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from '../record_key.ts';
import { asRow, storedBool, storedDateTime, storedInt, storedList, storedText, toStoredDateTime, UnknownPropertyError, type Row } from './stored_fields.ts';

const C = 'InPerson';
const PROPERTIES = ['id', 'time', 'lastModified', 'audioPath', 'contents', 'duration', 'name'] as const;

export function serializeInPersonText(t: InPersonText): Row {
  return { ...t.fields() };
}

export function serializeInPerson(r: InPerson): StoredRow {
  return {
    k: encodeRecordKey(r.databaseId),
    id: r.id,
    time: toStoredDateTime(r.time),
    lastModified: toStoredDateTime(r.lastModified),
    audioPath: r.audioPath,
    contents: r.contents.map(serializeInPersonText),
    duration: r.duration,
    name: r.name,
  };
}

/** A missing id reads as the empty text, as every missing text does. */
export function deserializeInPersonText(value: unknown): InPersonText {
  const row = asRow(C, value);
  return new InPersonText({
    id: storedText(C, row, 'id'),
    srcText: storedText(C, row, 'srcText'),
    destText: storedText(C, row, 'destText'),
    begin: storedInt(C, row, 'begin'),
    end: storedInt(C, row, 'end'),
    beginDesc: storedText(C, row, 'beginDesc'),
    srcLang: storedText(C, row, 'srcLang'),
    destLang: storedText(C, row, 'destLang'),
    ttsAudio: storedText(C, row, 'ttsAudio'),
    isRight: storedBool(C, row, 'isRight', true),
  });
}

export function deserializeInPerson(value: unknown): InPerson {
  const row = asRow(C, value);
  return new InPerson({
    id: storedText(C, row, 'id'),
    time: storedDateTime(C, row, 'time'),
    lastModified: storedDateTime(C, row, 'lastModified'),
    audioPath: storedText(C, row, 'audioPath'),
    contents: storedList(C, row, 'contents', deserializeInPersonText, () => new InPersonText()),
    duration: storedInt(C, row, 'duration'),
    name: storedText(C, row, 'name'),
  });
}

export function deserializeInPersonProp(value: unknown, property: number): unknown {
  if (property === 0) return decodeRecordKey(asRow(C, value)['k']);
  const name = PROPERTIES[property - 1];
  if (!Number.isInteger(property) || name === undefined) throw new UnknownPropertyError(property);
  return deserializeInPerson(value)[name];
}
