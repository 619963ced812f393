/*
 * Exercises record classes derived from field tables, using one small element record and one probe
 * record that covers most field kinds. One fully populated probe is the shared starting point:
 * tests copy it, compare it, and send it through the stored and JSON forms and back. Field
 * defaults are chosen so that a value shows which rule produced it, the one for new records or the
 * one for missing members. The remaining cases feed malformed rows and check which record, field
 * and code the error names.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros } from './date_time.ts';
import { DecodeError } from './json_readers.ts';
import { defineRecord, field, recordClass } from './record_schema.ts';

/**
 * A new element gets the label "new", while a stored element without a label reads as an empty
 * text, so the two defaults can be told apart.
 */
const itemSchema = defineRecord('Item', { n: field.int(), label: field.text({ init: () => 'new' }) });
class Item extends recordClass(itemSchema) {}

const COLOURS = ['red', 'green', 'blue'] as const;
/**
 * Colour starts as green but repairs to red, and the JSON order moves key up to second place, so a
 * mix-up of defaults or of member orders shows in the results. The key also has another name in
 * JSON than in the stored form.
 */
const probeSchema = defineRecord('Probe', {
  id: field.text({ init: () => 'fresh-id' }),
  time: field.time({ jsonRequired: true }),
  count: field.int(),
  key: field.int64({ json: 'abilityId' }),
  ratio: field.double(),
  flag: field.bool({ init: () => true, repair: () => true }),
  colour: field.byteEnum(COLOURS, 'red', { init: () => 'green' }),
  note: field.optionalText(),
  nick: field.nullableText(),
  when: field.optionalTime(),
  items: field.list(() => Item),
  shared: field.list(() => Item, { identity: true }),
  icon: field.bytes(),
}, { jsonOrder: ['id', 'key', 'time', 'count', 'ratio', 'flag', 'colour', 'note', 'nick', 'when', 'items', 'shared', 'icon'] });
class Probe extends recordClass(probeSchema) {
  get twice(): number {
    return this.count * 2;
  }
}

const at = DateTimeMicros.fromEpochMicros(1_714_554_307_123_456);
/**
 * The key is 2^62 + 1, which a double cannot hold, so any detour through a plain number would lose
 * the final 1.
 */
const full = new Probe({
  id: 'p', time: at, count: 3, key: (1n << 62n) + 1n, ratio: 0.5, flag: false, colour: 'blue', note: 'n', nick: 'k',
  when: at.addMicros(1), items: [new Item({ n: 1 })], shared: [], icon: [0, 255],
});

describe('construction', () => {
  it('fills every field not given with its init value; the subclass keeps its own members', () => {
    const p = new Probe();
    expect([p.id, p.count, p.key, p.flag, p.colour, p.note, p.nick, p.when, p.items, p.icon]).toEqual(
      ['fresh-id', 0, 0n, true, 'green', undefined, undefined, undefined, [], []]);
    // The default time comes from the clock, so it is only required to lie within five seconds of
    // now.
    expect(Math.abs(p.time.epochMicros - DateTimeMicros.now().epochMicros)).toBeLessThan(5_000_000);
    expect(full.twice).toBe(6);
    expect(full).toBeInstanceOf(Probe);
  });

  // The cast gets past the type check only; the property itself is defined as non-writable, and
  // assigning to it in module code, which is strict, throws.
  it('its fields cannot be changed, not even past the compiler', () => {
    const p = new Probe({ count: 1 });
    expect(() => {
      (p as { count: number }).count = 2;
    }).toThrow(TypeError);
    expect(p.count).toBe(1);
  });

  // Construction converts the given UTC time to local, which changes its representation but not
  // the instant.
  it('holds date-times as local time', () => {
    const p = new Probe({ time: DateTimeMicros.utc(2024, 1, 1) });
    expect(p.time.isUtc).toBe(false);
    expect(p.time.isAtSameMomentAs(DateTimeMicros.utc(2024, 1, 1))).toBe(true);
  });
});

describe('copyWith', () => {
  // A null becomes undefined before the copy is constructed, and construction then asks the
  // field's init. These optional fields have no init of their own, so they end up undefined.
  it.each<[string, Parameters<Probe['copyWith']>[0], Partial<Record<string, unknown>>]>([
    ['a given value replaces the field', { count: 9 }, { count: 9, note: 'n' }],
    ['undefined keeps the field', { count: undefined, note: undefined }, { count: 3, note: 'n' }],
    ['null clears an optional field', { note: null, when: null }, { note: undefined, when: undefined }],
    ['nothing given is an equal copy', {}, { count: 3, note: 'n' }],
  ])('%s', (_label, changes, expected) => {
    const copy = full.copyWith(changes);
    expect(copy).toBeInstanceOf(Probe);
    expect(copy).toMatchObject(expected);
    expect(copy.id).toBe('p');
  });

  // The shared field is compared by identity. The second copy gets another empty list, so it is
  // unequal even though the contents match.
  it('a copy shares its lists, so identity-compared fields stay equal', () => {
    expect(full.copyWith({}).equals(full)).toBe(true);
    expect(full.copyWith({ shared: [] }).equals(full)).toBe(false);
  });
});

describe('equality', () => {
  // The UTC row is equal because times compare by instant; items and icon compare by content,
  // unlike shared.
  it.each<[string, Parameters<Probe['copyWith']>[0], boolean]>([
    ['the same instant in UTC', { time: at.toUtc() }, true],
    ['an equal element list that is another list', { items: [new Item({ n: 1 })] }, true],
    ['an element that differs', { items: [new Item({ n: 2 })] }, false],
    ['equal bytes in another list', { icon: [0, 255] }, true],
    ['a different optional', { note: null }, false],
    ['a different key', { key: 1n }, false],
  ])('%s: %s', (_label, changes, equal) => {
    expect(full.copyWith(changes).equals(full)).toBe(equal);
  });

  // Both classes use the same schema and hold the same values, but each call of recordClass makes
  // its own base class, and equality also requires the same constructor.
  it('a record of another type is never equal', () => {
    class Other extends recordClass(itemSchema) {}
    expect(new Other({ n: 1, label: 'x' }).equals(new Item({ n: 1, label: 'x' }))).toBe(false);
  });
});

describe('stored form', () => {
  // Written once and read by the next two tests, so neither may modify it.
  const row = full.toStored();

  it('writes members in field order, times as microseconds, bytes as a byte array, optionals left out or null', () => {
    expect(Object.keys(row)).toEqual(['id', 'time', 'count', 'key', 'ratio', 'flag', 'colour', 'note', 'nick', 'when', 'items', 'shared', 'icon']);
    // Blue is stored as 2, its index in the colour list. The element was built without a label, so
    // its init value "new" is what gets stored.
    expect(row).toMatchObject({ time: 1_714_554_307_123_456, colour: 2, items: [{ n: 1, label: 'new' }] });
    expect(row['icon']).toEqual(Uint8Array.of(0, 255));
    // Both optional texts are absent here: note leaves no member behind, whereas nick is a
    // nullable text and is written as null.
    const bare = new Probe({ time: at }).toStored();
    expect('note' in bare).toBe(false);
    expect(bare['nick']).toBeNull();
  });

  it('reads back equal', () => {
    const back = Probe.fromStored(row);
    // Reading builds a new shared list, which could never be identical to the original one, so the
    // expected copy takes over the list just read.
    expect(back.equals(full.copyWith({ shared: back.shared }))).toBe(true);
  });

  it('repairs missing and null members with each field\'s repair value, not its init value', () => {
    const p = Probe.fromStored({ colour: null, items: [null, { n: 4 }] });
    expect([p.id, p.time.epochMicros, p.flag, p.colour, p.note, p.icon]).toEqual(['', 0, true, 'red', undefined, []]);
    // The null element is built as a new Item and gets "new"; the element with only n is read as a
    // row, so its missing label is repaired to an empty text.
    expect(p.items.map((i) => [i.n, i.label])).toEqual([[0, 'new'], [4, '']]);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['an enum index outside the list reads as the repair value', { colour: 7 }, { colour: 'red' }],
    ['the smallest 64-bit key', { key: -(1n << 63n) }, { key: -(1n << 63n) }],
    ['a safe integer stored as a bigint', { count: 5n }, { count: 5 }],
    ['a time stored as a bigint of microseconds', { time: 1_714_554_307_123_456n }, { time: at }],
  ])('reads %s', (_label, stored, expected) => {
    const p = Probe.fromStored(stored);
    for (const [k, v] of Object.entries(expected)) {
      const got = p[k as keyof typeof p];
      // Times are compared by instant because the one read back is a different object.
      if (v instanceof DateTimeMicros) expect((got as DateTimeMicros).isAtSameMomentAs(v)).toBe(true);
      else expect(got).toBe(v);
    }
  });

  // A value that is no object has no member to name, so the field is "(value)". In the items row
  // the element's own reader fails, which is why the record may be Item instead of Probe.
  it.each<[string, unknown, string, string]>([
    ['a text where an integer belongs', { count: '3' }, 'count', 'wrong_type'],
    ['an integer past 2^53', { count: 2 ** 60 }, 'count', 'out_of_range'],
    ['a key past 64 bits', { key: 1n << 64n }, 'key', 'out_of_range'],
    ['a time as text', { time: '2024-01-01' }, 'time', 'wrong_type'],
    ['a byte over 255', { icon: [256] }, 'icon[0]', 'wrong_type'],
    ['a list element that is no object', { items: [3] }, '(value)', 'wrong_type'],
    ['a row that is no object', [], '(value)', 'wrong_type'],
  ])('refuses %s with a DecodeError naming record and field', (_label, stored, fieldName, code) => {
    const error = (() => {
      try {
        Probe.fromStored(stored);
      } catch (e) {
        return e;
      }
      // Reached only when nothing was thrown; null then fails the instance check below.
      return null;
    })();
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toMatchObject({ code, field: fieldName });
    expect((error as DecodeError).record).toMatch(/^(Probe|Item)$/);
  });
});

describe('JSON form', () => {
  it('writes members in JSON order under their JSON names, times as local text, 64-bit keys exactly', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(['id', 'abilityId', 'time', 'count', 'ratio', 'flag', 'colour', 'note', 'nick', 'when', 'items', 'shared', 'icon']);
    expect(json['time']).toBe(at.toLocal().toIso8601String());
    expect(json['colour']).toBe('blue');
    // Looks at the text itself: the key must appear as 4611686018427387905, where a double would
    // give 4611686018427387904.
    expect(full.toJsonText()).toContain(`"abilityId":${(1n << 62n) + 1n}`);
  });

  it('a UTC time is written as local text, without a zone', () => {
    const text = new Probe({ time: DateTimeMicros.utc(2024, 5, 1, 9) }).toJson()['time'] as string;
    expect(text.endsWith('Z')).toBe(false);
    expect(text).toBe(DateTimeMicros.utc(2024, 5, 1, 9).toLocal().toIso8601String());
  });

  it('reads its own text back equal', () => {
    const back = Probe.fromJsonText(full.toJsonText());
    expect(back.equals(full.copyWith({ shared: back.shared }))).toBe(true);
  });

  // JSON errors name the JSON member, hence abilityId for the key field. Its row carries a valid
  // time because time is read earlier and would otherwise fail first.
  it.each<[string, unknown, string, string]>([
    ['no required time', {}, 'time', 'missing'],
    ['a null required time', { time: null }, 'time', 'missing'],
    ['a time that is not ISO-8601', { time: '01/05/2024' }, 'time', 'bad_format'],
    ['a key under the field name instead of its JSON name read as missing', { time: '2024-05-01T09:05:07', abilityId: '5' }, 'abilityId', 'wrong_type'],
  ])('refuses %s', (_label, json, fieldName, code) => {
    // Asserted separately because the try block below would pass silently if nothing were thrown.
    expect(() => Probe.fromJson(json)).toThrow(DecodeError);
    try {
      Probe.fromJson(json);
    } catch (e) {
      expect(e).toMatchObject({ code, field: fieldName, record: 'Probe' });
    }
  });

  // Red is the fallback given to the enum; green would mean that the init value had been used.
  it('an unknown enum name reads as the repair value', () => {
    expect(Probe.fromJson({ time: '2024-05-01T09:05:07', colour: 'mauve' }).colour).toBe('red');
  });
});
