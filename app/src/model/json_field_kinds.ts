// Field kinds of the server's catalogue records, whose JSON form keeps every
// member: an absent value is written as null, a null or missing member reads
// as absent, a value of another type fails the decoding, and so does a null
// element of a list.
import {
  kinds, optionalKind, toList, toText, type ElementType, type FieldAt, type FieldDraft, type FieldKind,
} from '@orlune/common_utils';

const elementAt = (at: FieldAt, i: number): FieldAt => ({ record: at.record, field: `${at.field}[${i}]` });

function nullable<T>(kind: FieldKind<T>, identity = false, absent: 'null' | 'omit' = 'null'): FieldDraft<T | undefined> {
  return { kind: optionalKind(kind, absent), options: { identity } };
}

function strictList<E>(read: (raw: unknown, at: FieldAt) => E, write: (e: E) => unknown, equals: (a: E, b: E) => boolean): FieldKind<readonly E[]> {
  const each = (v: unknown, at: FieldAt) => toList(v, at).map((item, i) => read(item, elementAt(at, i)));
  return {
    repair: () => [],
    toStored: (v) => v.map(write),
    fromStored: each,
    toJson: (v) => v.map(write),
    fromJson: each,
    equals: (a, b) => a.length === b.length && a.every((e, i) => equals(e, b[i])),
  };
}

interface JsonRecord {
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
}

function recordElement<E extends JsonRecord>(element: () => ElementType<E>) {
  return (raw: unknown, at: FieldAt): E => {
    // A null element is a wrong type here, not a record with its defaults.
    if (raw === null || raw === undefined) return toText(raw, at) as never;
    return element().fromJson(raw) as E;
  };
}

/** The fields of catalogue records. */
export const jsonField = {
  text: () => nullable(kinds.text),
  /** Any JSON number, integral or real. */
  number: () => nullable(kinds.double),
  int: () => nullable(kinds.int),
  /** A 64-bit integer, kept exact: a record key. */
  int64: () => nullable(kinds.int64),
  bool: () => nullable(kinds.bool),
  textList: (identity = false) =>
    nullable(strictList<string>(toText, (e) => e, (a, b) => a === b), identity),
  /** `identity`: compared as the same list object; `absent: 'omit'`: left out of the JSON form while absent. */
  recordList: <E extends JsonRecord>(element: () => ElementType<E>, o: { identity?: boolean; absent?: 'null' | 'omit' } = {}) =>
    nullable(strictList<E>(recordElement(element), (e) => e.toJson(), (a, b) => a.equals(b)), o.identity, o.absent),
};
