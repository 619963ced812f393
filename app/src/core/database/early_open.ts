// The records database as start-up opens it, before Dexie is loaded: the
// database is found (or created) at the newest version with the schema the
// database class declares, and the mirrored collections are read whole. The
// class opens the same database once the first frame is on screen; on the
// page's first start it also makes it then (`leaveNew`).
import { dexieStoredVersion, ensureSchema, openDatabase, storeSchemaOf, transact } from '../indexed_db.ts';
import { currentStores, DATABASE_VERSION } from './database_schema.ts';

/** Every store of the newest version, as IndexedDB creates them. */
export function currentSchema() {
  return Object.entries(currentStores()).map(([name, declared]) => storeSchemaOf(name, declared));
}

/**
 * The stored rows of `stores`, each in key order, read from database `name`
 * at the newest version (created when it is new). Null when the database is
 * not simply there to be read — an older version that needs its upgrade, a
 * newer one, anything unexpected —: the database class then opens it as it
 * always has, upgrade included.
 *
 * With `leaveNew`, a database that does not exist yet is not made here: its
 * collections are all empty, and the database class creates it when it first
 * opens (on the page, after the first frame), so the first start's frame does
 * not wait for the stores, the indexes and their commit.
 */
export async function readAtStart(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  options: { readonly leaveNew?: boolean } = {},
): Promise<Map<string, unknown[]> | null> {
  let db: IDBDatabase;
  let isNew = false;
  try {
    db = await openDatabase(factory, name, dexieStoredVersion(DATABASE_VERSION), (opened, oldVersion, upgrade) => {
      isNew = oldVersion === 0;
      // The upgrades of older versions are the database class's own, and so,
      // when asked, is the making of a new one.
      if (!isNew || options.leaveNew === true) upgrade.abort();
      else ensureSchema(opened, upgrade, currentSchema());
    });
  } catch {
    return isNew && options.leaveNew === true ? new Map(stores.map((s) => [s, []])) : null;
  }
  try {
    return await transact(db, [...stores], 'readonly', (t) => {
      const requests = stores.map((s) => t.objectStore(s).getAll());
      return () => new Map(stores.map((s, i) => [s, requests[i].result as unknown[]]));
    });
  } catch {
    return null;
  } finally {
    db.close();
  }
}
