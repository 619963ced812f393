// An in-memory copy of one small collection, for the operations that callers use
// synchronously (store a preset or a template and go on; ask whether an app may be
// read out while a notification is handled). IndexedDB offers no synchronous access,
// so the collection is read whole when the database opens, every change is applied
// here at once, in call order, and then written through to the database in the same
// order. Reads of a mirrored collection come from here, so they already see every
// change a caller has made, written or not. Records are read-only, so the mirror
// hands out the very objects it holds.
import type { Table } from 'dexie';
import { Logger } from '../../utils/logger.ts';
import { DbNotInitialisedError } from './db_errors.ts';
import type { OrluneDatabase } from './orlune_database.ts';

export interface MirrorCodec<R, Row> {
  /** The row's primary key in the table. */
  rowKey(record: R): string;
  /** The stored row; throws on a record that cannot be stored. */
  toRow(record: R): Row;
  /** The record of a stored row; throws on a row that does not decode. */
  fromRow(row: unknown): R;
}

export class RecordMirror<R, Row> {
  private records: Map<string, R> | null = null;
  /** Writes started but not yet settled, per row key. */
  private readonly pending = new Map<string, number>();

  constructor(
    /** The table's name. */
    readonly collection: string,
    readonly table: (db: OrluneDatabase) => Table<Row, string>,
    private readonly codec: MirrorCodec<R, Row>,
  ) {}

  /** Fills the mirror from the open database; a row that does not decode is logged and left out. */
  async load(db: OrluneDatabase): Promise<void> {
    this.fill(await this.table(db).toArray());
  }

  /** Fills the mirror from the table's rows, read whole; a row that does not decode is logged and left out. */
  fill(rows: readonly unknown[]): void {
    const records = new Map<string, R>();
    for (const row of rows) {
      try {
        const record = this.codec.fromRow(row);
        records.set(this.codec.rowKey(record), record);
      } catch (error) {
        Logger.instance.e(`${this.collection}: a stored row could not be read and is skipped`, error);
      }
    }
    this.records = records;
  }

  /** Forgets the loaded copy when its database closes. */
  unload(): void {
    this.records = null;
    this.pending.clear();
  }

  private get map(): Map<string, R> {
    if (this.records === null) throw new DbNotInitialisedError();
    return this.records;
  }

  get(rowKey: string): R | undefined {
    return this.map.get(rowKey);
  }

  /** All records in row-key order, which is the numeric key order (see record_key.ts). */
  values(): R[] {
    return [...this.map.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, r]) => r);
  }

  has(rowKey: string): boolean {
    return this.map.has(rowKey);
  }

  /**
   * Replaces the records of their keys here at once and hands back the rows to write.
   * Throws before changing anything when one of them cannot be stored.
   */
  setAll(records: readonly R[]): { rowKey: string; row: Row }[] {
    const map = this.map;
    const rows = records.map((r) => ({ rowKey: this.codec.rowKey(r), row: this.codec.toRow(r) }));
    rows.forEach(({ rowKey }, i) => map.set(rowKey, records[i]));
    return rows;
  }

  /** Removes the record of that key here at once; true when there was one. */
  remove(rowKey: string): boolean {
    return this.map.delete(rowKey);
  }

  /**
   * Follows the write of some keys. When it fails, every key with no later write
   * still on its way is read again from the database, so that the mirror does not
   * keep a change the database refused.
   */
  track<T>(rowKeys: readonly string[], db: DatabaseHandle, write: Promise<T>): Promise<T> {
    for (const k of rowKeys) this.pending.set(k, (this.pending.get(k) ?? 0) + 1);
    const settle = (): string[] => {
      const idle: string[] = [];
      for (const k of rowKeys) {
        const left = (this.pending.get(k) ?? 1) - 1;
        if (left === 0) {
          this.pending.delete(k);
          idle.push(k);
        } else {
          this.pending.set(k, left);
        }
      }
      return idle;
    };
    return write.then(
      (value) => {
        settle();
        return value;
      },
      async (error: unknown) => {
        for (const k of settle()) await this.reread(k, db);
        throw error;
      },
    );
  }

  private async reread(rowKey: string, db: DatabaseHandle): Promise<void> {
    const records = this.records;
    if (records === null) return;
    try {
      const row = await this.table(await db()).get(rowKey);
      // A write of this key started meanwhile carries the newer value.
      if (this.pending.has(rowKey) || this.records !== records) return;
      if (row === undefined) records.delete(rowKey);
      else records.set(rowKey, this.codec.fromRow(row));
    } catch (error) {
      Logger.instance.e(`${this.collection}: could not re-read a record after a failed write`, error);
    }
  }
}

/** The database the mirror's table is in, once it is open. */
export type DatabaseHandle = () => OrluneDatabase | Promise<OrluneDatabase>;

/** Runs one write transaction over the mirror's table, in the write order of its database. */
export type MirrorWrite = (
  tables: (db: OrluneDatabase) => Table[],
  body: (db: OrluneDatabase) => Promise<void>,
) => Promise<void>;

/** Stores the records in one write transaction; the mirror has them before this returns. */
export function putThrough<R, Row>(
  mirror: RecordMirror<R, Row>, records: readonly R[], db: DatabaseHandle, write: MirrorWrite,
): Promise<void> {
  const rows = mirror.setAll(records);
  const written = write(
    (d) => [mirror.table(d)],
    async (d) => {
      await mirror.table(d).bulkPut(rows.map((r) => r.row));
    },
  );
  return mirror.track(rows.map((r) => r.rowKey), db, written);
}

/** Deletes one record; `existed` is known at once, `done` settles after commit. */
export function deleteThrough<R, Row>(
  mirror: RecordMirror<R, Row>, rowKey: string, db: DatabaseHandle, write: MirrorWrite,
): { existed: boolean; done: Promise<void> } {
  const existed = mirror.remove(rowKey);
  const written = write((d) => [mirror.table(d)], (d) => mirror.table(d).delete(rowKey));
  return { existed, done: mirror.track([rowKey], db, written) };
}
