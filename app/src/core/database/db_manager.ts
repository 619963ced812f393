// Holds the one database handle of the process. It is filled once by
// `initDatabase` and never cleared or closed while the process runs.
import type { DexieOptions } from 'dexie';
import { PathHelper } from '../../utils/path_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { DbAlreadyOpenError, DbNotInitialisedError, DbOpenError } from './db_errors.ts';
import { OrluneDatabase } from './orlune_database.ts';
import { loadMirroredCollections, unloadMirroredCollections } from './mirrored_collections.ts';

export class DbManager {
  private static slot: OrluneDatabase | null = null;
  private static opening = false;
  /** The IndexedDB implementation to use; tests may pass fake-indexeddb's. */
  static dexieOptions: DexieOptions | undefined = undefined;

  /** The open database; `DbNotInitialisedError` before `initDatabase` has completed. */
  static get database(): OrluneDatabase {
    if (DbManager.slot === null) throw new DbNotInitialisedError();
    return DbManager.slot;
  }

  static get isInitialised(): boolean {
    return DbManager.slot !== null;
  }

  /** IndexedDB has no folders: the documents folder names the database, so one installation has one database. */
  static databaseName(documentsPath: string): string {
    return `${documentsPath}/orlune.db`;
  }

  /** Opens the database in the documents folder with its eleven collections; fails on a second call and keeps the first handle. */
  static async initDatabase(): Promise<void> {
    if (DbManager.slot !== null || DbManager.opening) throw new DbAlreadyOpenError();
    DbManager.opening = true;
    try {
      const documents = PathHelper.instance.documentsPath;
      if (documents === '') throw new DbOpenError('the platform gave no documents folder');
      const db = new OrluneDatabase(DbManager.databaseName(documents), DbManager.dexieOptions);
      try {
        await db.open();
        // The collections that are also used synchronously are read whole before the handle is published.
        await loadMirroredCollections(db);
      } catch (error) {
        throw new DbOpenError(`the database could not be opened: ${String(error)}`, { cause: error });
      }
      DbManager.slot = db;
      Logger.instance.i('初始化数据库：' + db.toString());
    } finally {
      DbManager.opening = false;
    }
  }

  /** Closes and deletes the database and empties the slot; tests only. */
  static async resetForTests(): Promise<void> {
    const db = DbManager.slot;
    DbManager.slot = null;
    unloadMirroredCollections();
    if (db !== null) await db.delete();
  }
}
