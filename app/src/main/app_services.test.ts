/*
 * Checks the life of the app's services as a whole: building puts them behind the static access
 * names, closing empties those names, and a restart on the same storage brings the written data
 * back. Tests that need services open them through openTestServices and keep them in the shared
 * variable test, which the afterEach hook closes and clears. That cleanup matters because only one
 * set can be current, and several tests depend on starting with none. Some tests hold on to a
 * service from before a close and use it afterwards, to tell the closed object from its successor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { facilities, hasFacility, MemoryPreferences } from '@orlune/platform_channels';
import { DbHelper } from '../core/database/db_helper.ts';
import { DbManager } from '../core/database/db_manager.ts';
import { DbAlreadyOpenError, DbNotInitialisedError } from '../core/database/db_errors.ts';
import { BoxStore } from '../core/storage/box_store.ts';
import { BoxNotInitialisedError } from '../core/storage/box_errors.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { UserInfoHelper } from '../helper/user_info_helper.ts';
import { LocalFile } from '../model/local_file.ts';
import { DeviceEqInfo } from '../model/device_eq_info.ts';
import { Logger } from '../utils/logger.ts';
import { PathHelper } from '../utils/path_helper.ts';
import { AppServicesNotBuiltError } from '../utils/service_slot.ts';
import { AppServicesAlreadyBuiltError, buildAppServices, currentAppServices } from './app_services.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';

let test: TestServices | null = null;
afterEach(async () => {
  await test?.close();
  test = null;
});

describe('the access names', () => {
  it('are the services the root built', async () => {
    test = await openTestServices();
    const s = test.services;
    expect(currentAppServices()).toBe(s);
    expect([DbHelper.instance, PathHelper.instance, BoxStore.instance, UserInfoHelper.instance, Logger.instance])
      .toEqual([s.db, s.paths, s.boxStore, s.session, s.logger]);
    expect(DbManager.database).toBe(s.dbManager.database);
    expect(GStorage.setting).toBe(s.boxes.setting);
    expect(facilities.files).toBe(test.files);
  });

  // Each row passes a function, not the value: the getter throws when read, and reading it in the
  // table would fail while the tests are still being collected, before expect could catch it.
  it.each([
    ['DbHelper.instance', () => DbHelper.instance],
    ['PathHelper.instance', () => PathHelper.instance],
    ['BoxStore.instance', () => BoxStore.instance],
    ['UserInfoHelper.instance', () => UserInfoHelper.instance],
  ])('%s fails with the not-built error while no services are built', (_name, read) => {
    expect(read).toThrow(AppServicesNotBuiltError);
  });

  it('the stores keep their own not-initialised errors while no services are built, and the logger is the context\'s', async () => {
    expect(() => DbManager.database).toThrow(DbNotInitialisedError);
    expect(DbManager.isInitialised).toBe(false);
    expect(() => GStorage.setting).toThrow(BoxNotInitialisedError);
    expect(GStorage.isOpen('setting')).toBe(false);
    await expect(DbManager.initDatabase()).rejects.toThrow(AppServicesNotBuiltError);
    expect(Logger.instance).toBe(Logger.ofContext());
  });

  it('a second open of the database through its access name fails and keeps the first handle', async () => {
    test = await openTestServices();
    const first = DbManager.database;
    await expect(DbManager.initDatabase()).rejects.toThrow(DbAlreadyOpenError);
    expect(DbManager.database).toBe(first);
  });
});

describe('building and closing', () => {
  it('a second build while the first is current fails and leaves the first in place', async () => {
    test = await openTestServices();
    // buildAppServices checks for current services first, before it installs facilities or fills a
    // slot, so the failed call has nothing to undo.
    expect(() => buildAppServices()).toThrow(AppServicesAlreadyBuiltError);
    expect(DbHelper.instance).toBe(test.services.db);
  });

  it('closing empties the access names and takes back the facilities it installed', async () => {
    const preferences = new MemoryPreferences();
    test = await openTestServices({ facilities: { preferences } });
    const closed = test.services;
    expect(facilities.preferences).toBe(preferences);
    await closed.close();
    // close keeps its first promise and returns it again, so the second call does not run the
    // release functions twice.
    await closed.close();
    expect(currentAppServices()).toBeNull();
    expect(() => DbHelper.instance).toThrow(AppServicesNotBuiltError);
    expect([hasFacility('files'), hasFacility('preferences')]).toEqual([false, false]);
    await expect(closed.db.getAllLocalFile()).rejects.toThrow(DbNotInitialisedError);
  });

  it('a restart keeps what every store was asked to write, even writes not yet awaited', async () => {
    test = await openTestServices();
    const row = new LocalFile({ name: 'kept', duration: 5000 });
    const preset = new DeviceEqInfo({ mode: 6, title: 'mine' });
    const db = DbHelper.instance;
    // Neither this promise nor the writes after it are awaited before the restart. Closing has to
    // wait for them: first the session's token writes, which go to the boxes, then the database
    // work, then the boxes, and only then is the database closed.
    const pending = db.insertLocalFile(row);
    db.insertDeviceEqInfo(preset);
    GStorage.setting.put('k', 'v').catch(() => undefined);
    UserInfoHelper.instance.updateToken('token-1');
    await test.restart();
    await pending;
    const after = DbHelper.instance;
    // The restart builds new objects, so db still points at the closed helper; the stored data has
    // to be read through the instance fetched again.
    expect(after).not.toBe(db);
    expect((await after.getAllLocalFile()).map((f) => f.name)).toEqual(['kept']);
    expect(after.getAllDeviceEqInfo().map((e) => e.title)).toEqual(['mine']);
    expect(GStorage.setting.get('k')).toBe('v');
    expect(UserInfoHelper.instance.token).toBe('token-1');
  });

  it('the operations of closed services fail rather than answer from the services built after them', async () => {
    test = await openTestServices();
    const before = DbHelper.instance;
    before.insertDeviceEqInfo(new DeviceEqInfo({ mode: 1 }));
    await test.close();
    test = await openTestServices();
    // A fresh IndexedDB: nothing of the first database shows in the second one.
    expect(DbHelper.instance.getAllDeviceEqInfo()).toEqual([]);
    // This read is synchronous and throws, so expect gets a function; getAllLocalFile returns a
    // promise, and its failure arrives as a rejection.
    expect(() => before.getAllDeviceEqInfo()).toThrow(DbNotInitialisedError);
    await expect(before.getAllLocalFile()).rejects.toThrow(DbNotInitialisedError);
  });
});
