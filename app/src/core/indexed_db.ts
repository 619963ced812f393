// A small promise face over IndexedDB, for the databases start-up opens before
// the first frame (the boxes, the key store, the first read of the records
// database): Dexie is large enough that compiling it on first use is most of
// the start-up storage block on a slow phone, so these stores speak to
// IndexedDB directly. They keep the very databases, object stores, indexes and
// rows that Dexie made, so what either wrote the other reads.
//
// Every request of a transaction is issued at once, before anything is
// awaited, and a transaction's promise settles after it commits (or aborts).

/** The lowest and highest keys of IndexedDB's order (Dexie's minKey and maxKey), for ranges over compound keys. */
export const MIN_KEY = -Infinity;
export const MAX_KEY: readonly unknown[] = [[]];

/** One object store: its primary key path and its indexes (neither unique nor multi-entry). */
export interface StoreSchema {
  readonly name: string;
  readonly keyPath: string | string[];
  readonly indexes: readonly { readonly name: string; readonly keyPath: string | string[] }[];
}

/** Dexie's stored version of a schema version: it multiplies by ten. */
export function dexieStoredVersion(version: number): number {
  return Math.round(version * 10);
}

/** The key path of one index in Dexie's schema syntax: "time", or "[type+time+k]" for a compound one. */
function keyPathOf(declared: string): string | string[] {
  return declared.startsWith('[') && declared.endsWith(']') ? declared.slice(1, -1).split('+') : declared;
}

/**
 * A store in Dexie's schema syntax ("k, time, [time+k]": the primary key, then
 * the indexes), as the subset the app declares: outbound or inbound keys of
 * plain and compound paths, no auto-increment, unique or multi-entry index.
 */
export function storeSchemaOf(name: string, declared: string): StoreSchema {
  const [primary, ...indexes] = declared.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (primary === undefined || [primary, ...indexes].some((part) => /^(\+\+|&|\*)/.test(part))) {
    throw new Error(`store ${name}: the schema "${declared}" is outside what the plain opener handles`);
  }
  return { name, keyPath: keyPathOf(primary), indexes: indexes.map((i) => ({ name: i, keyPath: keyPathOf(i) })) };
}

/** Creates what is missing of `schema` in an upgrade: stores, then their indexes. */
export function ensureSchema(db: IDBDatabase, upgrade: IDBTransaction, schema: readonly StoreSchema[]): void {
  for (const s of schema) {
    const store = db.objectStoreNames.contains(s.name)
      ? upgrade.objectStore(s.name)
      : db.createObjectStore(s.name, { keyPath: s.keyPath });
    for (const index of s.indexes) {
      if (!store.indexNames.contains(index.name)) store.createIndex(index.name, index.keyPath);
    }
  }
}

export function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('the request failed', 'UnknownError'));
  });
}

/**
 * Opens `name` at `version`. `upgrade` runs when the database is older (0 when
 * it is new) and may abort the upgrade transaction, which rejects the open.
 * Another context asking for a newer version closes this connection, as Dexie
 * does, so that it is never blocked by us; `onClosed` hears of it.
 */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number, transaction: IDBTransaction) => void,
  onClosed: () => void = () => undefined,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = (event) => {
      const transaction = request.transaction;
      if (transaction === null) return;
      try {
        upgrade(request.result, event.oldVersion, transaction);
      } catch (error) {
        transaction.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new DOMException(`opening ${name} failed`, 'UnknownError'));
  });
}

/**
 * Runs one transaction: `issue` makes every request at once and hands back
 * what the transaction answers with; that is the result once it has committed.
 */
export function transact<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  issue: (transaction: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    let result: () => T;
    try {
      transaction = db.transaction(stores, mode);
      result = issue(transaction);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    transaction.oncomplete = () => resolve(result());
    // A failed request aborts its transaction, carrying its error.
    transaction.onabort = () => reject(transaction.error ?? new DOMException('the transaction was aborted', 'AbortError'));
  });
}

/** The answer of one request made inside `transact`, read once the transaction has committed. */
export function resultOf<T>(request: IDBRequest<T>): () => T {
  return () => request.result;
}
