/*
 * Drives the installed app operations through `DbHelper` and checks three things together: the
 * answer, the lines printed to the console and what the database holds. `beforeEach` opens fresh
 * services and then redirects `console.log` into `printed`, so that array holds the lines of the
 * case alone. Failures are produced by making one Dexie table call reject, or by building the
 * services without opening them. Persistence is checked through `reopened` or by asking
 * `DbManager.database` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { DbNotInitialisedError } from './db_errors.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';

/**
 * The app name is the package name in capitals, so 'a.app' gives 'A.APP' and a mix-up of the two
 * fields shows.
 */
const app = (packageName: string, isEnabled = false, iconBytes: number[] = []): AppInstalledInfo =>
  new AppInstalledInfo({ packageName, appName: packageName.toUpperCase(), iconBytes, isSystemApp: false, isEnabled });

let printed: string[];
let test: TestServices;
let ops: DbHelper;

/** The database operations after a restart: what the database holds, read again. */
async function reopened(): Promise<DbHelper> {
  await test.restart();
  ops = DbHelper.instance;
  return ops;
}

beforeEach(async () => {
  test = await openTestServices();
  ops = DbHelper.instance;
  printed = [];
  // The operations print to the console, where the file log collects printed lines.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

afterEach(async () => {
  // The spies go first, so closing the services runs with the real console and table methods.
  vi.restoreAllMocks();
  await test.close();
});

describe('installed apps', () => {
  // The names include an empty string and non-ASCII characters: both have to work unchanged as the
  // primary key that the next lookup uses.
  it.each(['com.example.mail', 'a', '', 'com.例子.app'])('keys %j by the package name; its numeric key is hashRecordId of it', async (name) => {
    await ops.installAllAppInstalledList([app(name)]);
    expect(await DbManager.database.appInstalledInfos.get(name)).toBeDefined();
    expect((await ops.getAllAppInstalledListAsync())[0].databaseId).toBe(hashRecordId(name));
  });

  it('stores a list in one write and prints what it saved', async () => {
    await ops.installAllAppInstalledList([app('b.app'), app('a.app', true, [1, 2, 3])]);
    expect(printed).toEqual(['installAllAppInstalledList: 成功保存 2 个应用', '保存的应用包名: b.app, a.app']);
    const stored = await (await reopened()).getAllAppInstalledListAsync();
    // Both sides are in order of package name: the stored rows are sorted because their order
    // after the restart is not what this case is about.
    expect(stored.map((a) => [a.packageName, a.appName, a.iconBytes, a.isSystemApp, a.isEnabled]).sort())
      .toEqual([['a.app', 'A.APP', [1, 2, 3], false, true], ['b.app', 'B.APP', [], false, false]]);
  });

  it('an empty list prints the skip line and leaves the stored apps as they are', async () => {
    await ops.installAllAppInstalledList([app('a.app')]);
    // Drops the lines of the first install, so the exact comparison below covers the empty list
    // alone.
    printed.length = 0;
    await ops.installAllAppInstalledList([]);
    expect(printed).toEqual(['installAllAppInstalledList: 列表为空，跳过']);
    expect(await DbManager.database.appInstalledInfos.count()).toBe(1);
  });

  it('a failed write prints the failure, rejects and keeps nothing of the list', async () => {
    await ops.installAllAppInstalledList([app('kept.app', true)]);
    vi.spyOn(DbManager.database.appInstalledInfos, 'bulkPut').mockRejectedValueOnce(new Error('quota'));
    // The list would add one enabled app and switch 'kept.app' off. `getPackNameList` hides
    // disabled apps, so both flags are chosen to make either change visible if it survived the
    // failure.
    await expect(ops.installAllAppInstalledList([app('new.app', true), app('kept.app', false)])).rejects.toThrow('quota');
    expect(printed.at(-1)).toBe('installAllAppInstalledList: 保存失败: Error: quota');
    expect(ops.getPackNameList('new.app')).toBeNull();
    // Read without a restart: the failed write must also leave the synchronous answers as they
    // were, not just the database.
    expect(ops.getPackNameList('kept.app')?.isEnabled).toBe(true);
  });

  // Null has two causes here: the package is not stored, or it is stored but not enabled.
  it.each([
    ['enabled', true, true],
    ['not enabled', false, false],
  ])('getPackNameList answers for a stored package that is %s', async (_, enabled, found) => {
    await ops.installAllAppInstalledList([app('x.app', enabled)]);
    expect(ops.getPackNameList('x.app') !== null).toBe(found);
    // The lookup is case-sensitive, so this is null even in the row where 'x.app' is found.
    expect(ops.getPackNameList('X.APP')).toBeNull();
  });

  it('switches an app and keeps the switch in the database', async () => {
    await ops.installAllAppInstalledList([app('x.app')]);
    const switching = ops.updateAppEnabledByPackageName('x.app', true);
    // Read before the write is awaited: the switch shows at once, and the restart below proves
    // that it was also stored.
    expect(ops.getPackNameList('x.app')).not.toBeNull();
    await switching;
    expect((await reopened()).getPackNameList('x.app')).not.toBeNull();
    await ops.updateAppEnabledByPackageName('missing.app', true);
    // Switching an unknown package resolves without creating a record for it, so the count stays
    // at 1.
    expect(await DbManager.database.appInstalledInfos.count()).toBe(1);
  });

  it('deletes a stored package (true) and answers false for one that is not stored', async () => {
    await ops.installAllAppInstalledList([app('x.app')]);
    await expect(ops.deleteAppInstalledList('y.app')).resolves.toBe(false);
    expect(await DbManager.database.appInstalledInfos.count()).toBe(1);
    await expect(ops.deleteAppInstalledList('x.app')).resolves.toBe(true);
    // The install printed its own lines first, so just the last two are compared, one for each
    // delete in call order.
    expect(printed.slice(-2)).toEqual(['删除操作: y.app, 结果: false', '删除操作: x.app, 结果: true']);
    expect(await DbManager.database.appInstalledInfos.count()).toBe(0);
  });

  it('a failed delete prints the failure, answers false and keeps the record', async () => {
    await ops.installAllAppInstalledList([app('x.app', true)]);
    vi.spyOn(DbManager.database.appInstalledInfos, 'delete').mockRejectedValueOnce(new Error('locked'));
    // Unlike a failed install, which rejects, a failed delete resolves to false; the printed line
    // is what tells it from a package that was not stored.
    await expect(ops.deleteAppInstalledList('x.app')).resolves.toBe(false);
    expect(printed.at(-1)).toBe('删除应用异常: x.app, 错误: Error: locked');
    // The app was installed enabled, so a null here could only mean that the record was lost.
    expect(ops.getPackNameList('x.app')).not.toBeNull();
  });

  it('before the database is open: the synchronous query throws, a delete prints the failure and answers false', async () => {
    await test.close();
    await test.build(false);
    ops = DbHelper.instance;
    expect(() => ops.getPackNameList('x.app')).toThrow(DbNotInitialisedError);
    await expect(ops.deleteAppInstalledList('x.app')).resolves.toBe(false);
    // Exact equality also shows that the synchronous query above threw without printing anything.
    expect(printed).toEqual([`删除应用异常: x.app, 错误: ${String(new DbNotInitialisedError())}`]);
    // The same error reaches the caller here: an install prints the failure and passes it on.
    await expect(ops.installAllAppInstalledList([app('x.app')])).rejects.toBeInstanceOf(DbNotInitialisedError);
    expect(printed.at(-1)).toBe(`installAllAppInstalledList: 保存失败: ${String(new DbNotInitialisedError())}`);
  });
});
