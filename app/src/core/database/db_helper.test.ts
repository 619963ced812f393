/*
 * Exercises the database operations through the `DbHelper` face, over services opened afresh for
 * each test. Where the stored form matters, the tests go beneath the face and read or write the
 * tables through `DbManager.database`. The suites share `test` and `db`: `start` fills both, and
 * the hook after each test closes the services. They move from a database not yet open, through
 * opening and its failures, to transcript reads, writes and their order, and end with the raw
 * stored form and rows that cannot be decoded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dexie, type Table } from 'dexie';
import { CapturedLog } from '@orlune/log_collector/testing';
import { AIChatRecord } from '../../model/ai_chat_record.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { DateTimeMicros } from '@orlune/common_utils';
import { InPerson, InPersonText } from '../../model/in_person.ts';
import { LongAsr, LongAsrText } from '../../model/long_asr.ts';
import { Simultaneous, SimultaneousText } from '../../model/simultaneous.ts';
import { LocalFile } from '../../model/local_file.ts';
import { PathHelper } from '../../utils/path_helper.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { DbAlreadyOpenError, DbIndexRangeError, DbNotInitialisedError, DbOpenError } from './db_errors.ts';
import { COLLECTIONS } from './orlune_database.ts';
import { encodeRecordKey } from './record_key.ts';

let test: TestServices | null = null;
let db: DbHelper;
afterEach(async () => {
  // Awaited so that the next test opens its database only after this one has closed, since
  // `DbManager` refuses to open while a database is open. `test` is still null if opening the
  // services failed, and then there is nothing to close.
  await test?.close();
  test = null;
});

/** Builds the services, opening the stores unless `open` is false; `db` is then their database operations. */
async function start(options: { open?: boolean; files?: MemoryFiles } = {}): Promise<TestServices> {
  test = await openTestServices(options);
  // Read again after every opening: the operations behind `instance` are bound to one access
  // layer, so a `db` kept from an earlier test would still speak to that test's database.
  db = DbHelper.instance;
  return test;
}
const seg = (text: string): SimultaneousText => new SimultaneousText({ text });
/**
 * A missing record gives undefined, not an empty list, so an expectation of `[]` cannot pass
 * because the record was never stored. In-person utterances hold `srcText` instead of `text` and
 * are mapped where they are needed.
 */
const texts = (r: { contents: ReadonlyArray<{ text: string }> } | null): string[] | undefined => r?.contents.map((c) => c.text);

describe('before the database is open', () => {
  beforeEach(async () => {
    await start({ open: false });
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, when `db` is still unassigned. `beforeEach` sets it before any of them runs.
  it.each([
    ['insertSimultaneous', () => db.insertSimultaneous(new Simultaneous())],
    ['simultaneousFindById', () => db.simultaneousFindById(1n)],
    ['addInPersonText', () => db.addInPersonText(1n, new InPersonText())],
    ['getAllLocalFile', () => db.getAllLocalFile()],
    ['getLocalFilePage', () => db.getLocalFilePage({ limit: 20 })],
  ])('%s fails with the not-initialised error', async (_name, op) => {
    // The failure has to arrive as a rejected promise. An operation that threw at once would break
    // out of `op()` before `rejects` could see it.
    await expect(op()).rejects.toThrow(DbNotInitialisedError);
  });

  it('an insert before opening leaves nothing behind', async () => {
    const record = new Simultaneous();
    await expect(db.insertSimultaneous(record)).rejects.toThrow(DbNotInitialisedError);
    // Opens the same services that refused the insert. The null below then shows that the refused
    // write was not kept in the queue and carried out once the database was there.
    await test!.services.openStorage();
    expect(await db.simultaneousFindById(record.databaseId)).toBeNull();
  });
});

describe('DbManager', () => {
  it('registers the eleven collections in their order, keys and indexes as listed', async () => {
    await start();
    // `toEqual` on arrays compares positions as well as names, so adding, renaming or moving a
    // collection must be matched here.
    expect(COLLECTIONS.map((c) => c.name)).toEqual([
      'Simultaneous', 'LocalFile', 'DocSummary', 'LongAsr', 'InPerson', 'DeviceEqInfo',
      'AiSummaryCustomPrompt', 'AIChatRecord', 'AppInstalledInfo', 'ReminderTask', 'ReminderRun',
    ]);
    const handle = DbManager.database;
    // The segment tables of the three session types follow the collections.
    expect(handle.tables.map((t) => t.name)).toEqual([...COLLECTIONS.map((c) => c.name), 'SimultaneousText', 'InPersonText', 'LongAsrText']);
    expect(handle.appInstalledInfos.schema.primKey.keyPath).toBe('packageName');
    // Segments are keyed by their session's key and then their position, so the rows of one
    // session lie together in list order.
    expect(handle.inPersonTexts.schema.primKey.keyPath).toEqual(['k', 'i']);
    // The compound indexes end in the record key, which gives files with the same time a fixed
    // order. With `type` in front, one type can be walked in time order without reading the
    // others.
    expect(handle.localFiles.schema.indexes.map((i) => i.name)).toEqual(['time', '[time+k]', '[type+time+k]']);
    expect(handle.reminderRuns.schema.indexes.map((i) => i.name)).toEqual(['taskId', 'scheduledTime', 'broadcastState']);
    // The name is derived from the documents path, so `PathHelper` must know that path before the
    // database is opened.
    expect(handle.name).toBe(DbManager.databaseName(PathHelper.instance.documentsPath));
  });

  it('without a documents folder the open fails and every later operation stays not-initialised', async () => {
    const files = new MemoryFiles({ documents: null });
    await start({ open: false, files });
    // `initDatabase` is called directly below, so the path helper is first given the files that
    // have no documents folder.
    await PathHelper.instance.init(files);
    await expect(DbManager.initDatabase()).rejects.toThrow(DbOpenError);
    // A failed open must leave no half-open handle behind. Later calls then report the database as
    // not initialised instead of repeating the open error.
    expect(DbManager.isInitialised).toBe(false);
    await expect(db.getAllLocalFile()).rejects.toThrow(DbNotInitialisedError);
  });

  it('a second open fails and keeps the first handle', async () => {
    await start();
    const first = DbManager.database;
    await expect(DbManager.initDatabase()).rejects.toThrow(DbAlreadyOpenError);
    expect(DbManager.database).toBe(first);
    // Keeping the same handle object is not enough: the refused second open must not have closed
    // it either.
    expect(first.isOpen()).toBe(true);
  });
});

describe('transcript records', () => {
  beforeEach(async () => {
    await start();
  });

  it('a record read back keeps its fields, with local date-times to the microsecond', async () => {
    // The last two arguments are 123 milliseconds and 456 microseconds. A JavaScript `Date` stops
    // at milliseconds, so a time passed through one on its way to the store would come back
    // without the 456.
    const time = DateTimeMicros.local(2024, 5, 1, 9, 5, 7, 123, 456);
    const record = new Simultaneous({
      time, lastModified: time, audioPath: '/documents/audio/x.pcm', name: '2024/05/01 09:05',
      contents: [new SimultaneousText({ text: 'a', translatedText: 'b', translatedTextVcn: 'v', begin: 5, end: 9, beginDesc: '00:00:00' })],
    });
    await db.insertSimultaneous(record);
    const back = await db.simultaneousFindById(record.databaseId);
    expect(back?.time.isUtc).toBe(false);
    expect(back?.time.epochMicros).toBe(time.epochMicros);
    expect(back?.time.microsecond).toBe(456);
    expect(back?.contents[0].equals(record.contents[0])).toBe(true);
    // The audio path and the segments are taken from the original before comparing, so `equals`
    // here judges the remaining fields. The segment was compared just above; the stored form of
    // the path is not tested here.
    expect(back?.copyWith({ audioPath: record.audioPath, contents: record.contents }).equals(record)).toBe(true);
  });

  it('writing a record with a stored id replaces it; other collections never collide', async () => {
    const id = '0190a000-0000-7000-8000-000000000001';
    await db.insertSimultaneous(new Simultaneous({ id, name: 'one' }));
    await db.updateSimultaneousInfo(new Simultaneous({ id, name: 'two' }));
    await db.insertInPerson(new InPerson({ id, name: 'person' }));
    await db.insertLongAsr(new LongAsr({ id, name: 'asr' }));
    // The key depends on the id alone: a fresh object with the same id yields it, and the same key
    // finds the in-person and long-asr records. Only separate tables keep the three apart.
    const key = new Simultaneous({ id }).databaseId;
    expect((await db.simultaneousFindById(key))?.name).toBe('two');
    expect((await db.inPersonFindById(key))?.name).toBe('person');
    expect((await db.longAsrFindById(key))?.name).toBe('asr');
    // One row after an insert and an update shows that the second write replaced the first instead
    // of adding to it.
    expect(await DbManager.database.simultaneous.count()).toBe(1);
  });

  // With no segment to replace, the update appends: `[]` becomes `['x']`. Otherwise only the final
  // position changes, so `a, b, c` becomes `a, b, x`.
  it.each([
    [[], ['x']],
    [['a', 'b', 'c'], ['a', 'b', 'x']],
  ])('updateSimultaneousLastText on %j stores %j', async (before, after) => {
    const record = new Simultaneous({ contents: before.map(seg) });
    await db.insertSimultaneous(record);
    await db.updateSimultaneousLastText(record.databaseId, seg('x'));
    expect(texts(await db.simultaneousFindById(record.databaseId))).toEqual(after);
  });

  it('deleteInPersonLastText: one utterance leaves an empty list; none writes nothing', async () => {
    const one = new InPerson({ contents: [new InPersonText({ srcText: 'a' })] });
    const none = new InPerson();
    await db.insertInPerson(one);
    await db.insertInPerson(none);
    await db.deleteInPersonLastText(one.databaseId);
    expect((await db.inPersonFindById(one.databaseId))?.contents).toEqual([]);
    // The raw row is compared before and after, so a change to a stored field shows even if
    // decoding the record would hide it.
    const stored = await DbManager.database.inPersons.get(encodeRecordKey(none.databaseId));
    await db.deleteInPersonLastText(none.databaseId);
    expect(await DbManager.database.inPersons.get(encodeRecordKey(none.databaseId))).toEqual(stored);
  });

  it.each([
    ['addSimultaneousText', () => db.addSimultaneousText(42n, seg('x'))],
    ['updateSimultaneousLastText', () => db.updateSimultaneousLastText(42n, seg('x'))],
    ['addInPersonText', () => db.addInPersonText(42n, new InPersonText())],
    ['updateInPersonLastText', () => db.updateInPersonLastText(42n, new InPersonText())],
    ['deleteInPersonLastText', () => db.deleteInPersonLastText(42n)],
    ['updateInPersonTexts', () => db.updateInPersonTexts(42n, [new InPersonText()])],
    ['updateInPersonIndexText', () => db.updateInPersonIndexText(42n, 0, new InPersonText())],
    ['addLongAsrText', () => db.addLongAsrText(42n, new LongAsrText())],
    ['updateLongAsrLastText', () => db.updateLongAsrLastText(42n, new LongAsrText())],
  ])('%s on a missing record writes nothing and reports no error', async (_name, op) => {
    // Index 0 on a missing record also resolves quietly: the absence of the record is settled
    // before the index is checked, so no range error arises.
    await expect(op()).resolves.toBeUndefined();
    const h = DbManager.database;
    expect((await h.simultaneous.count()) + (await h.inPersons.count()) + (await h.longAsrs.count())).toBe(0);
  });

  it('updateInPersonIndexText replaces by position; outside the list it fails and writes nothing', async () => {
    const record = new InPerson({ contents: ['a', 'b'].map((srcText) => new InPersonText({ srcText })) });
    await db.insertInPerson(record);
    await db.updateInPersonIndexText(record.databaseId, 1, new InPersonText({ srcText: 'B' }));
    // Two utterances occupy positions 0 and 1, so 2 is the first position outside. An index equal
    // to the length is refused, not treated as an append.
    await expect(db.updateInPersonIndexText(record.databaseId, 2, new InPersonText({ srcText: 'C' }))).rejects.toThrow(DbIndexRangeError);
    expect((await db.inPersonFindById(record.databaseId))?.contents.map((c) => c.srcText)).toEqual(['a', 'B']);
  });

  it('updateInPersonTexts replaces the whole list; read-back utterances have empty resultIds', async () => {
    const record = new InPerson({ contents: [new InPersonText({ srcText: 'old' })] });
    await db.insertInPerson(record);
    const utterance = new InPersonText({ srcText: 'new', destText: 'neu', isRight: false, srcLang: 'cn', destLang: 'en' });
    // The id lives in memory only. `equals` below still holds although the utterance read back has
    // none, so equality does not take `resultIds` into account.
    utterance.resultIds.add(7);
    await db.updateInPersonTexts(record.databaseId, [utterance]);
    const back = (await db.inPersonFindById(record.databaseId))?.contents;
    expect(back?.length).toBe(1);
    expect(back?.[0].equals(utterance)).toBe(true);
    expect(back?.[0].resultIds.size).toBe(0);
  });

  it('writes started without waiting take effect in the order started', async () => {
    const record = new LongAsr();
    // The list should pass through `a`, `a1`, `a1 b`, `a1 b1` and `a1 b2`. Each step depends on
    // the one before: adding `b` ahead of the first update, for instance, would leave `a`
    // unchanged.
    const started = [
      db.insertLongAsr(record),
      db.addLongAsrText(record.databaseId, new LongAsrText({ text: 'a' })),
      db.updateLongAsrLastText(record.databaseId, new LongAsrText({ text: 'a1' })),
      db.addLongAsrText(record.databaseId, new LongAsrText({ text: 'b' })),
      db.updateLongAsrLastText(record.databaseId, new LongAsrText({ text: 'b1' })),
      db.updateLongAsrLastText(record.databaseId, new LongAsrText({ text: 'b2' })),
    ];
    // Started while the six writes are still pending, yet it must see all of them, so reads keep
    // their place behind earlier writes too.
    const read = db.longAsrFindById(record.databaseId);
    await Promise.all(started);
    expect(texts(await read)).toEqual(['a1', 'b2']);
  });

  it('a failing write rolls back and does not stop the writes after it', async () => {
    const record = new InPerson();
    await db.insertInPerson(record);
    // Not awaited, so the next write is already waiting when this one fails on an empty list. The
    // expectation below is attached in the same turn, before the rejection can go unhandled.
    const failing = db.updateInPersonIndexText(record.databaseId, 5, new InPersonText());
    const next = db.addInPersonText(record.databaseId, new InPersonText({ srcText: 'after' }));
    await expect(failing).rejects.toThrow(DbIndexRangeError);
    await next;
    expect((await db.inPersonFindById(record.databaseId))?.contents.map((c) => c.srcText)).toEqual(['after']);
  });

  it('a stored record without a segment list reads with an empty one', async () => {
    // Written straight to the table, with no segment rows beside it, which no insert through `db`
    // is used for here.
    await DbManager.database.longAsrs.put({ k: encodeRecordKey(98n), id: 'x' });
    expect((await db.longAsrFindById(98n))?.contents).toEqual([]);
  });

  it('a stored record with missing properties reads with the defaults', async () => {
    const k = encodeRecordKey(99n);
    await DbManager.database.longAsrs.put({ k });
    // Position 0 has no properties beyond its key and position 1 has only its text, so defaults
    // are filled in property by property, not for the segment as a whole.
    await DbManager.database.longAsrTexts.bulkPut([{ k, i: 0 }, { k, i: 1, text: 't' }]);
    const back = await db.longAsrFindById(99n);
    expect(back?.id).toBe('');
    expect(back?.time.epochMicros).toBe(0);
    expect(back?.time.isUtc).toBe(false);
    expect(back?.contents.map((c) => c.toJson())).toEqual([
      { text: '', begin: 0, end: 0, beginDesc: '' },
      { text: 't', begin: 0, end: 0, beginDesc: '' },
    ]);
  });
});

describe('the stored form on disk', () => {
  it('keeps the 64-bit keys exact in text form, abilityId as a bigint', async () => {
    const { indexedDb } = await start();
    // The value is 4611686018427387907, far above 2^53. As an ordinary number it would round to
    // 2^62 and lose the 3.
    const file = new LocalFile({ id: 'abc', abilityId: (1n << 62n) + 3n });
    await db.insertLocalFile(file);
    const name = DbManager.database.name;
    // A second connection, opened by name on the same IndexedDB and declaring no schema, shows
    // rows as they lie on disk, without anything the app's own handle might apply.
    const raw = new Dexie(name, indexedDb);
    await raw.open();
    const rows = await raw.table('LocalFile').toArray();
    // Closed before the expectations, so that a failing one does not leave this connection open
    // behind the test.
    raw.close();
    expect(rows).toHaveLength(1);
    // Keys are signed 64-bit values and may be negative. IndexedDB does not accept a bigint as a
    // key, hence the text form; `abilityId` is not the key and can stay a bigint.
    expect(rows[0].k).toBe(encodeRecordKey(-1983763625871892739n));
    expect(rows[0].abilityId).toBe((1n << 62n) + 3n);
  });
});

describe('a damaged row in a list read', () => {
  const time = (s: number) => DateTimeMicros.fromEpochMicros(s * 1_000_000);
  // A row whose key is not a stored key, whose id is no text and whose messages are no list: no record reads it.
  const damaged = { k: 'not-a-key', id: 5, time: 5, messages: 'x', name: 7 };

  // File `b` at 9 seconds is expected before `a` at 1 second although it was inserted later: the
  // list runs newest first.
  it.each([
    ['getAllLocalFile', 'LocalFile', 'localFiles', async () => {
      await db.insertLocalFile(new LocalFile({ id: 'a', name: 'kept a', time: time(1) }));
      await db.insertLocalFile(new LocalFile({ id: 'b', name: 'kept b', time: time(9) }));
    }, async () => (await db.getAllLocalFile()).map((f) => f.name), ['kept b', 'kept a']],
    ['getAllAIChatRecord', 'AIChatRecord', 'aIChatRecords', async () => {
      await db.insertAIChatRecord(new AIChatRecord({ time: time(1), messages: [] }));
    }, async () => (await db.getAllAIChatRecord()).map((r) => r.time.epochMicros), [1_000_000]],
    ['getAllReminderTask', 'ReminderTask', 'reminderTasks', async () => {
      await db.insertReminderTask(new ReminderTask({ id: 'kept' }));
    }, async () => (await db.getAllReminderTask()).map((t) => t.id), ['kept']],
  ] as const)('%s skips it, logs it, reads the rest and keeps the row stored', async (_name, table, accessor, fill, read, expected) => {
    const log = new CapturedLog();
    // `start` takes no logger, so the services are opened here directly. `test` must still be
    // assigned, or the hook after the test would not close them.
    test = await openTestServices({ logger: log.logger });
    db = DbHelper.instance;
    await fill();
    // Put through the table itself, because the insert operations take record objects and could
    // not produce such a row.
    await (DbManager.database[accessor] as Table<unknown, string>).put(damaged as never);
    expect(await read()).toEqual(expected);
    expect(log.events.some((e) => e.message === `${table}: the stored row "not-a-key" cannot be read; it is skipped and kept as stored`)).toBe(true);
    // Reading must not delete or repair what it cannot decode, so the row is compared whole after
    // the read.
    expect(await (DbManager.database[accessor] as Table<unknown, string>).get('not-a-key')).toEqual(damaged);
  });
});
