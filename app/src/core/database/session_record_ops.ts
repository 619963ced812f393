// DbHelper operations on the transcript records (Simultaneous, InPerson,
// LongAsr). Each segment operation reads the stored record, changes its
// segment list and writes it back inside one write transaction, so it acts on
// the record as the writes started before it left it. A key without a record
// writes nothing and completes normally.
import type { Table } from 'dexie';
import { InPerson, InPersonText } from '../../model/in_person.ts';
import { LongAsr, LongAsrText } from '../../model/long_asr.ts';
import { Simultaneous, SimultaneousText } from '../../model/simultaneous.ts';
import type { DbAccess } from './db_access.ts';
import { DbIndexRangeError } from './db_errors.ts';
import type { OrluneDatabase, StoredRow } from './orlune_database.ts';
import { encodeRecordKey } from './record_key.ts';
import { keyedRow } from './stored_rows.ts';

/** A session of segments of type S; a copy with other segments is a session of the same type. */
interface SessionOf<S> {
  readonly contents: readonly S[];
  copyWith(changes: { contents?: readonly S[] }): unknown;
}

interface Codec<R> {
  table: (db: OrluneDatabase) => Table<StoredRow, string>;
  encode: (record: R) => StoredRow;
  decode: (row: unknown) => R;
}

const simultaneousCodec: Codec<Simultaneous> = { table: (db) => db.simultaneous, encode: keyedRow, decode: (row) => Simultaneous.fromStored(row) };
const inPersonCodec: Codec<InPerson> = { table: (db) => db.inPersons, encode: keyedRow, decode: (row) => InPerson.fromStored(row) };
const longAsrCodec: Codec<LongAsr> = { table: (db) => db.longAsrs, encode: keyedRow, decode: (row) => LongAsr.fromStored(row) };

export class SessionRecordOps {
  constructor(private readonly access: DbAccess) {}

  private putRecord<R>(codec: Codec<R>, record: R): Promise<void> {
    const row = codec.encode(record);
    return this.access.write(
      (db) => [codec.table(db)],
      async (db) => {
        await codec.table(db).put(row);
      },
    );
  }

  private findRecord<R>(codec: Codec<R>, key: bigint): Promise<R | null> {
    const k = encodeRecordKey(key);
    return this.access.read(async (db) => {
      const row = await codec.table(db).get(k);
      return row === undefined ? null : codec.decode(row);
    });
  }

  /** Reads the record, lets `change` alter its segments (returning false writes nothing), writes it back under the same key. */
  protected changeSegments<R extends SessionOf<S>, S>(codec: Codec<R>, key: bigint, change: (contents: readonly S[]) => readonly S[] | null): Promise<void> {
    const k = encodeRecordKey(key);
    return this.access.write(
      (db) => [codec.table(db)],
      async (db) => {
        const table = codec.table(db);
        const row = await table.get(k);
        if (row === undefined) return;
        const record = codec.decode(row);
        const next = change(record.contents);
        if (next === null) return;
        await table.put({ ...codec.encode(record.copyWith({ contents: next }) as R), k });
      },
    );
  }

  private static appendTo<S>(segment: S): (contents: readonly S[]) => S[] {
    return (contents) => [...contents, segment];
  }

  private static replaceLast<S>(segment: S): (contents: readonly S[]) => S[] {
    return (contents) => (contents.length === 0 ? [segment] : [...contents.slice(0, -1), segment]);
  }

  insertSimultaneous(record: Simultaneous): Promise<void> {
    return this.putRecord(simultaneousCodec, record);
  }
  updateSimultaneousInfo(record: Simultaneous): Promise<void> {
    return this.putRecord(simultaneousCodec, record);
  }
  simultaneousFindById(key: bigint): Promise<Simultaneous | null> {
    return this.findRecord(simultaneousCodec, key);
  }
  addSimultaneousText(key: bigint, segment: SimultaneousText): Promise<void> {
    return this.changeSegments<Simultaneous, SimultaneousText>(simultaneousCodec, key, SessionRecordOps.appendTo(segment));
  }
  updateSimultaneousLastText(key: bigint, segment: SimultaneousText): Promise<void> {
    return this.changeSegments<Simultaneous, SimultaneousText>(simultaneousCodec, key, SessionRecordOps.replaceLast(segment));
  }

  insertInPerson(record: InPerson): Promise<void> {
    return this.putRecord(inPersonCodec, record);
  }
  updateInPerson(record: InPerson): Promise<void> {
    return this.putRecord(inPersonCodec, record);
  }
  inPersonFindById(key: bigint): Promise<InPerson | null> {
    return this.findRecord(inPersonCodec, key);
  }
  addInPersonText(key: bigint, segment: InPersonText): Promise<void> {
    return this.changeSegments<InPerson, InPersonText>(inPersonCodec, key, SessionRecordOps.appendTo(segment));
  }
  updateInPersonLastText(key: bigint, segment: InPersonText): Promise<void> {
    return this.changeSegments<InPerson, InPersonText>(inPersonCodec, key, SessionRecordOps.replaceLast(segment));
  }
  /** Drops the last utterance; with none, nothing is written. */
  deleteInPersonLastText(key: bigint): Promise<void> {
    return this.changeSegments<InPerson, InPersonText>(inPersonCodec, key, (contents) => (contents.length === 0 ? null : contents.slice(0, -1)));
  }
  updateInPersonTexts(key: bigint, segments: readonly InPersonText[]): Promise<void> {
    return this.changeSegments<InPerson, InPersonText>(inPersonCodec, key, () => [...segments]);
  }
  /** Replaces the utterance at `index` (from 0); a position outside the list writes nothing and fails with `DbIndexRangeError`. */
  updateInPersonIndexText(key: bigint, index: number, segment: InPersonText): Promise<void> {
    return this.changeSegments<InPerson, InPersonText>(inPersonCodec, key, (contents) => {
      if (!Number.isInteger(index) || index < 0 || index >= contents.length) throw new DbIndexRangeError(index, contents.length);
      const next = [...contents];
      next[index] = segment;
      return next;
    });
  }

  insertLongAsr(record: LongAsr): Promise<void> {
    return this.putRecord(longAsrCodec, record);
  }
  updateLongAsr(record: LongAsr): Promise<void> {
    return this.putRecord(longAsrCodec, record);
  }
  longAsrFindById(key: bigint): Promise<LongAsr | null> {
    return this.findRecord(longAsrCodec, key);
  }
  addLongAsrText(key: bigint, segment: LongAsrText): Promise<void> {
    return this.changeSegments<LongAsr, LongAsrText>(longAsrCodec, key, SessionRecordOps.appendTo(segment));
  }
  updateLongAsrLastText(key: bigint, segment: LongAsrText): Promise<void> {
    return this.changeSegments<LongAsr, LongAsrText>(longAsrCodec, key, SessionRecordOps.replaceLast(segment));
  }
}
