// The segments of a session live in a table of their own, one row per
// segment, so that appending to a long session writes one small row instead
// of the whole transcript again. A segment row is the session's stored key in
// `k`, the segment's position from 0 in `i`, then the segment's own stored
// members; the table's primary key is [k+i], so the rows of one session are
// one key range, in position order. Positions of a session are always 0 to
// n - 1 with no gaps: every operation appends, replaces or drops at the end,
// or replaces the whole list, so the last position alone tells the length.
//
// The first release kept the segments in the session row's `contents`;
// version 2 of the database moves them out (`moveEmbeddedSegments`). A session
// row keeps every other member as it was, in the same order.
import type { Dexie, Table, Transaction } from 'dexie';
import type { StoredForm } from '@orlune/common_utils';
import { Logger } from '../../utils/logger.ts';
import { MAX_KEY, MIN_KEY } from '../indexed_db.ts';
import { SEGMENT_TABLE_KEY, SEGMENT_TABLES } from './database_schema.ts';

/** The session's stored key (record_key.ts) and the segment's position, before the segment's members. */
export interface StoredSegmentRow {
  k: string;
  i: number;
  [property: string]: unknown;
}

/** The members a segment row adds; no segment record may have a field of these names. */
export const SEGMENT_ROW_KEYS = ['k', 'i'] as const;

export function segmentRow(sessionKey: string, position: number, stored: StoredForm): StoredSegmentRow {
  return { k: sessionKey, i: position, ...stored };
}

/** The session row (key first, no `contents`) and the segment rows of a session's stored form. */
export function splitSession(sessionKey: string, stored: StoredForm): { row: { k: string } & StoredForm; segments: StoredSegmentRow[] } {
  const { contents, ...members } = stored;
  const list = Array.isArray(contents) ? (contents as StoredForm[]) : [];
  return { row: { k: sessionKey, ...members }, segments: list.map((s, i) => segmentRow(sessionKey, i, s)) };
}

/** All rows of one session, in position order. */
export function segmentsOf(table: Table<StoredSegmentRow>, sessionKey: string) {
  return table.where(SEGMENT_TABLE_KEY).between([sessionKey, MIN_KEY], [sessionKey, MAX_KEY], true, true);
}

/** The last position stored for the session, -1 when it has no segments; reads one key, no row. */
export async function lastPosition(table: Table<StoredSegmentRow>, sessionKey: string): Promise<number> {
  const [last] = (await segmentsOf(table, sessionKey).reverse().limit(1).primaryKeys()) as unknown as [string, number][];
  return last === undefined ? -1 : last[1];
}

/** A request of the running transaction as a promise; a failed one rejects without aborting the transaction, as a failed table call does. */
function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      event.stopPropagation();
      reject(request.error ?? new Error('a database request failed'));
    };
  });
}

/**
 * An append at a guessed length, placed as requests of the running
 * transaction: key counts of the session and of the last known position (no
 * row is read), then the add of the new row, which fails with a
 * ConstraintError where that position is taken. The table calls would place
 * the same requests, each with promise, zone and change-tracking work that
 * costs more than the request itself, and an append is what a session in
 * progress repeats. The row is the one `segmentRow` made.
 */
export async function guessedAppend(
  sessions: Table,
  segments: Table,
  row: StoredSegmentRow,
  length: number,
): Promise<{ sessionStored: boolean; lastStored: boolean }> {
  // Dexie's static, reached through the database's own class: this module is
  // in the start-up chunk, Dexie's code is not.
  const transaction = (sessions.db.constructor as typeof Dexie).currentTransaction.idbtrans;
  const segmentStore = transaction.objectStore(segments.name);
  const [sessionCount, lastCount] = await Promise.all([
    requestResult(transaction.objectStore(sessions.name).count(row.k)),
    length === 0 ? Promise.resolve(1) : requestResult(segmentStore.count([row.k, length - 1])),
    requestResult(segmentStore.add(row)),
  ]);
  return { sessionStored: sessionCount > 0, lastStored: lastCount > 0 };
}

/**
 * The version 2 upgrade: each session row's embedded `contents` become rows
 * of its segment table, and the member is dropped from the session row. A
 * null element moves as a row with no members, which reads as a segment with
 * its defaults, as it read before. What the first release could not have
 * read (a `contents` that is no list, an element that is no object) is logged
 * and repaired the same way rather than left to fail every later read of the
 * session, or the opening of the whole database.
 */
export async function moveEmbeddedSegments(tx: Transaction): Promise<void> {
  for (const table of SEGMENT_TABLES) {
    const moved: StoredSegmentRow[] = [];
    let repaired = 0;
    await tx.table(table.session).toCollection().modify((row: Record<string, unknown>) => {
      const k = row.k as string;
      const contents = row.contents;
      if (Array.isArray(contents)) {
        contents.forEach((element: unknown, i) => {
          if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
            const { k: _k, i: _i, ...members } = element as Record<string, unknown>;
            moved.push(segmentRow(k, i, members));
          } else {
            if (element !== null && element !== undefined) repaired++;
            moved.push(segmentRow(k, i, {}));
          }
        });
      } else if (contents !== undefined && contents !== null) {
        repaired++;
      }
      delete row.contents;
    });
    if (repaired > 0) Logger.instance.w(`${table.session}: ${repaired} stored segment lists or segments could not be read and were reset`);
    await tx.table(table.name).bulkAdd(moved);
  }
}
