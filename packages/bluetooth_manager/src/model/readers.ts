// Member readers shared by the device records, on top of the one reader of
// outside input (FieldReader): the device map, integer lists, lists of
// record maps, and the lenient integer of the translation-mode events.
import { FieldReader, toList, toObject, toSafeInt, type FieldAt, type JsonObject } from '@orlune/common_utils';
import { textOf } from './text_form.ts';

/** Integers of a list member, each checked. */
export function toIntList(value: unknown, at: FieldAt): number[] {
  return toList(value, at).map((item, i) => toSafeInt(item, { record: at.record, field: `${at.field}[${i}]` }));
}

/** Each item of a list member read as a map by `read`. */
export function readMapList<T>(reader: FieldReader, key: string, read: (map: JsonObject) => T): T[] {
  return reader.list(key, { repair: [] }).map((item, i) => read(toObject(item, { record: reader.record, field: `${key}[${i}]` })));
}

const decimal = /^[+-]?\d+$/;

/**
 * An integer as it is; any other present value by its text form read as a
 * decimal integer; absent, or a text that is no decimal integer, gives 0.
 */
export function lenientInt(reader: FieldReader, key: string): number {
  const value = reader.raw(key);
  if (value === undefined) return 0;
  if ((typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint') {
    return toSafeInt(value, { record: reader.record, field: key });
  }
  const text = textOf(value).trim();
  if (!decimal.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}
