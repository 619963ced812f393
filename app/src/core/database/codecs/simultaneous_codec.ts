// The stored form of a simultaneous session: key `k`, then properties 1 to 7
// (id, time, lastModified, audioPath, contents, duration, name); segments are
// embedded objects with properties 1 to 6.
import { Simultaneous, SimultaneousText } from '../../../model/simultaneous.ts';
import type { StoredRow } from '../orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from '../record_key.ts';
import { asRow, storedDateTime, storedInt, storedList, storedText, toStoredDateTime, UnknownPropertyError, type Row } from './stored_fields.ts';

const C = 'Simultaneous';
const PROPERTIES = ['id', 'time', 'lastModified', 'audioPath', 'contents', 'duration', 'name'] as const;

export function serializeSimultaneousText(s: SimultaneousText): Row {
  return {
    text: s.text,
    translatedText: s.translatedText,
    translatedTextVcn: s.translatedTextVcn,
    begin: s.begin,
    end: s.end,
    beginDesc: s.beginDesc,
  };
}

export function serializeSimultaneous(r: Simultaneous): StoredRow {
  return {
    k: encodeRecordKey(r.databaseId),
    id: r.id,
    time: toStoredDateTime(r.time),
    lastModified: toStoredDateTime(r.lastModified),
    audioPath: r.audioPath,
    contents: r.contents.map(serializeSimultaneousText),
    duration: r.duration,
    name: r.name,
  };
}

export function deserializeSimultaneousText(value: unknown): SimultaneousText {
  const row = asRow(C, value);
  return new SimultaneousText({
    text: storedText(C, row, 'text'),
    translatedText: storedText(C, row, 'translatedText'),
    translatedTextVcn: storedText(C, row, 'translatedTextVcn'),
    begin: storedInt(C, row, 'begin'),
    end: storedInt(C, row, 'end'),
    beginDesc: storedText(C, row, 'beginDesc'),
  });
}

export function deserializeSimultaneous(value: unknown): Simultaneous {
  const row = asRow(C, value);
  return new Simultaneous({
    id: storedText(C, row, 'id'),
    time: storedDateTime(C, row, 'time'),
    lastModified: storedDateTime(C, row, 'lastModified'),
    audioPath: storedText(C, row, 'audioPath'),
    contents: storedList(C, row, 'contents', deserializeSimultaneousText, () => new SimultaneousText()),
    duration: storedInt(C, row, 'duration'),
    name: storedText(C, row, 'name'),
  });
}

/** One property by its number: 0 the key, 1 to 7 as stored. */
export function deserializeSimultaneousProp(value: unknown, property: number): unknown {
  if (property === 0) return decodeRecordKey(asRow(C, value)['k']);
  const name = PROPERTIES[property - 1];
  if (!Number.isInteger(property) || name === undefined) throw new UnknownPropertyError(property);
  return deserializeSimultaneous(value)[name];
}
