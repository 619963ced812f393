// Holds the database handle of the app's services. It is filled once by
// `initDatabase` and never cleared while the services run; closing the
// services closes it.
//
// The static members are the access names callers use (`DbManager.database`,
// `DbManager.initDatabase()`); they act on the manager the composition root
// built (main/app_services.ts).
import type { DexieOptions } from 'dexie';
import type { PathHelper } from '../../utils/path_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { DbAlreadyOpenError, DbNotInitialisedError, DbOpenError } from './db_errors.ts';
import { OrluneDatabase } from './orlune_database.ts';
import { MirroredCollections } from './mirrored_collections.ts';

export const dbManagerSlot = new ServiceSlot<DbManager>('DbManager');

export class DbManager {
  /** The open database; `DbNotInitialisedError` before `initDatabase` has completed. */
  static get database(): OrluneDatabase {
    const manager = dbManagerSlot.currentOrNull;
    if (manager === null) throw new DbNotInitialisedError();
    return manager.database;
  }

  static get isInitialised(): boolean {
    return dbManagerSlot.currentOrNull?.isInitialised ?? false;
  }

  /** IndexedDB has no folders: the documents folder names the database, so one installation has one database. */
  static databaseName(documentsPath: string): string {
    return `${documentsPath}/orlune.db`;
  }

  /** Opens the database in the documents folder with its eleven collections; fails on a second call and keeps the first handle. */
  static async initDatabase(): Promise<void> {
    await dbManagerSlot.current.initDatabase();
  }

  private slot: OrluneDatabase | null = null;
  private opening = false;
  /** The collections also read synchronously, filled from this manager's database. */
  readonly mirrors = new MirroredCollections();

  /** `dexieOptions` name the IndexedDB implementation (fake-indexeddb's in Node tests); the context's own by default. */
  constructor(private readonly paths: PathHelper, private readonly dexieOptions?: DexieOptions) {}

  get database(): OrluneDatabase {
    if (this.slot === null) throw new DbNotInitialisedError();
    return this.slot;
  }

  get isInitialised(): boolean {
    return this.slot !== null;
  }

  async initDatabase(): Promise<void> {
    if (this.slot !== null || this.opening) throw new DbAlreadyOpenError();
    this.opening = true;
    try {
      const documents = this.paths.documentsPath;
      if (documents === '') throw new DbOpenError('the platform gave no documents folder');
      const db = new OrluneDatabase(DbManager.databaseName(documents), this.dexieOptions);
      try {
        await db.open();
        // The collections that are also used synchronously are read whole before the handle is published.
        await this.mirrors.load(db);
      } catch (error) {
        db.close();
        throw new DbOpenError(`the database could not be opened: ${String(error)}`, { cause: error });
      }
      this.slot = db;
      Logger.instance.i('初始化数据库：' + db.toString());
    } finally {
      this.opening = false;
    }
  }

  /** Closes the handle, keeping what is stored; every later operation fails with the not-initialised error. */
  close(): void {
    const db = this.slot;
    this.slot = null;
    this.mirrors.unload();
    db?.close();
  }
}
