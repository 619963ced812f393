// DbHelper operations on the file list: rows newest first, whole or a page at
// a time, the type filter, the name search, and the back-fill of short
// durations from the size of the session's raw PCM recording (32000 bytes per
// second).
//
// Newest first is the order of the `time` index read backwards: equal times
// go by key, highest first. Rows are decoded only once they are known to be
// returned: a type reads its own key range of [type+time+k], a page reads
// `limit` rows of the index, a search looks at the stored member before
// decoding the row.
import type { Collection } from 'dexie';
import { MAX_KEY, MIN_KEY } from '../indexed_db.ts';
import { PlusDateUtil, roundHalfAwayFromZero, type DateTimeMicros } from '@orlune/common_utils';
import { LocalFile, LocalFileType, localFileTypeCode } from '../../model/local_file.ts';
import { Logger } from '../../utils/logger.ts';
import { InPerson } from '../../model/in_person.ts';
import { LongAsr } from '../../model/long_asr.ts';
import { Simultaneous } from '../../model/simultaneous.ts';
import type { DbAccess } from './db_access.ts';
import type { OrluneDatabase, StoredRow } from './orlune_database.ts';
import { encodeRecordKey } from './record_key.ts';
import { decodeRows, keyedRow } from './stored_rows.ts';

/** Where a page starts: after the row of this time and key. A listed `LocalFile` is one. */
export interface LocalFilePageCursor {
  readonly time: DateTimeMicros;
  readonly databaseId: bigint;
}

export interface LocalFilePageQuery {
  /** `all` when not given. */
  readonly type?: LocalFileType;
  /** At most this many rows; fewer means the list ends there. */
  readonly limit: number;
  /** The last row of the page before; the newest rows when not given. */
  readonly before?: LocalFilePageCursor;
}

type FileRows = Collection<StoredRow, string>;

const PCM_BYTES_PER_SECOND = 32000;
/** Rows at or below this duration are measured from their recording. */
const BACKFILL_LIMIT_MS = 1000;

/** Duration in ms of raw 16 kHz mono 16-bit PCM of `bytes` bytes, half away from zero. */
export function pcmDurationMs(bytes: number): number {
  return roundHalfAwayFromZero((bytes * 1000) / PCM_BYTES_PER_SECOND);
}

export class LocalFileOps {
  constructor(private readonly access: DbAccess) {}

  insertLocalFile(file: LocalFile): Promise<void> {
    const row = keyedRow(file);
    return this.access.write(
      (db) => [db.localFiles],
      async (db) => {
        await db.localFiles.put(row);
      },
    );
  }

  /** The same write as `insertLocalFile` (a row with a new name). */
  updateLocalFile(file: LocalFile): Promise<void> {
    return this.insertLocalFile(file);
  }

  /** Deletes these rows in one transaction; keys without a row are skipped. Session records, summaries and files stay. */
  deleteLocalFiles(keys: readonly bigint[]): Promise<void> {
    const stored = keys.map(encodeRecordKey);
    return this.access.write(
      (db) => [db.localFiles],
      async (db) => {
        await db.localFiles.bulkDelete(stored);
      },
    );
  }

  getAllLocalFile(): Promise<LocalFile[]> {
    return this.fetchAndBackfillDurations(LocalFileType.all);
  }

  filterLocalFile(type: LocalFileType): Promise<LocalFile[]> {
    return this.fetchAndBackfillDurations(type);
  }

  /**
   * One page of the list, newest first, of one type or all: the `limit` rows
   * after `before`, read from the index alone; the short ones are back-filled.
   * Pass the last row of a page as `before` of the next.
   */
  getLocalFilePage(query: LocalFilePageQuery): Promise<LocalFile[]> {
    const { limit, before } = query;
    if (!Number.isInteger(limit) || limit < 0) return Promise.reject(new RangeError(`a page of ${limit} rows`));
    const code = localFileTypeCode(query.type ?? LocalFileType.all);
    return this.backfill(
      this.access.read(async (db) => {
        if (limit === 0) return [];
        const rows = await LocalFileOps.before(db, code, before).reverse().limit(limit).toArray();
        return decodeRows('LocalFile', rows, (row) => LocalFile.fromStored(row));
      }),
    );
  }

  /** Rows whose name contains `text` (case-sensitive), newest first; no back-fill. */
  searchLocalFile(text: string): Promise<LocalFile[]> {
    // A stored name that is no text is decoded, so it is repaired or refused as the record reads it.
    return this.access.read(async (db) =>
      (await this.newestFirst(db, (row) => typeof row.name !== 'string' || row.name.includes(text))).filter((f) => f.name.includes(text)),
    );
  }

  /** Rows of one session record, newest first; no back-fill. */
  searchLocalFileByAbilityId(key: bigint): Promise<LocalFile[]> {
    return this.access.read(async (db) =>
      (await this.newestFirst(db, (row) => typeof row.abilityId !== 'bigint' || row.abilityId === key)).filter((f) => f.abilityId === key),
    );
  }

  /** The rows of one stored type (`code`), or of all (null), in index order: oldest first. */
  private static ofType(db: OrluneDatabase, code: number | null): FileRows {
    return code === null
      ? db.localFiles.orderBy('time')
      : db.localFiles.where('[type+time+k]').between([code, MIN_KEY], [code, MAX_KEY], true, true);
  }

  /** Like `ofType`, ending before the cursor's row. */
  private static before(db: OrluneDatabase, code: number | null, cursor: LocalFilePageCursor | undefined): FileRows {
    if (cursor === undefined) return LocalFileOps.ofType(db, code);
    const time = cursor.time.epochMicros;
    const k = encodeRecordKey(cursor.databaseId);
    return code === null
      ? db.localFiles.where('[time+k]').below([time, k])
      : db.localFiles.where('[type+time+k]').between([code, MIN_KEY], [code, time, k], true, false);
  }

  /**
   * Every row (of one type), newest first, decoding only those `wanted` keeps.
   * The index is read forwards in one request and reversed here, which gives
   * the same order as reading it backwards.
   */
  private async newestFirst(db: OrluneDatabase, wanted: (row: StoredRow) => boolean = () => true, code: number | null = null): Promise<LocalFile[]> {
    const rows = await LocalFileOps.ofType(db, code).toArray();
    const picked: StoredRow[] = [];
    for (let i = rows.length - 1; i >= 0; i--) if (wanted(rows[i])) picked.push(rows[i]);
    return decodeRows('LocalFile', picked, (row) => LocalFile.fromStored(row));
  }

  private fetchAndBackfillDurations(type: LocalFileType): Promise<LocalFile[]> {
    const code = localFileTypeCode(type);
    return this.backfill(this.access.read((db) => this.newestFirst(db, undefined, code)));
  }

  /** The rows as read, those of a short duration measured from their recordings where that gives more, and stored so. */
  private async backfill(read: Promise<LocalFile[]>): Promise<LocalFile[]> {
    const result = await read;
    const picked = result.filter((f) => f.duration <= BACKFILL_LIMIT_MS);
    if (picked.length === 0) return result;

    const paths = await this.access.read((db) => this.audioPathsFor(db, picked));
    const measured = await Promise.all(
      picked.map(async (row) => {
        const path = paths.get(row.abilityId);
        if (path === undefined || path === '') return null;
        const ms = await this.calculatePcmDurationMs(path);
        return ms > 0 ? row.copyWith({ duration: ms, durationFormat: PlusDateUtil.formatHMS(ms) }) : null;
      }),
    );
    const updated = measured.filter((r): r is LocalFile => r !== null);
    if (updated.length === 0) return result;

    await this.access.write(
      (db) => [db.localFiles],
      async (db) => {
        await db.localFiles.bulkPut(updated.map(keyedRow));
      },
    );
    const byKey = new Map(updated.map((r) => [r.databaseId, r]));
    return result.map((r) => byKey.get(r.databaseId) ?? r);
  }

  /** The recording paths of the picked rows' session records, in at most three batched reads. */
  private async audioPathsFor(db: OrluneDatabase, picked: readonly LocalFile[]): Promise<Map<bigint, string>> {
    const keysOf = (types: number[]): string[] => [...new Set(picked.filter((f) => types.includes(f.type)).map((f) => encodeRecordKey(f.abilityId)))];
    const paths = new Map<bigint, string>();
    const batches = [
      { keys: keysOf([0]), table: db.simultaneous, decode: (row: unknown) => Simultaneous.fromStored(row) },
      { keys: keysOf([1]), table: db.longAsrs, decode: (row: unknown) => LongAsr.fromStored(row) },
      { keys: keysOf([2, 3]), table: db.inPersons, decode: (row: unknown) => InPerson.fromStored(row) },
    ];
    for (const batch of batches) {
      if (batch.keys.length === 0) continue;
      for (const row of await batch.table.bulkGet(batch.keys)) {
        if (row === undefined) continue;
        const record = batch.decode(row);
        paths.set(record.databaseId, record.audioPath);
      }
    }
    return paths;
  }

  /**
   * Milliseconds of a ".pcm" recording (any letter case) from its size; 0 when
   * the path is not a ".pcm" file, does not exist or is empty. A file that
   * cannot be checked also gives 0 (logged), so one unreadable recording keeps
   * its row's stored duration instead of failing the whole file list.
   */
  private async calculatePcmDurationMs(path: string): Promise<number> {
    if (!path.toLowerCase().endsWith('.pcm')) return 0;
    try {
      const stat = await this.access.files.stat(path);
      if (stat === null || stat.kind !== 'file' || stat.size <= 0) return 0;
      return pcmDurationMs(stat.size);
    } catch (error) {
      Logger.instance.e(`measuring the recording ${path} failed`, error);
      return 0;
    }
  }
}
