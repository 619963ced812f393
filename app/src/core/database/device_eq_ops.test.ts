/*
 * Drives the equaliser preset operations through `DbHelper` on freshly opened test services, which
 * `beforeEach` puts into `test` and `ops`. An insert returns before its database write is done, so
 * a plain read shows the mirror's answer; cases about what is stored go through `reopened`, which
 * restarts the services and reads again.
 */
import { DateTimeMicros } from '@orlune/common_utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceEqInfo, DeviceEqInfoType } from '../../model/device_eq_info.ts';
import { DbNotInitialisedError } from './db_errors.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';

const at = (h: number, m = 0): DateTimeMicros => DateTimeMicros.local(2025, 1, 10, h, m);

let test: TestServices;
let ops: DbHelper;

/** The database operations after a restart: what the database holds, read again. */
async function reopened(): Promise<DbHelper> {
  // `ops` is reassigned as well as returned, so the rest of a case does not go on with the helper
  // obtained before the restart.
  await test.restart();
  ops = DbHelper.instance;
  return ops;
}

beforeEach(async () => {
  test = await openTestServices();
  ops = DbHelper.instance;
});

afterEach(async () => {
  await test.close();
});

describe('equaliser presets', () => {
  // In the second row mode 5 comes first although its time, 10:00, is the latest; the two presets
  // of mode 6, inserted at 9 and then 7, come out as 07:00, 09:00. Time counts only between equal
  // modes.
  it.each([
    ['the worked example', [[1, at(10)], [0, at(11)], [1, at(9)]], ['0@11:00', '1@09:00', '1@10:00']],
    ['custom modes after built-in ones', [[7, at(8)], [6, at(9)], [5, at(10)], [6, at(7)]], ['5@10:00', '6@07:00', '6@09:00', '7@08:00']],
  ] as const)('sorts by mode, then time: %s', async (_, presets, expected) => {
    for (const [mode, time] of presets) ops.insertDeviceEqInfo(new DeviceEqInfo({ mode, time }));
    const label = (e: DeviceEqInfo): string => `${e.mode}@${String(e.time.hour).padStart(2, '0')}:00`;
    expect(ops.getAllDeviceEqInfo().map(label)).toEqual(expected);
    expect((await reopened()).getAllDeviceEqInfo().map(label)).toEqual(expected);
  });

  // Nothing is awaited between insert and read, so the list has to come from the mirror.
  it('a stored preset is listed as soon as the insert returns', () => {
    const e = new DeviceEqInfo({ mode: 6, title: 'Mine' });
    ops.insertDeviceEqInfo(e);
    expect(ops.getAllDeviceEqInfo().map((x) => x.id)).toEqual([e.id]);
  });

  it('round-trips a preset through the database with all fields equal', async () => {
    const e = new DeviceEqInfo({
      mode: 9, time: DateTimeMicros.local(2025, 1, 10, 1, 2, 3, 4, 5), title: 'T', label: 'L', icon: 'x.png', isDefault: true,
      eqConfigList: [
        new DeviceEqInfoType({ value: -8, type: 'EQ_31' }), new DeviceEqInfoType({ value: 3, type: 'EQ_1000' }),
        new DeviceEqInfoType({ value: 8, type: 'EQ_16000' }),
      ],
    });
    ops.insertDeviceEqInfo(e);
    expect((await (await reopened()).getDeviceEqInfo(hashRecordId(e.id)))!.equals(e)).toBe(true);
  });

  it('storing a preset with a known id replaces it', async () => {
    const e = new DeviceEqInfo({ mode: 6, title: 'old' });
    ops.insertDeviceEqInfo(e);
    // `copyWith` changes the title alone; the id, and with it the record key, stays the same.
    ops.insertDeviceEqInfo(e.copyWith({ title: 'new' }));
    const listed = (await reopened()).getAllDeviceEqInfo();
    expect(listed.map((x) => x.title)).toEqual(['new']);
  });

  it('deletes by key: true once, false for a key without a preset', async () => {
    const e = new DeviceEqInfo();
    ops.insertDeviceEqInfo(e);
    await expect(ops.deleteDeviceEqInfo(e.databaseId)).resolves.toBe(true);
    await expect(ops.deleteDeviceEqInfo(e.databaseId)).resolves.toBe(false);
    await expect(ops.getDeviceEqInfo(e.databaseId)).resolves.toBeNull();
    // Counts in the database itself, since the answers above come from the mirror.
    expect(await DbManager.database.deviceEqInfos.count()).toBe(0);
  });

  it('the synchronous operations throw before the database is open', async () => {
    await test.close();
    await test.build(false);
    const closed = DbHelper.instance;
    expect(() => closed.getAllDeviceEqInfo()).toThrow(DbNotInitialisedError);
    // The insert's own `catch` handles a rejected write; this error is thrown before there is a
    // promise, so it reaches the caller.
    expect(() => closed.insertDeviceEqInfo(new DeviceEqInfo())).toThrow(DbNotInitialisedError);
  });
});
