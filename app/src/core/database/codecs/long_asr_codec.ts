// The stored form of a long recording (see session_codec.ts); segments are
// embedded objects with properties 1 to 4.
import { LongAsr, LongAsrText } from '../../../model/long_asr.ts';
import type { StoredRow } from '../orlune_database.ts';
import { deserializeSessionFields, deserializeSessionProp, serializeSession, type SegmentCodec } from './session_codec.ts';
import { asStoredObject, readInt, readText, type StoredObject } from '../../../model/stored_fields.ts';

const C = 'LongAsr';

/**
 * Names each property explicitly, so a new field of `LongAsrText` is not stored until it is added
 * both here and in `deserializeLongAsrText`.
 */
export function serializeLongAsrText(t: LongAsrText): StoredObject {
  return { text: t.text, begin: t.begin, end: t.end, beginDesc: t.beginDesc };
}

export function deserializeLongAsrText(value: unknown): LongAsrText {
  const row = asStoredObject(value, C);
  return new LongAsrText({
    text: readText(row, 'text', C),
    begin: readInt(row, 'begin', C),
    end: readInt(row, 'end', C),
    beginDesc: readText(row, 'beginDesc', C),
  });
}

/**
 * The part of the session codec that is specific to long recordings. Passing the same object for
 * writing and reading keeps both directions on one pair of segment functions.
 */
const segments: SegmentCodec<LongAsrText> = {
  collection: C,
  serialize: serializeLongAsrText,
  deserialize: deserializeLongAsrText,
  // A function rather than a shared instance, so each call gives a separate empty segment.
  fresh: () => new LongAsrText(),
};

export function serializeLongAsr(r: LongAsr): StoredRow {
  return serializeSession(r, segments);
}

export function deserializeLongAsr(value: unknown): LongAsr {
  return new LongAsr(deserializeSessionFields(value, segments));
}

/**
 * Uses `deserializeLongAsr` as the decoder for a whole record, so changes there also apply here.
 */
export function deserializeLongAsrProp(value: unknown, property: number): unknown {
  return deserializeSessionProp(value, property, C, deserializeLongAsr);
}
