// Holds the database handle of the app's services. It is filled once by
// `initDatabase` and never cleared while the services run; closing the
// services closes it.
//
// The database is open for the first build without Dexie: start-up finds it at
// the newest version and fills the mirrors straight from IndexedDB
// (early_open.ts) — a new one has nothing to read, and the handle creates it —,
// and the Dexie handle, whose code is most of what
// the storage block would otherwise compile before the first frame, is opened
// once that frame is on screen, or at once when an operation needs it before
// then (db_access.ts: each waits for it in the order started). Where nothing holds the first frame (a
// test, a probe page) `initDatabase` waits for the handle itself, so the
// database is whole once it returns. A database that needs an upgrade is
// opened by the handle at once, as before.
//
// The static members are the access names callers use (`DbManager.database`,
// `DbManager.initDatabase()`); they act on the manager the composition root
// built (main/app_services.ts).
import type { DexieOptions } from 'dexie';
import type { PathHelper } from '../../utils/path_helper.ts';
import { afterFirstFrame, firstFrameHeld } from '../../utils/first_frame.ts';
import { Logger } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { describeDatabase } from './database_schema.ts';
import { DbAlreadyOpenError, DbNotInitialisedError, DbOpenError } from './db_errors.ts';
import { readAtStart } from './early_open.ts';
import type { OrluneDatabase } from './orlune_database.ts';
import { MirroredCollections } from './mirrored_collections.ts';

export const dbManagerSlot = new ServiceSlot<DbManager>('DbManager');

/** The database class, with Dexie; loaded once, on the handle's first opening. */
function loadDatabaseClass(): Promise<typeof OrluneDatabase> {
  return import('./orlune_database.ts').then((m) => m.OrluneDatabase);
}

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

  /** The Dexie handle once it is open. */
  private slot: OrluneDatabase | null = null;
  /** The handle while it is still being opened after the first frame; null once open, or when the opening failed. */
  private pending: Promise<OrluneDatabase> | null = null;
  /** Starts a handle that waits for the first frame at once. */
  private startPending: () => void = () => undefined;
  /** The database's name once it is open for the services (the mirrors filled). */
  private opened: string | null = null;
  private opening = false;
  /** Counts closings, so that a handle opened for a database closed meanwhile is closed at once. */
  private generation = 0;
  /** The collections also read synchronously, filled from this manager's database. */
  readonly mirrors = new MirroredCollections();
  /** Loads of code that operations need besides the handle (db_helper.ts). */
  private readonly withHandle: (() => Promise<unknown>)[] = [];

  /** `dexieOptions` name the IndexedDB implementation (fake-indexeddb's in Node tests); the context's own by default. */
  constructor(private readonly paths: PathHelper, private readonly dexieOptions?: DexieOptions & { indexedDB?: IDBFactory }) {}

  /** The open Dexie handle; throws the not-initialised error before it is open. */
  get database(): OrluneDatabase {
    if (this.slot === null) throw new DbNotInitialisedError();
    return this.slot;
  }

  /** True once the mirrors are filled: operations may start, and wait for the handle when it is still being opened. */
  get isInitialised(): boolean {
    return this.opened !== null;
  }

  /**
   * The open handle, or the promise of it while it is still being opened; an
   * opening that failed (its chunk could not be fetched, say) is tried again.
   */
  handle(): OrluneDatabase | Promise<OrluneDatabase> {
    if (this.slot !== null) return this.slot;
    if (this.opened === null) throw new DbNotInitialisedError();
    // An operation awaited before the first frame (the demonstration data is
    // stored before the root is built) must not wait for that frame: the
    // handle then opens at once.
    this.startPending();
    return this.pending ?? this.openHandle(this.opened, Promise.resolve());
  }

  /**
   * Loads `load` when the handle opens: after the first frame, or before
   * `initDatabase` returns where nothing holds that frame. A failure is logged;
   * the operation that needs the code loads it again.
   */
  loadWithHandle(load: () => Promise<unknown>): void {
    this.withHandle.push(load);
  }

  private loadCompanions(): Promise<void> {
    const loads = this.withHandle.map((load) => load().catch((error: unknown) =>
      Logger.instance.e('code of the database operations could not be loaded; the next operation tries again', error)));
    return Promise.all(loads).then(() => undefined);
  }

  async initDatabase(): Promise<void> {
    if (this.opened !== null || this.opening) throw new DbAlreadyOpenError();
    this.opening = true;
    try {
      const documents = this.paths.documentsPath;
      if (documents === '') throw new DbOpenError('the platform gave no documents folder');
      const name = DbManager.databaseName(documents);
      const factory = this.dexieOptions?.indexedDB ?? globalThis.indexedDB;
      // A new database is left to the handle when the first frame waits for it: it has nothing to read.
      const rows = factory === undefined ? null : await readAtStart(factory, name, this.mirrors.tables, { leaveNew: firstFrameHeld() });
      if (rows !== null && firstFrameHeld()) {
        this.mirrors.fill(rows);
        this.opened = name;
        const asked = new Promise<void>((resolve) => (this.startPending = resolve));
        this.openHandle(name, Promise.race([afterFirstFrame(), asked])).catch((error: unknown) =>
          Logger.instance.e('the database could not be opened after the first frame', error));
        afterFirstFrame().then(() => this.loadCompanions()).catch((error: unknown) =>
          Logger.instance.e('code of the database operations could not be loaded after the first frame', error));
      } else {
        const [db] = await Promise.all([this.openNow(name), this.loadCompanions()]);
        try {
          // The collections that are also used synchronously are read whole before the handle is published.
          if (rows !== null) this.mirrors.fill(rows);
          else await this.mirrors.load(db);
        } catch (error) {
          db.close();
          throw new DbOpenError(`the database could not be opened: ${String(error)}`, { cause: error });
        }
        this.slot = db;
        this.opened = name;
      }
      Logger.instance.i('初始化数据库：' + describeDatabase(name));
    } finally {
      this.opening = false;
    }
  }

  private async openNow(name: string): Promise<OrluneDatabase> {
    let db: OrluneDatabase | null = null;
    try {
      const OrluneDatabaseClass = await loadDatabaseClass();
      db = new OrluneDatabaseClass(name, this.dexieOptions);
      await db.open();
      return db;
    } catch (error) {
      db?.close();
      throw new DbOpenError(`the database could not be opened: ${String(error)}`, { cause: error });
    }
  }

  /**
   * Opens the handle of a database whose mirrors are filled, once `after` has
   * settled; a failed opening is forgotten, so the next use tries again.
   */
  private openHandle(name: string, after: Promise<void>): Promise<OrluneDatabase> {
    const generation = this.generation;
    const opening = after.then(() => this.openNow(name)).then((db) => {
      if (generation !== this.generation) {
        db.close();
        throw new DbNotInitialisedError();
      }
      this.slot = db;
      this.pending = null;
      return db;
    });
    this.pending = opening;
    opening.catch(() => {
      if (this.pending === opening) this.pending = null;
    });
    return opening;
  }

  /** Closes the handle, keeping what is stored; every later operation fails with the not-initialised error. */
  close(): void {
    const db = this.slot;
    this.generation++;
    this.slot = null;
    this.pending = null;
    this.opened = null;
    this.mirrors.unload();
    db?.close();
  }
}
