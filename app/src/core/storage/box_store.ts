// The box store: named boxes persisted in an IndexedDB database of their own,
// one row per entry. A row holds the entry's encoded value (box_codec.ts) and
// its insertion position, so a reopened box has its values in the order they
// were first put. Changes are persisted one after another in the order they
// were made; each is one transaction. The boxes open before the first frame,
// so they speak to IndexedDB directly (core/indexed_db.ts) in the database
// the first releases made through Dexie: version 1, one table "entries" keyed
// by [box+key] with an index on box.
import { SerialQueue } from '@orlune/common_utils';
import { dexieStoredVersion, ensureSchema, openDatabase, resultOf, storeSchemaOf, transact } from '../indexed_db.ts';
import { Logger } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { Box, type BoxBackend, type BoxEntry, type BoxKey, type DamagedEntry } from './box.ts';
import { BoxAdapterRegistry, decodeBoxValue, encodeBoxValue } from './box_codec.ts';
import { BoxDecodeError, BoxEncodeError, BoxStoreNotReadyError } from './box_errors.ts';

/** What a box holds: any plain value, texts only, or records of one registered type. */
export type BoxContent =
  | { kind: 'untyped' }
  | { kind: 'text' }
  | { kind: 'record'; typeId: number; typeName: string };

interface EntryRow {
  box: string;
  /** "s" + a text key, or "i" + an integer key. */
  key: string;
  seq: number;
  bytes: Uint8Array;
}

const ENTRIES = 'entries';
const BOX_SCHEMA = [storeSchemaOf(ENTRIES, '[box+key], box')];
const BOX_VERSION = dexieStoredVersion(1);

/** The store's database: opened on its first read or change, and again after another context closed it. */
class BoxDatabase {
  private connection: Promise<IDBDatabase> | null = null;
  private closed = false;

  constructor(readonly name: string, private readonly factory: () => IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    if (this.closed) return Promise.reject(new Error(`the box store's database "${this.name}" is closed`));
    const opening = openDatabase(this.factory(), this.name, BOX_VERSION, (db, _old, upgrade) => ensureSchema(db, upgrade, BOX_SCHEMA), () => {
      if (this.connection === opening) this.connection = null;
    });
    opening.catch(() => {
      if (this.connection === opening) this.connection = null;
    });
    this.connection = opening;
    return opening;
  }

  private db(): Promise<IDBDatabase> {
    return this.connection ?? this.open();
  }

  /** The rows of each box, in key order, read in one transaction. */
  async rowsOf(boxes: readonly string[]): Promise<EntryRow[][]> {
    const db = await this.db();
    return transact(db, ENTRIES, 'readonly', (t) => {
      const index = t.objectStore(ENTRIES).index('box');
      const requests = boxes.map((box) => index.getAll(box) as IDBRequest<EntryRow[]>);
      return () => requests.map((r) => r.result);
    });
  }

  async put(row: EntryRow): Promise<void> {
    const db = await this.db();
    await transact(db, ENTRIES, 'readwrite', (t) => resultOf(t.objectStore(ENTRIES).put(row)));
  }

  async delete(keys: readonly [string, string][]): Promise<void> {
    const db = await this.db();
    await transact(db, ENTRIES, 'readwrite', (t) => {
      const store = t.objectStore(ENTRIES);
      for (const key of keys) store.delete(key);
      return () => undefined;
    });
  }

  /** Closes the connection; the database stays closed. */
  close(): void {
    this.closed = true;
    const connection = this.connection;
    this.connection = null;
    connection?.then((db) => db.close(), () => undefined).catch(() => undefined);
  }
}

function storedKey(key: BoxKey): string {
  return typeof key === 'number' ? `i${key}` : `s${key}`;
}

function boxKey(stored: string): BoxKey {
  if (stored.startsWith('s')) return stored.slice(1);
  if (/^i\d+$/.test(stored)) return Number(stored.slice(1));
  throw new BoxDecodeError(`stored box key ${JSON.stringify(stored)} is malformed`);
}

/** The key of a damaged row as the box knows it, when it can be read at all. */
function damagedKey(stored: unknown): BoxKey | null {
  if (typeof stored !== 'string') return null;
  try {
    return boxKey(stored);
  } catch {
    return null;
  }
}

export const boxStoreSlot = new ServiceSlot<BoxStore>('BoxStore');

export class BoxStore {
  /** The box store of the app's services. */
  static get instance(): BoxStore {
    return boxStoreSlot.current;
  }

  readonly registry = new BoxAdapterRegistry();
  private database: BoxDatabase | null = null;
  private readonly open = new Map<string, Box<unknown>>();
  /** Rows read ahead for boxes about to be opened (`readAhead`), each taken by its box's opening. */
  private readonly readAheadRows = new Map<string, Promise<EntryRow[]>>();
  /** Every read and change of the store's database, one after another in the order made. */
  private readonly queue = new SerialQueue();

  /** `indexedDb` names the IndexedDB implementation (fake-indexeddb's in Node tests); the context's own by default. */
  constructor(private readonly indexedDb?: { indexedDB: IDBFactory }) {}

  get folder(): string | null {
    return this.database?.name ?? null;
  }

  /** Points the store at its folder (the folder's path names its database). A second call with the same folder is a no-op. */
  init(folder: string): void {
    if (this.database !== null) {
      if (this.database.name === folder) return;
      throw new Error(`the box store is already in "${this.database.name}"`);
    }
    this.database = new BoxDatabase(folder, () => this.indexedDb?.indexedDB ?? indexedDB);
  }

  private db(): BoxDatabase {
    if (this.database === null) throw new BoxStoreNotReadyError();
    return this.database;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  /** Opens a box, loading its values; an open box is returned as it is. */
  async openBox<T>(name: string, content: BoxContent): Promise<Box<T>> {
    const already = this.open.get(name);
    if (already !== undefined) return already as Box<T>;
    const db = this.db();
    const ahead = this.readAheadRows.get(name);
    this.readAheadRows.delete(name);
    const rows = ahead === undefined
      ? await this.chain(async () => (await db.rowsOf([name]))[0])
      // A read ahead that failed is made again in the box's own place, so its failure is reported by its opening.
      : await ahead.catch(() => this.chain(async () => (await db.rowsOf([name]))[0]));
    // A damaged entry is skipped and logged, so one bad value does not keep
    // the box (and everything opened after it) closed. Its row stays where it
    // is: nothing is destroyed, and its key and place are not handed out again.
    const loaded: BoxEntry<T>[] = [];
    const damaged: DamagedEntry[] = [];
    for (const row of rows) {
      try {
        loaded.push(this.readRow<T>(name, content, row));
      } catch (error) {
        Logger.instance.e(`box "${name}": the stored entry ${JSON.stringify(String(row.key))} cannot be read; it is skipped and kept as stored`, error);
        damaged.push({ key: damagedKey(row.key), seq: typeof row.seq === 'number' && Number.isFinite(row.seq) ? row.seq : -1 });
      }
    }
    const box = new Box<T>(name, this.backend<T>(name, content), loaded, damaged);
    this.open.set(name, box as Box<unknown>);
    return box;
  }

  /**
   * Reads the rows of boxes that are about to be opened in one transaction,
   * so that opening them one after another waits for the database once
   * instead of once per box. Only boxes not yet open are read: a box is
   * changed only once open, so what is read ahead is what its opening would read.
   */
  readAhead(names: readonly string[]): void {
    const wanted = names.filter((n) => !this.open.has(n) && !this.readAheadRows.has(n));
    if (wanted.length === 0) return;
    const db = this.db();
    const all = this.chain(() => db.rowsOf(wanted));
    wanted.forEach((name, i) => {
      const rows = all.then((r) => r[i]);
      // Awaited by the box's opening; a box never opened leaves it unread.
      rows.catch(() => undefined);
      this.readAheadRows.set(name, rows);
    });
  }

  private readRow<T>(name: string, content: BoxContent, row: EntryRow): BoxEntry<T> {
    if (!(row.bytes instanceof Uint8Array) || typeof row.seq !== 'number') {
      throw new BoxDecodeError(`box "${name}": a stored entry is malformed`);
    }
    const value = decodeBoxValue(this.registry, row.bytes);
    if (content.kind === 'text' && typeof value !== 'string') throw new BoxDecodeError(`box "${name}" holds texts only`);
    if (content.kind === 'record' && !(this.registry.adapter(content.typeId)?.matches(value) ?? false)) {
      throw new BoxDecodeError(`box "${name}" holds ${content.typeName} records only`);
    }
    return { key: boxKey(row.key), seq: row.seq, value: value as T };
  }

  /** Settles once every change made so far is stored. */
  async flush(): Promise<void> {
    await this.queue.idle();
  }

  /** Stores what is pending, then closes the store's database, keeping what is stored. */
  async close(): Promise<void> {
    await this.flush();
    this.readAheadRows.clear();
    this.database?.close();
  }

  private chain<R>(op: () => Promise<R>): Promise<R> {
    return this.queue.run(op);
  }

  private backend<T>(name: string, content: BoxContent): BoxBackend<T> {
    const registry = this.registry;
    const check = (value: unknown): void => {
      if (content.kind === 'text' && typeof value !== 'string') {
        throw new BoxEncodeError(`box "${name}" holds texts only`);
      }
      if (content.kind === 'record') {
        const adapter = registry.adapter(content.typeId);
        if (adapter === undefined) {
          throw new BoxEncodeError(`box "${name}": no adapter is registered for ${content.typeName} (type id ${content.typeId})`);
        }
        if (!adapter.matches(value)) throw new BoxEncodeError(`box "${name}" holds ${content.typeName} records only`);
      }
    };
    return {
      prepare: (value: T) => {
        check(value);
        const stored = encodeBoxValue(registry, value);
        return { stored, readBack: decodeBoxValue(registry, stored) as T };
      },
      persistPut: (box, key, seq, bytes) =>
        this.chain(async () => {
          await this.db().put({ box, key: storedKey(key), seq, bytes });
        }).catch((error: unknown) => {
          Logger.instance.e(`box "${box}": storing a value failed`, error);
          throw error;
        }),
      persistDelete: (box, keys) =>
        this.chain(async () => {
          await this.db().delete(keys.map((k): [string, string] => [box, storedKey(k)]));
        }).catch((error: unknown) => {
          Logger.instance.e(`box "${box}": deleting failed`, error);
          throw error;
        }),
    };
  }
}
