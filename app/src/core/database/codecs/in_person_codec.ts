// The stored form of a face-to-face session (see session_codec.ts); utterances are
// embedded objects with properties 1 to 10 (`resultIds` is not stored).
import { InPerson, InPersonText } from '../../../model/in_person.ts';
import type { StoredRow } from '../orlune_database.ts';
import { deserializeSessionFields, deserializeSessionProp, serializeSession, type SegmentCodec } from './session_codec.ts';
import { asStoredObject, readBool, readInt, readText, type StoredObject } from '../../../model/stored_fields.ts';

const C = 'InPerson';

export function serializeInPersonText(t: InPersonText): StoredObject {
  return { ...t.fields() };
}

/** A missing id reads as the empty text, as every missing text does; a missing side as the right one. */
export function deserializeInPersonText(value: unknown): InPersonText {
  const row = asStoredObject(value, C);
  return new InPersonText({
    id: readText(row, 'id', C),
    srcText: readText(row, 'srcText', C),
    destText: readText(row, 'destText', C),
    begin: readInt(row, 'begin', C),
    end: readInt(row, 'end', C),
    beginDesc: readText(row, 'beginDesc', C),
    srcLang: readText(row, 'srcLang', C),
    destLang: readText(row, 'destLang', C),
    ttsAudio: readText(row, 'ttsAudio', C),
    isRight: readBool(row, 'isRight', C, true),
  });
}

const segments: SegmentCodec<InPersonText> = {
  collection: C,
  serialize: serializeInPersonText,
  deserialize: deserializeInPersonText,
  fresh: () => new InPersonText(),
};

export function serializeInPerson(r: InPerson): StoredRow {
  return serializeSession(r, segments);
}

export function deserializeInPerson(value: unknown): InPerson {
  return new InPerson(deserializeSessionFields(value, segments));
}

export function deserializeInPersonProp(value: unknown, property: number): unknown {
  return deserializeSessionProp(value, property, C, deserializeInPerson);
}
