/*
 * Exercises the chat history through `DbHelper`, on services that are opened before each test and
 * closed after it. The first group stores, appends, removes and lists records and reads them back
 * through the same operations. The second group fixes the date and checks which stored record
 * counts as today's. `test` and `ops` are shared by both groups and set anew by `beforeEach`, so
 * they can be used only inside a test or hook.
 */
import { DateTimeMicros } from '@orlune/common_utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIChatRecord, ChatMessage } from '../../model/ai_chat_record.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';

/**
 * The text defaults to the id, so most tests can check order and removal by ids alone.
 */
const msg = (id: string, text = id): ChatMessage => new ChatMessage({ role: 'user', text, createTime: 1, id });
const record = (time: DateTimeMicros, messages: ChatMessage[] = []): AIChatRecord => new AIChatRecord({ time, messages });

let test: TestServices;
let ops: DbHelper;

beforeEach(async () => {
  test = await openTestServices();
  ops = DbHelper.instance;
});

afterEach(async () => {
  vi.useRealTimers();
  await test.close();
});

describe('chat records', () => {
  it('round-trips a record through the database with all fields equal', async () => {
    // The last two arguments are 1 ms and 2 µs, so a store that kept only whole milliseconds would
    // fail the `epochMicros` comparison. The second message gives no id or time, which covers the
    // defaults as well.
    const r = record(DateTimeMicros.local(2025, 3, 1, 9, 0, 0, 1, 2), [msg('a', '你好'), new ChatMessage({ role: 'assistant', text: 'hi' })]);
    await ops.insertAIChatRecord(r);
    const [back] = await ops.getAllAIChatRecord();
    expect([back.id, back.time.epochMicros]).toEqual([r.id, r.time.epochMicros]);
    expect(back.messages.map((m, i) => m.equals(r.messages[i]))).toEqual([true, true]);
  });

  it('appends messages at the end, in the order the appends were started', async () => {
    const r = record(DateTimeMicros.now(), [msg('a')]);
    // The three writes are started without waiting in between. An append reads the record, adds to
    // its list and puts it back, so one that ran before the insert would find no record and drop
    // its message, and two that overlapped could lose one.
    const writes = [ops.insertAIChatRecord(r), ops.addAIChatMessage(r.databaseId, msg('b')), ops.addAIChatMessage(r.databaseId, msg('c'))];
    await Promise.all(writes);
    expect((await ops.getAllAIChatRecord())[0].messages.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });

  it('an append to a missing record writes nothing and completes', async () => {
    await expect(ops.addAIChatMessage(123n, msg('a'))).resolves.toBeUndefined();
    expect(await DbManager.database.aIChatRecords.count()).toBe(0);
  });

  it('removes every message with the id and leaves others; a missing record or id changes nothing', async () => {
    const r = record(DateTimeMicros.now(), [msg('a'), msg('b'), msg('a', 'again')]);
    await ops.insertAIChatRecord(r);
    await ops.deleteAIChatMessage(r.databaseId, 'a');
    await ops.deleteAIChatMessage(r.databaseId, 'zzz');
    // No record has key 1, so the operation returns before its `put`; the count below confirms
    // that no row was created.
    await ops.deleteAIChatMessage(1n, 'b');
    expect((await ops.getAllAIChatRecord())[0].messages.map((m) => m.id)).toEqual(['b']);
    expect(await DbManager.database.aIChatRecords.count()).toBe(1);
  });

  it('a record stored with an empty list reads back empty and takes an append', async () => {
    const r = record(DateTimeMicros.now());
    await ops.insertAIChatRecord(r);
    await ops.addAIChatMessage(r.databaseId, msg('a'));
    expect((await ops.getAllAIChatRecord())[0].messages.map((m) => m.id)).toEqual(['a']);
  });

  it('lists all records newest first and clears them all', async () => {
    // Stored in the order 5, 1, 9, so neither insertion order nor its reverse (9, 1, 5) could pass
    // for newest first.
    const times = [5, 1, 9].map((d) => DateTimeMicros.local(2025, 1, d));
    for (const t of times) await ops.insertAIChatRecord(record(t));
    expect((await ops.getAllAIChatRecord()).map((r) => r.time.day)).toEqual([9, 5, 1]);
    await ops.clearAIChatRecords();
    expect(await ops.getAllAIChatRecord()).toEqual([]);
  });
});

describe("today's chat record", () => {
  const day = (d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTimeMicros => DateTimeMicros.local(2025, 3, d, h, mi, s, ms, us);

  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so asynchronous database work that relies on them is
    // not left waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day(10, 12).toDate());
  });

  // Today is 10 March, and the query takes the start of the day in and the start of the next day
  // out: 00:00 on the 10th counts, 00:00 on the 11th does not. In the last row the latest time,
  // 20:00, is stored second, so taking the last one inserted would give 9:00 and fail.
  it.each([
    ['yesterday 23:59 and today 00:01 gives today\'s', [day(9, 23, 59), day(10, 0, 1)], day(10, 0, 1)],
    ['only yesterday gives none', [day(9, 23, 59)], undefined],
    ['today 00:00:00.000 is today', [day(10)], day(10)],
    ['the last microsecond of today is today', [day(10, 23, 59, 59, 999, 999)], day(10, 23, 59, 59, 999, 999)],
    ['tomorrow 00:00 is not today', [day(11)], undefined],
    ['of several, the latest', [day(10, 8), day(10, 20), day(10, 9)], day(10, 20)],
  ])('%s', async (_, times, expected) => {
    for (const t of times) await ops.insertAIChatRecord(record(t));
    const found = await ops.getTodayLastAIChatRecord();
    // When nothing is found, both sides become undefined, so the same line covers the rows that
    // expect none.
    expect(found?.time.epochMicros).toBe(expected?.epochMicros);
  });
});
