// DbHelper operations on the transcript records (Simultaneous, InPerson,
// LongAsr). A session is stored as its row without `contents` plus one row
// per segment (session_segments.ts), so a segment operation touches the rows
// it changes and the cost of an append does not grow with the session. Each
// operation is one write transaction over the session's two tables, so it
// acts on the session as the writes started before it left it. A key without
// a session row writes nothing and completes normally.
import type { Table } from 'dexie';
import type { StoredForm } from '@orlune/common_utils';
import { InPerson, InPersonText } from '../../model/in_person.ts';
import { LongAsr, LongAsrText } from '../../model/long_asr.ts';
import { Simultaneous, SimultaneousText } from '../../model/simultaneous.ts';
import { GuessMissedError, type DbAccess } from './db_access.ts';
import { DbIndexRangeError } from './db_errors.ts';
import type { OrluneDatabase, StoredRow } from './orlune_database.ts';
import { encodeRecordKey } from './record_key.ts';
import { guessedAppend, lastPosition, segmentRow, segmentsOf, splitSession, type StoredSegmentRow } from './session_segments.ts';

interface KeyedSession {
  readonly databaseId: bigint;
  toStored(): StoredForm;
}

interface Segment {
  toStored(): StoredForm;
}

interface Codec<R> {
  sessions: (db: OrluneDatabase) => Table<StoredRow, string>;
  segments: (db: OrluneDatabase) => Table<StoredSegmentRow, [string, number]>;
  decode: (row: unknown) => R;
}

const simultaneousCodec: Codec<Simultaneous> = {
  sessions: (db) => db.simultaneous, segments: (db) => db.simultaneousTexts, decode: (row) => Simultaneous.fromStored(row),
};
const inPersonCodec: Codec<InPerson> = {
  sessions: (db) => db.inPersons, segments: (db) => db.inPersonTexts, decode: (row) => InPerson.fromStored(row),
};
const longAsrCodec: Codec<LongAsr> = {
  sessions: (db) => db.longAsrs, segments: (db) => db.longAsrTexts, decode: (row) => LongAsr.fromStored(row),
};

/** The rows a segment operation writes: puts, a removal at one position, or a new list in place of the old. */
interface SegmentWrites {
  readonly put?: readonly StoredSegmentRow[];
  readonly deleteAt?: number;
  readonly replaceAll?: readonly StoredSegmentRow[];
}

/**
 * What a segment operation sees of the stored session: its key and how many
 * segments it has. It returns the rows to write, or null to write nothing.
 */
type SegmentChange = (k: string, length: number) => SegmentWrites | null;

function lengthAfter(writes: SegmentWrites | null, length: number): number {
  if (writes === null) return length;
  let after = writes.replaceAll?.length ?? length;
  if (writes.deleteAt !== undefined) after = Math.min(after, writes.deleteAt);
  for (const row of writes.put ?? []) after = Math.max(after, row.i + 1);
  return after;
}

/** The operations that touch only the end of the list, which are the ones a session in progress repeats. */
const GUESS = { guess: true } as const;

export class SessionRecordOps {
  /**
   * The segment count of each session this database handle has written, by
   * segment table and session key: a guess that lets an append, or a
   * replacement or removal of the last segment, place its write without
   * first waiting for a read. Each such operation still reads the session's
   * existence and last position in the same transaction and is redone from
   * those reads when the guess was wrong (another connection, or a write
   * that failed to commit), so a wrong guess costs time, never data.
   */
  private readonly lengths = new WeakMap<OrluneDatabase, Map<string, number>>();

  constructor(private readonly access: DbAccess) {}

  private lengthsOf(db: OrluneDatabase): Map<string, number> {
    let map = this.lengths.get(db);
    if (map === undefined) {
      map = new Map();
      this.lengths.set(db, map);
    }
    return map;
  }

  /** Writes the session row and replaces its segments, in one transaction. */
  private putRecord<R extends KeyedSession>(codec: Codec<unknown>, record: R): Promise<void> {
    const { row, segments } = splitSession(encodeRecordKey(record.databaseId), record.toStored());
    return this.access.write(
      (db) => [codec.sessions(db), codec.segments(db)],
      async (db) => {
        const table = codec.segments(db);
        await Promise.all([codec.sessions(db).put(row), segmentsOf(table, row.k).delete()]);
        if (segments.length > 0) await table.bulkAdd(segments);
        this.lengthsOf(db).set(`${table.name}/${row.k}`, segments.length);
      },
    );
  }

  /** The session with its segments in order, read in one transaction so that no write falls between the two. */
  private findRecord<R>(codec: Codec<R>, key: bigint): Promise<R | null> {
    const k = encodeRecordKey(key);
    return this.access.read((db) => {
      const sessions = codec.sessions(db);
      const segments = codec.segments(db);
      return db.transaction('r', [sessions, segments], async () => {
        const [row, contents] = await Promise.all([sessions.get(k), segmentsOf(segments, k).toArray()]);
        return row === undefined ? null : codec.decode({ ...row, contents });
      });
    });
  }

  /**
   * Runs `change` on the stored session's length and writes what it returns;
   * the session row is left as it is. With `guess`, a known length is taken
   * as true and the write goes out together with the two reads that check it
   * (one round trip, whatever the session's length); without one, or when
   * the check fails, the reads come first.
   */
  protected changeSegments(codec: Codec<unknown>, key: bigint, change: SegmentChange, options: { guess?: boolean } = {}): Promise<void> {
    const k = encodeRecordKey(key);
    const tables = (db: OrluneDatabase): Table[] => [codec.sessions(db), codec.segments(db)];
    const probe = (db: OrluneDatabase): Promise<[number, number]> =>
      Promise.all([codec.sessions(db).where(':id').equals(k).count(), lastPosition(codec.segments(db), k)]);
    const slot = (db: OrluneDatabase): string => `${codec.segments(db).name}/${k}`;

    const exact = async (db: OrluneDatabase): Promise<void> => {
      const [exists, last] = await probe(db);
      if (exists === 0) return;
      const writes = change(k, last + 1);
      await SessionRecordOps.apply(codec.segments(db), k, writes);
      this.lengthsOf(db).set(slot(db), lengthAfter(writes, last + 1));
    };
    if (options.guess !== true) return this.access.write(tables, exact);

    const guessed = async (db: OrluneDatabase): Promise<void> => {
      const length = this.lengthsOf(db).get(slot(db));
      if (length === undefined) return exact(db);
      const writes = change(k, length);
      const appended = writes?.put?.length === 1 && writes.put[0]?.i === length ? writes.put[0] : undefined;
      if (appended !== undefined) return appendGuessed(db, appended, length);
      // The reads are placed before the writes, and IndexedDB runs a
      // transaction's requests in the order placed, so they see the session
      // as it was before this operation.
      const checked = probe(db);
      const written = SessionRecordOps.apply(codec.segments(db), k, writes);
      const [[exists, last]] = await Promise.all([checked, written]);
      if (exists === 0 || last !== length - 1) throw new GuessMissedError();
      this.lengthsOf(db).set(slot(db), lengthAfter(writes, length));
    };
    // An append, the operation a session in progress repeats, is checked by
    // keys alone: the session row is there, the last known position is
    // stored, and the new one is not (an add, which fails on a stored key).
    // No cursor is opened, no row is read, and the row is written once.
    const appendGuessed = async (db: OrluneDatabase, row: StoredSegmentRow, length: number): Promise<void> => {
      const appended = guessedAppend(codec.sessions(db), codec.segments(db), row, length).catch((error: unknown) => {
        if (error instanceof Error && error.name === 'ConstraintError') throw new GuessMissedError();
        throw error;
      });
      const { sessionStored, lastStored } = await appended;
      if (!sessionStored || !lastStored) throw new GuessMissedError();
      this.lengthsOf(db).set(slot(db), length + 1);
    };
    return this.access.write(tables, guessed, exact);
  }

  private static async apply(table: Table<StoredSegmentRow, [string, number]>, k: string, writes: SegmentWrites | null): Promise<void> {
    if (writes === null) return;
    if (writes.replaceAll !== undefined) {
      await segmentsOf(table, k).delete();
      if (writes.replaceAll.length > 0) await table.bulkAdd([...writes.replaceAll]);
    }
    if (writes.deleteAt !== undefined) await table.delete([k, writes.deleteAt]);
    // One row (an append, the last one replaced) goes by itself: a bulk write costs more per call.
    if (writes.put?.length === 1) await table.put(writes.put[0]!);
    else if (writes.put !== undefined) await table.bulkPut([...writes.put]);
  }

  // Segments are encoded inside the transaction, so one that cannot be stored
  // fails the operation's promise and writes nothing.
  private static appendTo(segment: Segment): SegmentChange {
    return (k, length) => ({ put: [segmentRow(k, length, segment.toStored())] });
  }

  /** The last segment replaced; on an empty session, the first one stored. */
  private static replaceLast(segment: Segment): SegmentChange {
    return (k, length) => ({ put: [segmentRow(k, length === 0 ? 0 : length - 1, segment.toStored())] });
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
    return this.changeSegments(simultaneousCodec, key, SessionRecordOps.appendTo(segment), GUESS);
  }
  updateSimultaneousLastText(key: bigint, segment: SimultaneousText): Promise<void> {
    return this.changeSegments(simultaneousCodec, key, SessionRecordOps.replaceLast(segment), GUESS);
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
    return this.changeSegments(inPersonCodec, key, SessionRecordOps.appendTo(segment), GUESS);
  }
  updateInPersonLastText(key: bigint, segment: InPersonText): Promise<void> {
    return this.changeSegments(inPersonCodec, key, SessionRecordOps.replaceLast(segment), GUESS);
  }
  /** Drops the last utterance; with none, nothing is written. */
  deleteInPersonLastText(key: bigint): Promise<void> {
    return this.changeSegments(inPersonCodec, key, (_k, length) => (length === 0 ? null : { deleteAt: length - 1 }), GUESS);
  }
  updateInPersonTexts(key: bigint, segments: readonly InPersonText[]): Promise<void> {
    const list = [...segments];
    return this.changeSegments(inPersonCodec, key, (k) => ({ replaceAll: list.map((s, i) => segmentRow(k, i, s.toStored())) }));
  }
  /** Replaces the utterance at `index` (from 0); a position outside the list writes nothing and fails with `DbIndexRangeError`. */
  updateInPersonIndexText(key: bigint, index: number, segment: InPersonText): Promise<void> {
    return this.changeSegments(inPersonCodec, key, (k, length) => {
      if (!Number.isInteger(index) || index < 0 || index >= length) throw new DbIndexRangeError(index, length);
      return { put: [segmentRow(k, index, segment.toStored())] };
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
    return this.changeSegments(longAsrCodec, key, SessionRecordOps.appendTo(segment), GUESS);
  }
  updateLongAsrLastText(key: bigint, segment: LongAsrText): Promise<void> {
    return this.changeSegments(longAsrCodec, key, SessionRecordOps.replaceLast(segment), GUESS);
  }
}
