// The stored form of a simultaneous session (see session_codec.ts); segments are
// embedded objects with properties 1 to 6.
import { Simultaneous, SimultaneousText } from '../../../model/simultaneous.ts';
import type { StoredRow } from '../orlune_database.ts';
import { deserializeSessionFields, deserializeSessionProp, serializeSession, type SegmentCodec } from './session_codec.ts';
import { asStoredObject, readInt, readText, type StoredObject } from '../../../model/stored_fields.ts';

/**
 * Names the collection in errors for segments as well as sessions, so a bad segment is also
 * reported under 'Simultaneous'.
 */
const C = 'Simultaneous';

/**
 * The property names here must match those read in `deserializeSimultaneousText`; change both
 * together.
 */
export function serializeSimultaneousText(s: SimultaneousText): StoredObject {
  return {
    text: s.text,
    translatedText: s.translatedText,
    translatedTextVcn: s.translatedTextVcn,
    begin: s.begin,
    end: s.end,
    beginDesc: s.beginDesc,
  };
}

export function deserializeSimultaneousText(value: unknown): SimultaneousText {
  const row = asStoredObject(value, C);
  return new SimultaneousText({
    text: readText(row, 'text', C),
    translatedText: readText(row, 'translatedText', C),
    translatedTextVcn: readText(row, 'translatedTextVcn', C),
    begin: readInt(row, 'begin', C),
    end: readInt(row, 'end', C),
    beginDesc: readText(row, 'beginDesc', C),
  });
}

const segments: SegmentCodec<SimultaneousText> = {
  collection: C,
  serialize: serializeSimultaneousText,
  deserialize: deserializeSimultaneousText,
  // Builds a new object per call, so two null elements in one list do not share a segment.
  fresh: () => new SimultaneousText(),
};

export function serializeSimultaneous(r: Simultaneous): StoredRow {
  return serializeSession(r, segments);
}

export function deserializeSimultaneous(value: unknown): Simultaneous {
  // The fields, segments included, are read before the session is constructed, so a refused value
  // leaves no half-built session.
  return new Simultaneous(deserializeSessionFields(value, segments));
}

/** One property by its number: 0 the key, 1 to 7 as stored. */
export function deserializeSimultaneousProp(value: unknown, property: number): unknown {
  // Numbers 1 to 7 decode the whole row and then pick one property, so a wrong `duration` also
  // fails a read of `name`. Number 0 decodes only the key.
  return deserializeSessionProp(value, property, C, deserializeSimultaneous);
}
