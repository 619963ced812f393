// The store of the session token's encryption key: an IndexedDB database of its
// own, apart from the object database and the boxes, so that clearing either of
// those never loses the key (and with it every stored token). A WebCrypto key is
// kept as it is (IndexedDB structured-clones it), which keeps a non-extractable
// key non-extractable. The session is loaded before the first frame, so the
// store speaks to IndexedDB directly (core/indexed_db.ts), in the database the
// first releases made through Dexie: version 1, one table "keys" keyed by name.
import { dexieStoredVersion, ensureSchema, openDatabase, resultOf, storeSchemaOf, transact } from '../indexed_db.ts';

interface KeyRow {
  name: string;
  key: CryptoKey;
}

const KEYS = 'keys';
const KEY_SCHEMA = [storeSchemaOf(KEYS, 'name')];
const KEY_VERSION = dexieStoredVersion(1);

export class TokenKeyStore {
  private database: Promise<IDBDatabase> | null = null;

  /** `indexedDb` names the IndexedDB implementation (fake-indexeddb's in Node tests); the context's own by default. */
  constructor(private readonly databaseName: string = 'orlune_keys', private readonly indexedDb?: { indexedDB: IDBFactory }) {}

  /** Opened on first use, so building the store touches no storage; opened again after another context closed it. */
  private db(): Promise<IDBDatabase> {
    if (this.database !== null) return this.database;
    const forget = (): void => {
      if (this.database === opening) this.database = null;
    };
    const opening = openDatabase(
      this.indexedDb?.indexedDB ?? indexedDB, this.databaseName, KEY_VERSION,
      (db, _old, upgrade) => ensureSchema(db, upgrade, KEY_SCHEMA), forget,
    );
    opening.catch(forget);
    this.database = opening;
    return opening;
  }

  /** The key stored under `name`; a row that holds anything but a key counts as none. */
  async get(name: string): Promise<CryptoKey | undefined> {
    const db = await this.db();
    const row = await transact(db, KEYS, 'readonly', (t) => resultOf(t.objectStore(KEYS).get(name) as IDBRequest<KeyRow | undefined>));
    return row !== undefined && row.key instanceof CryptoKey ? row.key : undefined;
  }

  async put(name: string, key: CryptoKey): Promise<void> {
    const db = await this.db();
    await transact(db, KEYS, 'readwrite', (t) => resultOf(t.objectStore(KEYS).put({ name, key } satisfies KeyRow)));
  }

  /** Closes the key database, keeping the key; a later use opens it again. */
  close(): void {
    const database = this.database;
    this.database = null;
    database?.then((db) => db.close(), () => undefined).catch(() => undefined);
  }
}
