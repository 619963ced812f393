// The stores opened without Dexie make and read the very databases Dexie
// makes: same version, stores, key paths and indexes, so either reads what
// the other wrote.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { Dexie } from 'dexie';
import { describe, expect, it } from 'vitest';
import { dexieStoredVersion, ensureSchema, MAX_KEY, MIN_KEY, openDatabase, storeSchemaOf, transact, resultOf } from './indexed_db.ts';

/** What IndexedDB says of a database: its version, and each store with its key and indexes. */
async function shapeOf(factory: IDBFactory, name: string): Promise<unknown> {
  // Opening without a version takes the database at whatever version is stored, so the shape
  // reports the real one and no upgrade runs.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('open failed'));
  });
  const stores = [...db.objectStoreNames].sort();
  // IndexedDB refuses a transaction over an empty list of stores, so a database without stores
  // gets none. The assertion on `t` below holds because the mapping runs only when there is a
  // store name.
  const t = stores.length > 0 ? db.transaction(stores, 'readonly') : null;
  const shape = {
    version: db.version,
    stores: stores.map((s) => {
      const store = t!.objectStore(s);
      return {
        name: s, keyPath: store.keyPath, autoIncrement: store.autoIncrement,
        indexes: [...store.indexNames].sort().map((i) => {
          const index = store.index(i);
          return { name: i, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
        }),
      };
    }),
  };
  db.close();
  return shape;
}

/**
 * In each declaration the first part is the primary key and the rest are indexes: '[box+key], box'
 * gives the key path ['box', 'key'] and one index named box.
 */
const DATABASES: readonly [string, Record<string, string>][] = [
  ['the boxes', { entries: '[box+key], box' }],
  ['the key store', { keys: 'name' }],
  ['a store of inbound keys with compound indexes', { LocalFile: 'k, time, [time+k], [type+time+k]', AppInstalledInfo: 'packageName' }],
];

describe('databases made without Dexie', () => {
  it.each(DATABASES)('%s: made as Dexie makes them, and Dexie opens them as they are', async (_name, stores) => {
    const factory = new IDBFactory();
    const byDexie = new Dexie('by-dexie', { indexedDB: factory, IDBKeyRange });
    byDexie.version(1).stores(stores);
    await byDexie.open();
    byDexie.close();
    const schema = Object.entries(stores).map(([n, declared]) => storeSchemaOf(n, declared));
    // dexieStoredVersion(1) is 10, the number Dexie itself stores for version 1. The version is
    // part of the compared shape, so opening at plain 1 would fail the comparison.
    const plain = await openDatabase(factory, 'plain', dexieStoredVersion(1), (db, _old, t) => ensureSchema(db, t, schema));
    plain.close();
    const expected = await shapeOf(factory, 'by-dexie');
    expect(await shapeOf(factory, 'plain')).toEqual(expected);
    // Dexie now opens the database it did not make, under the same declared version. Comparing the
    // shape again afterwards shows that it neither upgraded the version nor added or dropped an
    // index.
    const reopened = new Dexie('plain', { indexedDB: factory, IDBKeyRange });
    reopened.version(1).stores(stores);
    await reopened.open();
    reopened.close();
    expect(await shapeOf(factory, 'plain')).toEqual(expected);
  });

  it('reads what Dexie wrote, and Dexie reads what it wrote, keys and order included', async () => {
    const factory = new IDBFactory();
    const dexie = new Dexie('boxes', { indexedDB: factory, IDBKeyRange });
    dexie.version(1).stores({ entries: '[box+key], box' });
    // The rows go in out of key order, so a sorted result below can only come from the index, not
    // from the order of insertion.
    await dexie.table('entries').bulkPut([
      { box: 'b', key: 's2', seq: 1, bytes: Uint8Array.of(2) },
      { box: 'a', key: 's1', seq: 0, bytes: Uint8Array.of(1) },
      { box: 'b', key: 'i0', seq: 0, bytes: Uint8Array.of(0) },
    ]);
    dexie.close();
    // The callback runs only if the stored version is below 10. Its throw would abort the upgrade
    // and reject the open, so a version mismatch fails the test here.
    const db = await openDatabase(factory, 'boxes', dexieStoredVersion(1), () => {
      throw new Error('no upgrade expected');
    });
    // Entries with an equal index key are ordered by primary key, so for 'b' the row ['b', 'i0']
    // precedes ['b', 's2'].
    const rows = await transact(db, 'entries', 'readonly', (t) => resultOf(t.objectStore('entries').index('box').getAll('b')));
    expect(rows).toEqual(await (async (): Promise<unknown[]> => {
      const again = new Dexie('boxes', { indexedDB: factory, IDBKeyRange });
      again.version(1).stores({ entries: '[box+key], box' });
      try {
        return await again.table<unknown>('entries').where('box').equals('b').toArray();
      } finally {
        again.close();
      }
    })());
    expect((rows as { key: string }[]).map((r) => r.key)).toEqual(['i0', 's2']);
    // `transact` resolves only after the commit, so the Dexie instance opened next is sure to find
    // this row.
    await transact(db, 'entries', 'readwrite', (t) => resultOf(t.objectStore('entries').put({ box: 'c', key: 's9', seq: 0, bytes: Uint8Array.of(9) })));
    db.close();
    const check = new Dexie('boxes', { indexedDB: factory, IDBKeyRange });
    check.version(1).stores({ entries: '[box+key], box' });
    expect(await check.table('entries').get(['c', 's9'])).toEqual({ box: 'c', key: 's9', seq: 0, bytes: Uint8Array.of(9) });
    check.close();
  });

  it('a failed request rolls its whole transaction back and rejects with its error', async () => {
    const factory = new IDBFactory();
    const schema = [storeSchemaOf('keys', 'name')];
    const db = await openDatabase(factory, 'k', 10, (d, _old, t) => ensureSchema(d, t, schema));
    // The put succeeds, then the add meets the same key and fails. The unhandled request error
    // aborts the transaction, which undoes the put as well, hence the count of 0. The returned
    // function is never called, since only a commit calls it.
    const failed = transact(db, 'keys', 'readwrite', (t) => {
      const store = t.objectStore('keys');
      store.put({ name: 'a' });
      store.add({ name: 'a' });
      return () => undefined;
    });
    await expect(failed).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await transact(db, 'keys', 'readonly', (t) => resultOf(t.objectStore('keys').count()))).toBe(0);
    db.close();
  });

  it('closes its connection when another context deletes the database, instead of blocking it', async () => {
    const factory = new IDBFactory();
    let closed = 0;
    await openDatabase(factory, 'gone', 10, () => undefined, () => closed++);
    // Deletion waits until open connections are closed. If the versionchange handler did not close
    // this one, the promise would stay pending and the test would time out.
    await new Promise<void>((resolve, reject) => {
      const r = factory.deleteDatabase('gone');
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error ?? new Error('delete failed'));
    });
    expect(closed).toBe(1);
  });

  it('refuses schema syntax it does not make as Dexie does', () => {
    // The marker stands on the primary key in the first declaration and on an index in the other
    // two, because every part is checked.
    for (const declared of ['++id', 'id, &email', 'id, *tags']) expect(() => storeSchemaOf('s', declared)).toThrow(/outside/);
  });

  it('has key bounds below and above every key, as Dexie\'s are where arrays are keys', () => {
    const factory = new IDBFactory();
    for (const key of [-1e300, 0, 'text', '\uffff\uffff', new Date(0), Uint8Array.of(255), ['a', 1], ['\uffff', 2]]) {
      expect(factory.cmp(MIN_KEY, key)).toBe(-1);
      expect(factory.cmp(MAX_KEY, key)).toBe(1);
    }
    expect(MIN_KEY).toBe(Dexie.minKey);
  });
});
