/*
 * Checks how the three session kinds are written to stored rows and read back. A table gives each
 * kind the same set of functions, so one parametrised suite takes each through serialise,
 * deserialise and single-property reads. Later suites compare sessions across kinds and probe edge
 * cases: property numbers out of range and rows with absent date-times. The sample field values
 * are shared by all the kinds, so a difference between two results comes from the kind or its
 * codec, not from the input.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { InPerson, InPersonText } from '../../../model/in_person.ts';
import { LongAsr, LongAsrText } from '../../../model/long_asr.ts';
import { Simultaneous, SimultaneousText } from '../../../model/simultaneous.ts';
import type { SessionRecord, SessionSegment } from '../../../model/session_record.ts';
import type { StoredRow } from '../orlune_database.ts';
import { StoredRecordError } from '../db_errors.ts';
import { deserializeInPerson, deserializeInPersonProp, serializeInPerson } from './in_person_codec.ts';
import { deserializeLongAsr, deserializeLongAsrProp, serializeLongAsr } from './long_asr_codec.ts';
import { deserializeSimultaneous, deserializeSimultaneousProp, serializeSimultaneous } from './simultaneous_codec.ts';

type AnySession = SessionRecord<SessionSegment>;

/**
 * Pairs one kind's constructor with its own codec. The casts in the entries hold only while `make`
 * and `serialize` receive segments and sessions of the same entry, so never mix functions of two
 * kinds.
 */
interface Kind {
  name: string;
  make: (contents: SessionSegment[]) => AnySession;
  segment: () => SessionSegment;
  serialize: (r: AnySession) => StoredRow;
  deserialize: (v: unknown) => AnySession;
  prop: (v: unknown, p: number) => unknown;
}

/**
 * The last argument, 456 microseconds, makes the round trip fail if a codec keeps only
 * milliseconds.
 */
const at = DateTimeMicros.local(2024, 5, 1, 9, 5, 7, 123, 456);
/**
 * Each value is non-empty or non-zero, so a property dropped by a codec cannot pass as a default.
 * `contents` is left out because `make` supplies it.
 */
const fields = { id: '0190a000-0000-7000-8000-000000000001', time: at, lastModified: at, audioPath: 'a.pcm', duration: 61_000, name: 'n' };

const kinds: Kind[] = [
  {
    name: 'Simultaneous',
    make: (contents) => new Simultaneous({ ...fields, contents: contents as SimultaneousText[] }),
    segment: () => new SimultaneousText({ text: 't', translatedText: 'tt', begin: 5, end: 9, beginDesc: '00:00:05' }),
    serialize: (r) => serializeSimultaneous(r as Simultaneous),
    deserialize: deserializeSimultaneous,
    prop: deserializeSimultaneousProp,
  },
  {
    name: 'InPerson',
    make: (contents) => new InPerson({ ...fields, contents: contents as InPersonText[] }),
    segment: () => new InPersonText({ id: 'u', srcText: 's', destText: 'd', begin: 5, isRight: false }),
    serialize: (r) => serializeInPerson(r as InPerson),
    deserialize: deserializeInPerson,
    prop: deserializeInPersonProp,
  },
  {
    name: 'LongAsr',
    make: (contents) => new LongAsr({ ...fields, contents: contents as LongAsrText[] }),
    segment: () => new LongAsrText({ text: 't', begin: 5, end: 9, beginDesc: '00:00:05' }),
    serialize: (r) => serializeLongAsr(r as LongAsr),
    deserialize: deserializeLongAsr,
    prop: deserializeLongAsrProp,
  },
];

describe.each(kinds)('$name stored form', (kind) => {
  it('round-trips all seven fields and the segments', () => {
    const r = kind.make([kind.segment()]);
    const row = kind.serialize(r);
    // Compares order as well as names: the key comes first, then the properties in the order of
    // their numbers.
    expect(Object.keys(row)).toEqual(['k', 'id', 'time', 'lastModified', 'audioPath', 'contents', 'duration', 'name']);
    expect(row['time']).toBe(at.epochMicros);
    const back = kind.deserialize(row);
    // Equal JSON alone would not prove that the right class was rebuilt, so the constructor is
    // compared too.
    expect(back.constructor).toBe(r.constructor);
    expect(back.toJson()).toEqual(r.toJson());
    expect(kind.prop(row, 0)).toBe(r.databaseId);
    // Number 6 is `duration`: numbers start at 1 after the key, so it is index 5 of the property
    // list.
    expect(kind.prop(row, 6)).toBe(61_000);
  });

  it('reads a null segment as a fresh one and refuses a segment of the wrong type, naming the collection', () => {
    const row = kind.serialize(kind.make([]));
    const fresh = kind.deserialize({ ...row, contents: [null] }).contents[0];
    expect(fresh).toBeInstanceOf(kind.segment().constructor);
    expect(fresh.toJson()).toMatchObject({ begin: 0, end: 0, beginDesc: '' });
    // A string is refused even when it spells a number: '5' is not converted to 5.
    expect(() => kind.deserialize({ ...row, contents: [{ begin: '5' }] })).toThrow(StoredRecordError);
    expect(() => kind.deserialize({ ...row, duration: '61' })).toThrow(`${kind.name}: duration`);
  });
});

describe('session equality', () => {
  it('sessions of two kinds are never equal, even with the same fields and the same list', () => {
    // `never[]` fits the segment list of each kind, so one array can be handed to all three.
    const shared: never[] = [];
    const [s, p, l] = kinds.map((k) => k.make(shared));
    expect(s.equals(p)).toBe(false);
    expect(p.equals(l)).toBe(false);
    expect(l.equals(s)).toBe(false);
    // The control case: two separate objects of one kind are equal, so the results above do not
    // come from comparing identity.
    expect(s.equals(kinds[0].make(shared))).toBe(true);
  });
});

describe('stored sessions', () => {
  it('reads a property by number; 8 is unknown', () => {
    const r = new Simultaneous({ name: 'n' });
    const row = serializeSimultaneous(r);
    expect(deserializeSimultaneousProp(row, 0)).toBe(r.databaseId);
    expect(deserializeSimultaneousProp(row, 7)).toBe('n');
    // 7 is the last valid number; 8 looks up index 7, finds no name and throws before the row is
    // decoded.
    expect(() => deserializeSimultaneousProp(row, 8)).toThrow('Unknown property: 8');
    expect(() => deserializeInPersonProp(row, -1)).toThrow('Unknown property: -1');
    expect(() => deserializeLongAsrProp(row, 8)).toThrow('Unknown property: 8');
  });

  it('a stored record without date-times reads them as the epoch, in local time', () => {
    // Only the key and the id are present, so both date-times must come from defaults. `isUtc` is
    // checked separately because the microsecond count is the same in either zone.
    const back = deserializeSimultaneous({ k: '8000000000000000', id: 'x' });
    expect([back.time.epochMicros, back.lastModified.epochMicros, back.time.isUtc]).toEqual([0, 0, false]);
  });
});
