// Stored records as declarative field tables.
//
// A record type is described once: its fields in stored order, each with a
// stored kind (text, integer, 64-bit key, date-time, optional, byte enum, list
// of records, bytes), its default, and its member name in the JSON form. From
// that table the generic code below derives construction with defaults, the
// stored form (what IndexedDB keeps), the JSON form, reading both back through
// the one reader (json_readers.ts), equality and `copyWith`.
//
// Two defaults per field: `init` is what a new record gets, `repair` is what a
// missing or null member reads as from storage or JSON (a new task is "medium",
// an old row without the byte reads as "short"). A field may instead require
// its JSON member.
//
// `copyWith` has one rule for every record: a member given as `undefined` (or
// not given) keeps the field, `null` clears an optional field.
import { CodedError } from './coded_error.ts';
import { DateTimeMicros } from './date_time.ts';
import { jsonDecode, jsonEncode, type JsonObject } from './json.ts';
import {
  FieldReader, missingField, toBool, toByteList, toEpochMicros, toIndex, toInt64, toIsoDateTime, toList,
  toNumber, toSafeInt, toText, type FieldAt,
} from './json_readers.ts';

/** A record value that its stored form cannot hold (a byte outside 0-255). */
export class RecordEncodeError extends CodedError {
  override readonly name = 'RecordEncodeError';
  readonly code = 'record_encode';
}

function checkedBytes(v: readonly number[]): Uint8Array {
  v.forEach((b, i) => {
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RecordEncodeError(`byte ${i} is ${b}, not a value from 0 to 255`);
  });
  return Uint8Array.from(v);
}

/** How one kind of value is stored, written to JSON, read back and compared. */
export interface FieldKind<T> {
  /** What a missing or null member reads as, unless the field says otherwise. */
  repair(): T;
  /** Applied to every value a record is built with (a date-time becomes local). */
  normalise?(value: T): T;
  toStored(value: T): unknown;
  fromStored(value: unknown, at: FieldAt): T;
  toJson(value: T): unknown;
  fromJson(value: unknown, at: FieldAt): T;
  equals(a: T, b: T): boolean;
  /** Optional kinds omit an absent value from both forms. */
  readonly optional?: boolean;
}

/** What a new record's defaults share: one clock reading, so all its times that default to now are equal. */
export interface InitContext {
  now(): DateTimeMicros;
}

export interface FieldSpec<T> {
  readonly kind: FieldKind<T>;
  /** The value of a new record. */
  init(context: InitContext): T;
  /** What a missing or null stored or JSON member reads as. */
  repair(): T;
  /** The member's name in the JSON form. */
  readonly jsonName: string;
  /** A missing JSON member is an error instead of being repaired. */
  readonly jsonRequired: boolean;
  /** Compared as the very same object (lists a record shares with its copies). */
  readonly identity: boolean;
}

// Method syntax keeps a FieldSpec<string> assignable to FieldSpec<unknown>.
export type FieldTable = Readonly<Record<string, FieldSpec<unknown>>>;

export type ValueOf<S> = S extends FieldSpec<infer T> ? T : never;
export type RecordValues<F extends FieldTable> = { readonly [K in keyof F]: ValueOf<F[K]> };
export type RecordInit<F extends FieldTable> = { readonly [K in keyof F]?: ValueOf<F[K]> };
export type RecordChanges<F extends FieldTable> = {
  readonly [K in keyof F]?: ValueOf<F[K]> | (undefined extends ValueOf<F[K]> ? null : never);
};
export type StoredForm = Record<string, unknown>;

interface FieldOptions<T> {
  /** The value of a new record; the kind's repair value when not given. */
  init?: (context: InitContext) => T;
  /** What a missing member reads as; the kind's own when not given. */
  repair?: () => T;
  /** The member's name in JSON when it differs from the field's. */
  json?: string;
  jsonRequired?: boolean;
  identity?: boolean;
}

/** A field under construction: its name in JSON comes from the table key. */
export interface FieldDraft<T> {
  readonly kind: FieldKind<T>;
  readonly options: FieldOptions<T>;
}

const same = <T>(a: T, b: T): boolean => a === b;

function plain<T>(repairValue: T, convert: (value: unknown, at: FieldAt) => T): FieldKind<T> {
  return {
    repair: () => repairValue,
    toStored: (v) => v,
    fromStored: convert,
    toJson: (v) => v,
    fromJson: convert,
    equals: same,
  };
}

export const kinds = {
  text: plain('', toText),
  int: plain(0, toSafeInt),
  int64: plain(0n, toInt64),
  double: plain(0, toNumber),
  bool: plain(false, toBool),
  /**
   * Stored as microseconds since the epoch in a plain number (the time indexes
   * order them; a bigint is no IndexedDB key), written to JSON as local ISO-8601
   * text without a zone, and held as local time.
   */
  time: {
    repair: () => DateTimeMicros.fromEpochMicros(0),
    normalise: (v: DateTimeMicros) => v.toLocal(),
    toStored: (v: DateTimeMicros) => v.epochMicros,
    fromStored: toEpochMicros,
    toJson: (v: DateTimeMicros) => v.toLocal().toIso8601String(),
    fromJson: (v: unknown, at: FieldAt) => toIsoDateTime(v, at).toLocal(),
    equals: (a: DateTimeMicros, b: DateTimeMicros) => a.isAtSameMomentAs(b),
  } satisfies FieldKind<DateTimeMicros>,
  /** Bytes 0-255 held as a number list and stored as a byte array. */
  bytes: {
    repair: () => [] as readonly number[],
    // Refused rather than truncated, as Uint8Array.from would.
    toStored: checkedBytes,
    fromStored: toByteList,
    toJson: (v: readonly number[]) => [...v],
    fromJson: toByteList,
    equals: (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((x, i) => x === b[i]),
  } satisfies FieldKind<readonly number[]>,
  /** Texts, compared element by element; a list held by a record is frozen. */
  textList: {
    repair: () => [] as readonly string[],
    normalise: (v: readonly string[]) => (Object.isFrozen(v) ? v : Object.freeze([...v])),
    toStored: (v: readonly string[]) => [...v],
    fromStored: (v: unknown, at: FieldAt) => toList(v, at).map((item, i) => toText(item, { record: at.record, field: `${at.field}[${i}]` })),
    toJson: (v: readonly string[]) => [...v],
    fromJson: (v: unknown, at: FieldAt) => toList(v, at).map((item, i) => toText(item, { record: at.record, field: `${at.field}[${i}]` })),
    equals: (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]),
  } satisfies FieldKind<readonly string[]>,
};

/**
 * A value that may be absent: left out of both forms when it is, or written
 * as null where the form keeps every member (`absent: 'null'`).
 */
export function optionalKind<T>(inner: FieldKind<T>, absent: 'omit' | 'null' = 'omit'): FieldKind<T | undefined> {
  const none = absent === 'null' ? null : undefined;
  return {
    optional: true,
    repair: () => undefined,
    normalise: (v) => (v === undefined || inner.normalise === undefined ? v : inner.normalise(v)),
    toStored: (v) => (v === undefined ? none : inner.toStored(v)),
    fromStored: (v, at) => inner.fromStored(v, at),
    toJson: (v) => (v === undefined ? none : inner.toJson(v)),
    fromJson: (v, at) => inner.fromJson(v, at),
    equals: (a, b) => (a === undefined || b === undefined ? a === b : inner.equals(a, b)),
  };
}

/**
 * One of a fixed list of names, stored as its index and written to JSON as
 * its name; an index or name outside the list reads as the field's repair value.
 */
export function byteEnumKind<const M extends readonly string[]>(members: M, fallback: M[number]): FieldKind<M[number]> {
  const byName = (v: unknown, at: FieldAt): M[number] => {
    const name = toText(v, at);
    return members.includes(name) ? name : fallback;
  };
  return {
    repair: () => fallback,
    toStored: (v) => members.indexOf(v),
    fromStored: (v, at) => {
      const i = toIndex(v, at);
      return i >= 0 && i < members.length ? members[i] : fallback;
    },
    toJson: (v) => v,
    fromJson: byName,
    equals: same,
  };
}

/**
 * What a list field needs of its element records: a record class. The element
 * type is inferred from the constructor alone; a record class's readers build
 * instances of that same class.
 */
export interface ElementType<E> {
  new (): E;
  fromStored(raw: unknown): unknown;
  fromJson(raw: unknown): unknown;
}
interface ElementRecord {
  toStored(): StoredForm;
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
}

/** A list of embedded records; a null element reads as a new element with its defaults. */
export function listKind<E extends ElementRecord>(element: () => ElementType<E>): FieldKind<readonly E[]> {
  const each = (v: unknown, at: FieldAt, read: (raw: unknown) => E): readonly E[] =>
    toList(v, at).map((item) => (item === null || item === undefined ? new (element())() : read(item)));
  return {
    repair: () => [],
    toStored: (v) => v.map((e) => e.toStored()),
    fromStored: (v, at) => each(v, at, (raw) => element().fromStored(raw) as E),
    toJson: (v) => v.map((e) => e.toJson()),
    fromJson: (v, at) => each(v, at, (raw) => element().fromJson(raw) as E),
    equals: (a, b) => a.length === b.length && a.every((e, i) => e.equals(b[i])),
  };
}

function draft<T>(kind: FieldKind<T>, options: FieldOptions<T> = {}): FieldDraft<T> {
  return { kind, options };
}

/** The field builders of a record's table. */
export const field = {
  text: (o?: FieldOptions<string>) => draft(kinds.text, o),
  int: (o?: FieldOptions<number>) => draft(kinds.int, o),
  int64: (o?: FieldOptions<bigint>) => draft(kinds.int64, o),
  double: (o?: FieldOptions<number>) => draft(kinds.double, o),
  bool: (o?: FieldOptions<boolean>) => draft(kinds.bool, o),
  /** A new record's time is now unless `init` says otherwise. */
  time: (o?: FieldOptions<DateTimeMicros>) => draft(kinds.time, { init: (c) => c.now(), ...o }),
  bytes: (o?: FieldOptions<readonly number[]>) => draft(kinds.bytes, o),
  textList: (o?: FieldOptions<readonly string[]>) => draft(kinds.textList, o),
  optionalText: (o?: FieldOptions<string | undefined>) => draft(optionalKind(kinds.text), o),
  /** An optional text that both forms write as null when absent. */
  nullableText: (o?: FieldOptions<string | undefined>) => draft(optionalKind(kinds.text, 'null'), o),
  optionalInt: (o?: FieldOptions<number | undefined>) => draft(optionalKind(kinds.int), o),
  optionalTime: (o?: FieldOptions<DateTimeMicros | undefined>) => draft(optionalKind(kinds.time), o),
  byteEnum: <const M extends readonly string[]>(members: M, fallback: M[number], o?: FieldOptions<M[number]>) =>
    draft(byteEnumKind(members, fallback), o),
  list: <E extends ElementRecord>(element: () => ElementType<E>, o?: FieldOptions<readonly E[]>) => draft(listKind(element), o),
};

type DraftTable = Readonly<Record<string, FieldDraft<unknown>>>;
type SpecsOf<D extends DraftTable> = { readonly [K in keyof D]: D[K] extends FieldDraft<infer T> ? FieldSpec<T> : never };

export class RecordSchema<F extends FieldTable> {
  /** Field names in stored order. */
  readonly keys: readonly (keyof F & string)[];
  /** Field names in JSON member order. */
  readonly jsonKeys: readonly (keyof F & string)[];

  /** Each field with where it sits, read once here rather than per record. */
  private readonly stored: readonly { key: string; field: FieldSpec<unknown>; at: FieldAt }[];

  constructor(readonly name: string, readonly fields: F, jsonOrder?: readonly (keyof F & string)[]) {
    this.keys = Object.keys(fields);
    this.jsonKeys = jsonOrder ?? this.keys;
    this.stored = this.keys.map((key) => ({ key, field: fields[key], at: { record: name, field: key } }));
  }

  private fieldOf(key: keyof F & string): FieldSpec<unknown> {
    return this.fields[key];
  }

  /** Every field: given values (normalised) where given, the field's `init` elsewhere. */
  create(init: RecordInit<F>): RecordValues<F> {
    const values: Record<string, unknown> = {};
    let now: DateTimeMicros | undefined;
    const context: InitContext = { now: () => (now ??= DateTimeMicros.now()) };
    for (const { key, field: def } of this.stored) {
      const given = (init as Record<string, unknown>)[key];
      const value = given === undefined ? def.init(context) : given;
      values[key] = value !== undefined && def.kind.normalise !== undefined ? def.kind.normalise(value) : value;
    }
    return values as RecordValues<F>;
  }

  /** The values with the changes applied: `undefined` keeps a field, `null` clears an optional one. */
  change(current: RecordValues<F>, changes: RecordChanges<F>): RecordValues<F> {
    const next: Record<string, unknown> = {};
    for (const key of this.keys) {
      const given = (changes as Record<string, unknown>)[key];
      next[key] = given === undefined ? current[key] : given === null ? undefined : given;
    }
    return this.create(next as RecordInit<F>);
  }

  values(record: RecordValues<F>): RecordValues<F> {
    const values: Record<string, unknown> = {};
    for (const key of this.keys) values[key] = record[key];
    return values as RecordValues<F>;
  }

  equals(a: RecordValues<F>, b: RecordValues<F>): boolean {
    return this.keys.every((key) => {
      const def = this.fieldOf(key);
      return def.identity ? a[key] === b[key] : def.kind.equals(a[key], b[key]);
    });
  }

  /** Members in stored order; an absent optional value is left out. */
  toStored(record: RecordValues<F>): StoredForm {
    const stored: StoredForm = {};
    for (const key of this.keys) {
      const v = this.fieldOf(key).kind.toStored(record[key]);
      if (v !== undefined) stored[key] = v;
    }
    return stored;
  }

  /** Reads a stored row: a missing or null member takes the field's repair value. */
  fromStored(raw: unknown): RecordValues<F> {
    // The hot path of every list read: the same rules as FieldReader, without its per-member closures.
    const row = FieldReader.of(raw, this.name).obj;
    const values: Record<string, unknown> = {};
    for (const { key, field: def, at } of this.stored) {
      const v = Object.hasOwn(row, key) ? row[key] : undefined;
      values[key] = v === undefined || v === null ? def.repair() : def.kind.fromStored(v, at);
    }
    return values as RecordValues<F>;
  }

  /** Members in JSON order under their JSON names; an absent optional value is left out. */
  toJson(record: RecordValues<F>): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of this.jsonKeys) {
      const def = this.fieldOf(key);
      const v = def.kind.toJson(record[key]);
      if (v !== undefined) json[def.jsonName] = v;
    }
    return json;
  }

  fromJson(raw: unknown): RecordValues<F> {
    const reader = FieldReader.of(raw, this.name);
    const values: Record<string, unknown> = {};
    for (const key of this.keys) {
      const def = this.fieldOf(key);
      const convert = (v: unknown, at: FieldAt): unknown => def.kind.fromJson(v, at);
      if (def.jsonRequired && reader.raw(def.jsonName) === undefined) {
        throw missingField({ record: this.name, field: def.jsonName });
      }
      values[key] = reader.read(def.jsonName, convert, { repair: def.repair() });
    }
    return values as RecordValues<F>;
  }
}

/** Builds a record's schema from its field table (stored order) and, where it differs, its JSON member order. */
export function defineRecord<D extends DraftTable>(
  name: string, drafts: D, options: { jsonOrder?: readonly (keyof D & string)[] } = {},
): RecordSchema<SpecsOf<D>> {
  const fields: Record<string, FieldSpec<unknown>> = {};
  for (const [key, d] of Object.entries(drafts)) {
    const { kind, options: o } = d;
    const repair = o.repair ?? (() => kind.repair());
    fields[key] = {
      kind,
      init: o.init ?? repair,
      repair,
      jsonName: o.json ?? key,
      jsonRequired: o.jsonRequired ?? false,
      identity: o.identity ?? false,
    };
  }
  return new RecordSchema(name, fields as SpecsOf<D>, options.jsonOrder);
}

/** What every record built by `recordClass` has besides its fields. */
export interface RecordMethods<F extends FieldTable> {
  /** A copy with the changes: `undefined` keeps a field, `null` clears an optional one. */
  copyWith(changes?: RecordChanges<F>): this;
  /** Same record type and equal fields (lists marked `identity` must be the same list). */
  equals(other: unknown): boolean;
  /** The fields as a plain object. */
  fields(): RecordValues<F>;
  toStored(): StoredForm;
  toJson(): Record<string, unknown>;
  /** The JSON text, 64-bit integers written exactly. */
  toJsonText(): string;
}

export interface RecordClass<F extends FieldTable> {
  new (init?: RecordInit<F>): RecordValues<F> & RecordMethods<F>;
  readonly schema: RecordSchema<F>;
  fromStored<T>(this: new (init: RecordInit<F>) => T, raw: unknown): T;
  fromJson<T>(this: new (init: RecordInit<F>) => T, raw: unknown): T;
  /** Parses JSON text with 64-bit integers kept exact, then `fromJson`. */
  fromJsonText<T>(this: new (init: RecordInit<F>) => T, text: string): T;
}

/**
 * The base class of a record type: its fields are read-only properties.
 * Subclasses add derived getters, methods and state that is never stored;
 * they must not redeclare a schema field (a class field declaration would
 * fail on the read-only property the base constructor set).
 */
export function recordClass<F extends FieldTable>(schema: RecordSchema<F>): RecordClass<F> {
  class Record {
    static readonly schema = schema;

    constructor(init: RecordInit<F> = {}) {
      // Read-only at run time too: a record handed out by a cache can be shared, never changed.
      const values = schema.create(init) as Readonly<globalThis.Record<string, unknown>>;
      const property: PropertyDescriptor = { value: undefined, enumerable: true, writable: false, configurable: false };
      for (const key of schema.keys) {
        property.value = values[key];
        Object.defineProperty(this, key, property);
      }
    }

    private get self(): RecordValues<F> {
      return this as unknown as RecordValues<F>;
    }

    copyWith(changes: RecordChanges<F> = {}): this {
      const type = this.constructor as new (init: RecordInit<F>) => this;
      return new type(schema.change(this.self, changes));
    }

    equals(other: unknown): boolean {
      return other instanceof Record && other.constructor === this.constructor && schema.equals(this.self, other.self);
    }

    fields(): RecordValues<F> {
      return schema.values(this.self);
    }

    toStored(): StoredForm {
      return schema.toStored(this.self);
    }

    toJson(): globalThis.Record<string, unknown> {
      return schema.toJson(this.self);
    }

    toJsonText(): string {
      return jsonEncode(this.toJson());
    }

    static fromStored<T>(this: new (init: RecordInit<F>) => T, raw: unknown): T {
      return new this(schema.fromStored(raw));
    }

    static fromJson<T>(this: new (init: RecordInit<F>) => T, raw: unknown): T {
      return new this(schema.fromJson(raw));
    }

    static fromJsonText<T>(this: new (init: RecordInit<F>) => T, text: string): T {
      return new this(schema.fromJson(jsonDecode(text)));
    }
  }
  return Record as unknown as RecordClass<F>;
}

export type { JsonObject };
