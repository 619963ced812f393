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
import type { DbAccess } from './db_access.ts';
import { DbIndexRangeError } from './db_errors.ts';
import type { OrluneDatabase, StoredRow } from './orlune_database.ts';
import { encodeRecordKey } from './record_key.ts';
import { lastPosition, segmentRow, segmentsOf, splitSession, type StoredSegmentRow } from './session_segments.ts';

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

/**
 * What a segment operation sees of the stored session: its key and how many
 * segments it has. It returns the rows to write, or nothing to write nothing.
 */
type SegmentChange = (k: string, length: number) => { put?: StoredSegmentRow[]; deleteAt?: number; replaceAll?: StoredSegmentRow[] } | null;

export class SessionRecordOps {
  constructor(private readonly access: DbAccess) {}

  /** Writes the session row and replaces its segments, in one transaction. */
  private putRecord<R extends KeyedSession>(codec: Codec<unknown>, record: R): Promise<void> {
    const { row, segments } = splitSession(encodeRecordKey(record.databaseId), record.toStored());
    return this.access.write(
      (db) => [codec.sessions(db), codec.segments(db)],
      async (db) => {
        const table = codec.segments(db);
        await Promise.all([codec.sessions(db).put(row), segmentsOf(table, row.k).delete()]);
        if (segments.length > 0) await table.bulkAdd(segments);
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
   * the session row is left as it is. The two reads go out together, so an
   * append costs two key look-ups and one small write, whatever the length.
   */
  protected changeSegments(codec: Codec<unknown>, key: bigint, change: SegmentChange): Promise<void> {
    const k = encodeRecordKey(key);
    return this.access.write(
      (db) => [codec.sessions(db), codec.segments(db)],
      async (db) => {
        const table = codec.segments(db);
        const [exists, last] = await Promise.all([codec.sessions(db).where(':id').equals(k).count(), lastPosition(table, k)]);
        if (exists === 0) return;
        const next = change(k, last + 1);
        if (next === null) return;
        if (next.replaceAll !== undefined) {
          await segmentsOf(table, k).delete();
          if (next.replaceAll.length > 0) await table.bulkAdd(next.replaceAll);
        }
        if (next.deleteAt !== undefined) await table.delete([k, next.deleteAt]);
        if (next.put !== undefined) await table.bulkPut(next.put);
      },
    );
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
    return this.changeSegments(simultaneousCodec, key, SessionRecordOps.appendTo(segment));
  }
  updateSimultaneousLastText(key: bigint, segment: SimultaneousText): Promise<void> {
    return this.changeSegments(simultaneousCodec, key, SessionRecordOps.replaceLast(segment));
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
    return this.changeSegments(inPersonCodec, key, SessionRecordOps.appendTo(segment));
  }
  updateInPersonLastText(key: bigint, segment: InPersonText): Promise<void> {
    return this.changeSegments(inPersonCodec, key, SessionRecordOps.replaceLast(segment));
  }
  /** Drops the last utterance; with none, nothing is written. */
  deleteInPersonLastText(key: bigint): Promise<void> {
    return this.changeSegments(inPersonCodec, key, (_k, length) => (length === 0 ? null : { deleteAt: length - 1 }));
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
    return this.changeSegments(longAsrCodec, key, SessionRecordOps.appendTo(segment));
  }
  updateLongAsrLastText(key: bigint, segment: LongAsrText): Promise<void> {
    return this.changeSegments(longAsrCodec, key, SessionRecordOps.replaceLast(segment));
  }
}
