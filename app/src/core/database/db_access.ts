// The transaction discipline under every DbHelper operation.
//
// Writes go through one queue: each write transaction is created only after
// every write started before it has settled, so writes that callers start one
// after another without waiting (a segment append, then a replacement of that
// segment) take effect in the order started. Each write is one Dexie 'rw'
// transaction, whose promise settles after commit; a failure inside rolls the
// transaction back. Reads wait for the writes started before them, so a read
// sees what its caller has already asked to be written.
import type { Table } from 'dexie';
import { DbManager } from './db_manager.ts';
import { DbNotInitialisedError } from './db_errors.ts';
import type { OrluneDatabase } from './orlune_database.ts';

export class DbAccess {
  /** One queue for the whole process, so the order holds across every class of operations. */
  private static tail: Promise<unknown> = Promise.resolve();

  /** The open database; throws the not-initialised error before it is open. */
  protected get db(): OrluneDatabase {
    return DbManager.database;
  }

  /** Runs `body` in one write transaction over `tables`, after the writes started before it. */
  protected write<T>(tables: (db: OrluneDatabase) => Table[], body: (db: OrluneDatabase) => Promise<T>): Promise<T> {
    if (!DbManager.isInitialised) return Promise.reject(new DbNotInitialisedError());
    const db = this.db;
    const run = (): Promise<T> => db.transaction('rw', tables(db), () => body(db));
    const result = DbAccess.tail.then(run, run);
    DbAccess.tail = result.catch(() => undefined);
    return result;
  }

  /** Runs a read once the writes started before it have settled. */
  protected read<T>(body: (db: OrluneDatabase) => Promise<T>): Promise<T> {
    if (!DbManager.isInitialised) return Promise.reject(new DbNotInitialisedError());
    const db = this.db;
    return DbAccess.tail.then(() => body(db));
  }
}
