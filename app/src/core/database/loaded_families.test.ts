// The record families whose code is loaded on demand: a call made before the
// code is in keeps its place in the one write queue, and a loading that fails
// fails only the calls that waited for it.
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AIChatRecord } from '../../model/ai_chat_record.ts';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { LocalFile } from '../../model/local_file.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { holdUntilFirstFrame } from '../../utils/first_frame.ts';
import { DbHelper } from './db_helper.ts';

// As in the page's start: the code loads after a first frame these cases never show.
holdUntilFirstFrame();

let test: TestServices | null = null;
afterEach(async () => {
  vi.doUnmock('./loaded_families.ts');
  vi.restoreAllMocks();
  await test?.close();
  test = null;
});

/** The stores written, in the order IndexedDB was asked to write them. */
function recordWrites(): string[] {
  const written: string[] = [];
  for (const method of ['put', 'add', 'delete'] as const) {
    const original = IDBObjectStore.prototype[method] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      written.push(`${method} ${this.name}`);
      return original.apply(this, args);
    } as never);
  }
  return written;
}

describe('the record families loaded on demand', () => {
  it('take their place in the one write queue when called before their code is in', async () => {
    test = await openTestServices();
    const db = DbHelper.instance;
    const written = recordWrites();
    const eq = new DeviceEqInfo({ mode: 3 });
    // Alternating families loaded on demand and mirrored ones, all started before the code is in.
    const one = db.insertLocalFile(new LocalFile({ name: 'one' }));
    db.insertDeviceEqInfo(eq);
    const chat = db.insertAIChatRecord(new AIChatRecord());
    const deleted = db.deleteDeviceEqInfo(eq.databaseId);
    const two = db.insertLocalFile(new LocalFile({ name: 'two' }));
    // The mirror answers at once all the same.
    expect(db.getAllDeviceEqInfo()).toEqual([]);
    expect(await Promise.all([one, chat, deleted, two])).toEqual([undefined, undefined, true, undefined]);
    await db.whenWritten();
    expect(written).toEqual(['put LocalFile', 'put DeviceEqInfo', 'put AIChatRecord', 'delete DeviceEqInfo', 'put LocalFile']);
    expect((await db.getAllLocalFile()).map((f) => f.name).sort()).toEqual(['one', 'two']);
  });

  it('fail alone when their code cannot be loaded; what was started after goes on, and the next call loads again', async () => {
    vi.doMock('./loaded_families.ts', () => {
      throw new Error('the chunk could not be fetched');
    });
    test = await openTestServices();
    const db = DbHelper.instance;
    const eq = new DeviceEqInfo({ mode: 5 });
    const failed = db.insertLocalFile(new LocalFile({ name: 'lost' }));
    db.insertDeviceEqInfo(eq);
    const read = db.getAllDeviceEqInfo();
    await expect(failed).rejects.toThrow();
    await db.whenWritten();
    expect(read.map((e) => e.id)).toEqual([eq.id]);
    expect(await test.services.dbManager.database.deviceEqInfos.count()).toBe(1);
    vi.doUnmock('./loaded_families.ts');
    await db.insertLocalFile(new LocalFile({ name: 'kept' }));
    expect((await db.getAllLocalFile()).map((f) => f.name)).toEqual(['kept']);
  });
});
