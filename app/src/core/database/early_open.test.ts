// The records database as the page's start opens it: without its Dexie handle
// until the first frame is on screen. The cases share the file's one
// first-frame hold and run in this order; the last lets the frame go.
import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { LocalFile } from '../../model/local_file.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { firstFrameShown, holdUntilFirstFrame } from '../../utils/first_frame.ts';
import { DbNotInitialisedError } from './db_errors.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { readAtStart } from './early_open.ts';
import { OrluneDatabase } from './orlune_database.ts';
import { keyedRow } from './stored_rows.ts';

let test: TestServices | null = null;
afterEach(async () => {
  // Cases that work on a bare `IDBFactory` leave `test` null, hence the optional call.
  await test?.close();
  test = null;
});

/**
 * Dexie is given no version or stores here, so it takes both from the database it finds: the
 * result describes what is really there, not what a class declares.
 */
async function structure(factory: IDBFactory, name: string): Promise<unknown> {
  const db = new Dexie(name, { indexedDB: factory, IDBKeyRange });
  await db.open();
  // Tables and their indexes are sorted, so two databases compare equal whatever order their
  // stores were created in.
  const shape = { version: db.verno, tables: db.tables.map((t) => [t.name, t.schema.primKey.src, t.schema.indexes.map((i) => i.src).sort()]).sort() };
  db.close();
  return shape;
}

describe('the records database before its handle', () => {
  it('is made with the schema the database class declares, and the class opens it without an upgrade', async () => {
    const factory = new IDBFactory();
    const byClass = new OrluneDatabase('by-class', { indexedDB: factory, IDBKeyRange });
    await byClass.open();
    byClass.close();
    // Two stores are asked for, but making the new database creates the whole schema, which the
    // comparison on the next line depends on.
    expect(await readAtStart(factory, 'early', ['DocSummary', 'AppInstalledInfo'])).toEqual(new Map([['DocSummary', []], ['AppInstalledInfo', []]]));
    expect(await structure(factory, 'early')).toEqual(await structure(factory, 'by-class'));
    const later = new OrluneDatabase('early', { indexedDB: factory, IDBKeyRange });
    await later.open();
    expect(later.verno).toBe(2);
    await later.localFiles.put({ k: 'x', time: 1, type: 0 });
    later.close();
    // Compared again after the class has opened and written to it, to show that this opening
    // changed no store or index.
    expect(await structure(factory, 'early')).toEqual(await structure(factory, 'by-class'));
  });

  it('when asked to, leaves a new database to the class: its collections answer empty, and once the class made it, it is read', async () => {
    const factory = new IDBFactory();
    const byClass = new OrluneDatabase('by-class', { indexedDB: factory, IDBKeyRange });
    await byClass.open();
    byClass.close();
    const stores = ['DocSummary', 'DeviceEqInfo'];
    // The upgrade of the new database is aborted, so opening it fails; because the old version was
    // 0 and `leaveNew` is set, that failure is answered with an empty list per store instead of
    // null.
    expect(await readAtStart(factory, 'fresh', stores, { leaveNew: true })).toEqual(new Map([['DocSummary', []], ['DeviceEqInfo', []]]));
    // An aborted first upgrade leaves no database behind, so the class later finds the name
    // unused.
    expect((await factory.databases()).map((d) => d.name)).not.toContain('fresh');
    const made = new OrluneDatabase('fresh', { indexedDB: factory, IDBKeyRange });
    await made.open();
    expect(made.verno).toBe(2);
    const eq = keyedRow(new DeviceEqInfo({ mode: 3 }));
    await made.deviceEqInfos.put(eq);
    made.close();
    expect(await structure(factory, 'fresh')).toEqual(await structure(factory, 'by-class'));
    // The same option no longer matters: the database is at the newest version, no upgrade runs,
    // and the stored row is read.
    expect(await readAtStart(factory, 'fresh', stores, { leaveNew: true })).toEqual(new Map([['DocSummary', []], ['DeviceEqInfo', [eq]]]));
  });

  it('leaves an older database to the class, which upgrades it at once even while the first frame is held', async () => {
    // The hold stays in force for the cases after this one, which rely on it without setting it
    // themselves.
    holdUntilFirstFrame();
    test = await openTestServices({ open: false });
    const name = DbManager.databaseName((await test.files.folder('documents'))!);
    const old = new Dexie(name, test.indexedDb);
    // Dexie stores its version times ten, so this database is at 10 while start-up asks for 20.
    // The upgrade callback then sees an old version of 10, not 0, aborts, and `readAtStart`
    // answers null.
    old.version(1).stores({ DeviceEqInfo: 'k, time' });
    await old.open();
    old.close();
    expect(await readAtStart(test.indexedDb.indexedDB, name, ['DeviceEqInfo'])).toBeNull();
    await test.services.openStorage();
    // With null rows `initDatabase` opens the handle before it returns, so the getter works
    // although the frame is still held.
    expect(DbManager.database.verno).toBe(2);
  });

  it('opens the handle at once for an operation before the first frame; writes keep the order they were started in', async () => {
    test = await openTestServices({ open: false });
    await test.services.openStorage();
    // The mirrors are filled but the handle still waits for the frame, and the getter does not
    // start it; an operation does.
    expect(() => DbManager.database).toThrow(DbNotInitialisedError);
    const db = DbHelper.instance;
    const file = new LocalFile({ name: 'first' });
    // Left unawaited on purpose: this operation asks for the handle, and the ones below are
    // started while it is still being opened.
    const first = db.insertLocalFile(file);
    const eq = new DeviceEqInfo({ mode: 7 });
    db.insertDeviceEqInfo(eq);
    expect(db.getAllDeviceEqInfo()).toHaveLength(1);
    const renamed = db.updateLocalFile(file.copyWith({ name: 'second' }));
    // Started after both writes to the file, so it has to see the second name even though neither
    // write has been awaited yet.
    const listed = db.getAllLocalFile();
    await Promise.all([first, renamed]);
    expect((await listed).map((f) => f.name)).toEqual(['second']);
    // The preset insert returns no promise, so its write is waited for here before the database is
    // counted.
    await db.whenWritten();
    expect(await DbManager.database.deviceEqInfos.count()).toBe(1);
  });
  it('makes no new database before the first frame: the first build reads empty mirrors, the handle makes it once asked', async () => {
    test = await openTestServices({ open: false });
    const name = DbManager.databaseName((await test.files.folder('documents'))!);
    await test.services.openStorage();
    expect(DbManager.isInitialised).toBe(true);
    expect(DbHelper.instance.getAllDeviceEqInfo()).toEqual([]);
    // `isInitialised` is already true at this point, yet no database exists under the name: the
    // empty list came from the mirrors.
    expect((await test.indexedDb.indexedDB.databases()).map((d) => d.name)).not.toContain(name);
    const eq = new DeviceEqInfo({ mode: 2 });
    DbHelper.instance.insertDeviceEqInfo(eq);
    await DbHelper.instance.whenWritten();
    // The insert asked for the handle, which created the database at the newest version; the
    // getter now answers with the frame still held.
    expect(DbManager.database.verno).toBe(2);
    expect(await DbManager.database.deviceEqInfos.count()).toBe(1);
  });
  it('is open for the first build: mirrors answer at once, the handle follows the first frame', async () => {
    // What an earlier run stored, written through the database class.
    test = await openTestServices({ open: false });
    const eq = new DeviceEqInfo({ mode: 6, title: 'Mine' });
    const earlier = new OrluneDatabase(DbManager.databaseName((await test.files.folder('documents'))!), test.indexedDb);
    // Dexie opens the database by itself on this first use, so no `open` call is needed.
    await earlier.deviceEqInfos.put(keyedRow(eq));
    earlier.close();
    // The page's start, the first frame not yet shown.
    const opens = vi.spyOn(OrluneDatabase.prototype, 'open');
    await test.services.openStorage();
    expect(DbManager.isInitialised).toBe(true);
    expect(DbHelper.instance.getAllDeviceEqInfo().map((e) => e.id)).toEqual([eq.id]);
    await test.services.boxStore.flush();
    // The spy was set after the earlier run's instance had done its work, so zero calls means that
    // start-up read the preset without a Dexie handle.
    expect(opens).not.toHaveBeenCalled();
    expect(() => DbManager.database).toThrow(DbNotInitialisedError);
    firstFrameShown();
    // The handle opens over several asynchronous steps after the frame, and the getter throws
    // until it is there, so the check is repeated until it passes.
    await vi.waitFor(() => expect(DbManager.database.verno).toBe(2));
    expect(opens).toHaveBeenCalledTimes(1);
    // Restored by hand, because this file's `afterEach` only closes the services.
    opens.mockRestore();
  });

});
