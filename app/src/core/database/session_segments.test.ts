/*
 * Checks that a session is kept as one row plus a row per segment, keyed by the session's key and
 * the segment's position. The first group writes a database in the layout where segments sit
 * inside the session row as `contents`, lets the services open it, and looks at the result through
 * DbHelper and as raw rows. The second group starts from an empty database and covers appending,
 * replacing and dropping, also after a second connection has changed the rows. The three session
 * types share one set of operations, so a test can be written once for them. DbHelper.instance and
 * DbManager.database are read after storage has been opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storedShape } from '../../testing/stored_shape.ts';
import { Dexie } from 'dexie';
import { AIChatRecord } from '../../model/ai_chat_record.ts';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import { InPerson, InPersonText, inPersonTextSchema } from '../../model/in_person.ts';
import { LocalFile } from '../../model/local_file.ts';
import { LongAsr, LongAsrText, longAsrTextSchema } from '../../model/long_asr.ts';
import { ReminderRun } from '../../model/reminder_run.ts';
import { ReminderTask } from '../../model/reminder_task.ts';
import { Simultaneous, SimultaneousText, simultaneousTextSchema } from '../../model/simultaneous.ts';
import { storedRows } from '../../model/stored_records.fixture.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { DbIndexRangeError } from './db_errors.ts';
import type { OrluneDatabase } from './orlune_database.ts';
import { decodeRecordKey, encodeRecordKey } from './record_key.ts';
import { SEGMENT_ROW_KEYS } from './session_segments.ts';

/**
 * Set by firstReleaseDatabase and fresh, read by otherConnection for its IndexedDB, and closed
 * after each test. One test can hold one set of services; a second assignment would leave the
 * first unclosed.
 */
let test: TestServices | null = null;
// The optional call covers tests that open no services, such as the check of field names.
// Resetting to null keeps a later test of that sort from closing the same services twice.
afterEach(async () => {
  await test?.close();
  test = null;
});

const shape = storedShape;

/**
 * The stores as the first release declared them, written out here rather
 * than taken from the code under test, so a change to version 1 shows.
 */
const FIRST_RELEASE_STORES = {
  Simultaneous: 'k, time', LocalFile: 'k, time', DocSummary: 'k, time', LongAsr: 'k, time', InPerson: 'k, time',
  DeviceEqInfo: 'k, time', AiSummaryCustomPrompt: 'k, time', AIChatRecord: 'k, time', AppInstalledInfo: 'packageName',
  ReminderTask: 'k, targetTime, nextFireTime', ReminderRun: 'k, taskId, scheduledTime, broadcastState',
};

type FixtureName = keyof typeof storedRows;
/**
 * The two Minimal fixtures share a table with their full versions, so 13 fixtures fill 11 tables.
 * Because of the Record type, a new fixture without an entry here fails to compile.
 */
const TABLE_OF: Record<FixtureName, keyof typeof FIRST_RELEASE_STORES> = {
  LocalFile: 'LocalFile', Simultaneous: 'Simultaneous', InPerson: 'InPerson', LongAsr: 'LongAsr', DocSummary: 'DocSummary',
  AiSummaryCustomPrompt: 'AiSummaryCustomPrompt', AIChatRecord: 'AIChatRecord', DeviceEqInfo: 'DeviceEqInfo',
  AppInstalledInfo: 'AppInstalledInfo', ReminderTask: 'ReminderTask', ReminderTaskMinimal: 'ReminderTask',
  ReminderRun: 'ReminderRun', ReminderRunMinimal: 'ReminderRun',
};

/** Services over an IndexedDB that already holds a first-release database with `rows` (fixture rows by default); nothing opened yet. */
async function firstReleaseDatabase(rows: readonly [table: string, row: Record<string, unknown>][] = fixtureRows()): Promise<TestServices> {
  // Storage stays closed here so that the old database can be put in place before the services
  // look for it.
  test = await openTestServices({ open: false });
  // The name has to be the one DbManager derives from the documents folder. Under another name the
  // services would not find these rows and would start with an empty database.
  const name = DbManager.databaseName((await test.files.folder('documents'))!);
  const old = new Dexie(name, test.indexedDb);
  old.version(1).stores(FIRST_RELEASE_STORES);
  await old.open();
  // `add` rejects a key that is already present, so two fixtures for one table need different
  // keys. The clone keeps the shared fixture objects out of the store's hands.
  for (const [table, row] of rows) await old.table(table).add(structuredClone(row));
  // IndexedDB cannot start a version change while another connection to the database is open, so
  // this one is closed before the services open theirs.
  old.close();
  return test;
}

/**
 * Object.keys is typed as plain strings, hence the cast. The result is one [table, row] pair per
 * fixture, in the order the fixtures are declared.
 */
function fixtureRows(): [string, Record<string, unknown>][] {
  return (Object.keys(storedRows) as FixtureName[]).map((n) => [TABLE_OF[n], storedRows[n] as Record<string, unknown>]);
}

/**
 * Opening the storage is what runs the upgrade, so the rows must already be written by then. `db`
 * reads sessions the way the app does, while `handle` gives the stored rows themselves; the tests
 * need both to tell a wrong row from a wrong reading of it.
 */
async function upgraded(rows?: readonly [string, Record<string, unknown>][]): Promise<{ db: DbHelper; handle: OrluneDatabase }> {
  const t = await firstReleaseDatabase(rows);
  await t.services.openStorage();
  return { db: DbHelper.instance, handle: DbManager.database };
}

/** The three session types, each seen through the same operations; a segment's text is its first text field. */
interface SessionKind {
  readonly name: 'Simultaneous' | 'InPerson' | 'LongAsr';
  /**
   * Builds the record in memory with one segment per text, in the given order; nothing is stored
   * until `insert`.
   */
  make(texts: readonly string[]): { readonly databaseId: bigint };
  /** The same session (same id) with other segments. */
  withTexts(record: { readonly databaseId: bigint }, texts: readonly string[]): { readonly databaseId: bigint };
  insert(db: DbHelper, record: { readonly databaseId: bigint }): Promise<void>;
  update(db: DbHelper, record: { readonly databaseId: bigint }): Promise<void>;
  /**
   * Gives undefined when the session is not found and an empty list when it has no segments, so
   * the two cases stay apart in an assertion.
   */
  texts(db: DbHelper, key: bigint): Promise<string[] | undefined>;
  add(db: DbHelper, key: bigint, text: string): Promise<void>;
  replaceLast(db: DbHelper, key: bigint, text: string): Promise<void>;
  /**
   * The raw segment table for this type. It holds the rows of all sessions of the type, so a test
   * that stores several has to filter by `k`.
   */
  segmentRows(handle: OrluneDatabase): Dexie.Table;
}

/**
 * The casts here and in the next two kinds hold as long as a record goes back to the kind that
 * made it; the compiler does not check that.
 */
const simultaneous: SessionKind = {
  name: 'Simultaneous',
  make: (texts) => new Simultaneous({ contents: texts.map((text) => new SimultaneousText({ text })) }),
  withTexts: (r, texts) => (r as Simultaneous).copyWith({ contents: texts.map((text) => new SimultaneousText({ text })) }),
  insert: (db, r) => db.insertSimultaneous(r as Simultaneous),
  update: (db, r) => db.updateSimultaneousInfo(r as Simultaneous),
  texts: async (db, key) => (await db.simultaneousFindById(key))?.contents.map((c) => c.text),
  add: (db, key, text) => db.addSimultaneousText(key, new SimultaneousText({ text })),
  replaceLast: (db, key, text) => db.updateSimultaneousLastText(key, new SimultaneousText({ text })),
  segmentRows: (h) => h.simultaneousTexts,
};
/**
 * The text of this type lives in `srcText` rather than `text`, which the shared operations hide
 * from the tests.
 */
const inPerson: SessionKind = {
  name: 'InPerson',
  make: (texts) => new InPerson({ contents: texts.map((srcText) => new InPersonText({ srcText })) }),
  withTexts: (r, texts) => (r as InPerson).copyWith({ contents: texts.map((srcText) => new InPersonText({ srcText })) }),
  insert: (db, r) => db.insertInPerson(r as InPerson),
  update: (db, r) => db.updateInPerson(r as InPerson),
  texts: async (db, key) => (await db.inPersonFindById(key))?.contents.map((c) => c.srcText),
  add: (db, key, srcText) => db.addInPersonText(key, new InPersonText({ srcText })),
  replaceLast: (db, key, srcText) => db.updateInPersonLastText(key, new InPersonText({ srcText })),
  segmentRows: (h) => h.inPersonTexts,
};
const longAsr: SessionKind = {
  name: 'LongAsr',
  make: (texts) => new LongAsr({ contents: texts.map((text) => new LongAsrText({ text })) }),
  withTexts: (r, texts) => (r as LongAsr).copyWith({ contents: texts.map((text) => new LongAsrText({ text })) }),
  insert: (db, r) => db.insertLongAsr(r as LongAsr),
  update: (db, r) => db.updateLongAsr(r as LongAsr),
  texts: async (db, key) => (await db.longAsrFindById(key))?.contents.map((c) => c.text),
  add: (db, key, text) => db.addLongAsrText(key, new LongAsrText({ text })),
  replaceLast: (db, key, text) => db.updateLongAsrLastText(key, new LongAsrText({ text })),
  segmentRows: (h) => h.longAsrTexts,
};
const KINDS = [simultaneous, inPerson, longAsr];

/** What each fixture's record type reads a stored row as. */
const READERS: Record<FixtureName, (row: unknown) => { toStored(): Record<string, unknown> }> = {
  LocalFile: (r) => LocalFile.fromStored(r), Simultaneous: (r) => Simultaneous.fromStored(r), InPerson: (r) => InPerson.fromStored(r),
  LongAsr: (r) => LongAsr.fromStored(r), DocSummary: (r) => DocSummary.fromStored(r),
  AiSummaryCustomPrompt: (r) => AiSummaryCustomPrompt.fromStored(r), AIChatRecord: (r) => AIChatRecord.fromStored(r),
  DeviceEqInfo: (r) => DeviceEqInfo.fromStored(r), AppInstalledInfo: (r) => AppInstalledInfo.fromStored(r),
  ReminderTask: (r) => ReminderTask.fromStored(r), ReminderTaskMinimal: (r) => ReminderTask.fromStored(r),
  ReminderRun: (r) => ReminderRun.fromStored(r), ReminderRunMinimal: (r) => ReminderRun.fromStored(r),
};

describe('a database of the first release', () => {
  it('opens, and each session reads back as the first release read it', async () => {
    const { db } = await upgraded();
    const found = {
      Simultaneous: await db.simultaneousFindById(decodeRecordKey(storedRows.Simultaneous.k)),
      InPerson: await db.inPersonFindById(decodeRecordKey(storedRows.InPerson.k)),
      LongAsr: await db.longAsrFindById(decodeRecordKey(storedRows.LongAsr.k)),
    };
    for (const name of ['Simultaneous', 'InPerson', 'LongAsr'] as const) {
      // The expected value comes from passing the old row, with its segments still inside,
      // straight to the record type. The session read from two tables must come out equal to it.
      // The fixture is cloned so that reading cannot alter it for later tests.
      expect(shape(found[name]?.toStored())).toEqual(shape(READERS[name](structuredClone(storedRows[name])).toStored()));
    }
  });

  it.each(KINDS.map((k) => [k.name, k] as const))('a %s row keeps its other members in order; its segments are rows by position', async (name, kind) => {
    const { handle } = await upgraded();
    // Splits the old row into the part that must stay in the session row and the list that must
    // move to the segment table.
    const { contents, ...rest } = storedRows[name];
    expect(shape(await handle.table(name).get(rest.k))).toEqual(shape(rest));
    const segments = await kind.segmentRows(handle).toArray();
    // The element at index i becomes a row with the session's `k`, that `i` and the element's own
    // members, so the second element is stored with i = 1. No filter is needed, since the fixtures
    // put one session in each of these tables.
    expect(shape(segments)).toEqual(shape(contents.map((c, i) => ({ k: rest.k, i, ...c }))));
  });

  it.each((Object.keys(storedRows) as FixtureName[]).filter((n) => !['Simultaneous', 'InPerson', 'LongAsr'].includes(n)))(
    'the %s row is left as it was',
    async (name) => {
      const { handle } = await upgraded();
      const row = storedRows[name] as Record<string, unknown>;
      // App rows are keyed by `packageName` and have no `k`; the other fixtures are looked up by
      // `k`.
      const key = 'k' in row ? row.k : row.packageName;
      expect(shape(await handle.table(TABLE_OF[name]).get(key as string))).toEqual(shape(row));
    },
  );

  it('lists its file row as before', async () => {
    const { db } = await upgraded();
    const listed = await db.getAllLocalFile();
    expect(listed.map((f) => shape(f.toStored()))).toEqual([shape(LocalFile.fromStored(structuredClone(storedRows.LocalFile)).toStored())]);
  });

  it.each(KINDS.map((k) => [k.name, k] as const))('a %s session goes on: append, then replace the last', async (name, kind) => {
    const { db } = await upgraded();
    const key = decodeRecordKey(storedRows[name].k);
    // Taken before the append, so the expectations do not depend on how many segments the fixture
    // holds. With n segments the append lands at position n, and the replacement must hit that
    // same position, leaving n + 1 in all.
    const before = (await kind.texts(db, key))!;
    await kind.add(db, key, 'next');
    expect(await kind.texts(db, key)).toEqual([...before, 'next']);
    await kind.replaceLast(db, key, 'next2');
    expect(await kind.texts(db, key)).toEqual([...before, 'next2']);
  });

  it('an utterance of an upgraded session is replaced by position and the last one dropped', async () => {
    const { db } = await upgraded();
    const key = decodeRecordKey(storedRows.InPerson.k);
    await db.updateInPersonIndexText(key, 0, new InPersonText({ srcText: 'changed' }));
    // The whole list is compared, which also shows that the fixture has a single utterance and
    // that replacing did not add one. Dropping it then leaves a session that is still found, with
    // an empty list.
    expect((await db.inPersonFindById(key))?.contents.map((c) => c.srcText)).toEqual(['changed']);
    await db.deleteInPersonLastText(key);
    expect((await db.inPersonFindById(key))?.contents).toEqual([]);
  });

  // Each case is a title, the old `contents` value and the texts expected after the upgrade. A bad
  // element keeps its place: [null, { text: 't' }] gives two segments, '' and then 't', so the
  // positions of later segments do not shift.
  it.each<[string, unknown, string[]]>([
    ['a null element reads as a segment with its defaults', [null, { text: 't', begin: 5 }], ['', 't']],
    ['no contents member reads as no segments', undefined, []],
    ['a contents that is no list reads as no segments', 'oops', []],
    ['an element that is no object reads as a segment with its defaults', [7, { text: 'u' }], ['', 'u']],
  ])('%s', async (_label, contents, texts) => {
    const k = encodeRecordKey(1234n);
    // For the undefined case the member is left out altogether, because a member set to undefined
    // would still be present in the stored row.
    const row: Record<string, unknown> = { k, id: 'x', time: 5, name: 'odd', ...(contents === undefined ? {} : { contents }) };
    // Passing rows replaces the fixtures, so this odd row is the one record in the database.
    const { db, handle } = await upgraded([['LongAsr', row]]);
    const back = await db.longAsrFindById(1234n);
    expect(back?.contents.map((c) => c.text)).toEqual(texts);
    expect(back?.name).toBe('odd');
    // Whatever `contents` held, even a plain string, the upgraded session row no longer has the
    // member, and the others keep their order.
    expect(Object.keys((await handle.longAsrs.get(k))!)).toEqual(['k', 'id', 'time', 'name']);
  });
});

describe('session segments', () => {
  // Without `open: false` the services come with their storage open, so both handles can be taken
  // at once. The database starts empty, which lets tests count the rows of a table directly.
  async function fresh(): Promise<{ db: DbHelper; handle: OrluneDatabase }> {
    test = await openTestServices();
    return { db: DbHelper.instance, handle: DbManager.database };
  }

  // A segment's fields are stored flat beside the row's own `k` and `i`. A field with one of those
  // names would collide with the key, and the row would land under another session or position, so
  // adding such a field to a schema must fail here.
  it('no segment record has a field named like a segment row\'s own members', () => {
    for (const schema of [simultaneousTextSchema, inPersonTextSchema, longAsrTextSchema]) {
      for (const member of SEGMENT_ROW_KEYS) expect(schema.keys).not.toContain(member);
    }
  });

  // On an empty session, replacing the last segment acts as an append at position 0. Replacing by
  // index is stricter: the '0 of none' case further down is an error.
  it.each(KINDS.map((k) => [k.name, k] as const))('replacing the last %s segment of an empty session stores it as the first', async (_name, kind) => {
    const { db } = await fresh();
    const record = kind.make([]);
    await kind.insert(db, record);
    await kind.replaceLast(db, record.databaseId, 'x');
    expect(await kind.texts(db, record.databaseId)).toEqual(['x']);
  });

  it('dropping the last utterance of an empty session writes nothing', async () => {
    const { db, handle } = await fresh();
    const record = new InPerson({ name: 'empty' });
    await db.insertInPerson(record);
    // Read before the drop, so that a session row rewritten with different values would show in
    // the comparison.
    const row = await handle.inPersons.get(encodeRecordKey(record.databaseId));
    await db.deleteInPersonLastText(record.databaseId);
    expect(await handle.inPersons.get(encodeRecordKey(record.databaseId))).toEqual(row);
    expect(await handle.inPersonTexts.count()).toBe(0);
    expect((await db.inPersonFindById(record.databaseId))?.contents).toEqual([]);
  });

  // A valid index is a whole number from 0 up to, but not including, the length. 0.5 and NaN are
  // listed because a plain bounds check lets them through: 0.5 lies between 0 and 2, and NaN is
  // neither below 0 nor at or above 2.
  it.each<[string, readonly string[], number]>([
    ['-1 of two', ['a', 'b'], -1],
    ['2 of two (the length)', ['a', 'b'], 2],
    ['9 of two', ['a', 'b'], 9],
    ['0.5 of two', ['a', 'b'], 0.5],
    ['NaN of two', ['a', 'b'], Number.NaN],
    ['0 of none', [], 0],
  ])('replacing utterance %s fails with the range error and writes nothing', async (_label, texts, index) => {
    const { db, handle } = await fresh();
    const record = new InPerson({ contents: texts.map((srcText) => new InPersonText({ srcText })) });
    await db.insertInPerson(record);
    const rows = await handle.inPersonTexts.toArray();
    // The promise is kept so that one call can be checked twice, first for the error's type and
    // then for the index and length it carries.
    const failing = db.updateInPersonIndexText(record.databaseId, index, new InPersonText({ srcText: 'C' }));
    await expect(failing).rejects.toThrow(DbIndexRangeError);
    await expect(failing).rejects.toMatchObject({ index, length: texts.length });
    // Compared with the rows read before the call, so neither a changed segment nor an extra row
    // at a stray position can go unnoticed.
    expect(await handle.inPersonTexts.toArray()).toEqual(rows);
  });

  // The pairs cover a shorter list, a longer one, one emptied and one filled from nothing. The
  // kind comes last in each case because the title uses the first three values.
  it.each(
    KINDS.flatMap((kind) =>
      ([
        [['a', 'b', 'c'], ['z']],
        [['a'], ['x', 'y', 'z']],
        [['a', 'b'], []],
        [[], ['n']],
      ] as const).map(([before, after]) => [kind.name, before, after, kind] as const),
    ),
  )('writing a whole %s record of %j again with %j replaces its segments', async (_name, before, after, kind) => {
    const { db, handle } = await fresh();
    const record = kind.make(before);
    // The neighbour has four segments, more than any list in the cases, and shares the table. A
    // replacement that cleared rows by position without regard to the session would cut into it.
    const neighbour = kind.make(['n1', 'n2', 'n3', 'n4']);
    await kind.insert(db, neighbour);
    await kind.insert(db, record);
    await kind.update(db, kind.withTexts(record, after));
    expect(await kind.texts(db, record.databaseId)).toEqual(after);
    expect(await kind.texts(db, neighbour.databaseId)).toEqual(['n1', 'n2', 'n3', 'n4']);
    const k = encodeRecordKey(record.databaseId);
    // Looks at the raw positions, which must run from 0 without gaps or leftovers. Going from a,
    // b, c to z must leave the single position 0; old rows at 1 and 2 would come back as segments
    // on the next read.
    expect((await kind.segmentRows(handle).toArray()).filter((r: { k: string }) => r.k === k).map((r: { i: number }) => r.i)).toEqual(after.map((_t, i) => i));
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['fewer', ['a', 'b', 'c'], ['z']],
    ['more', ['a'], ['x', 'y', 'z']],
    ['none', ['a', 'b'], []],
  ])('updateInPersonTexts with %s utterances replaces the list', async (_label, before, after) => {
    const { db, handle } = await fresh();
    const record = inPerson.make(before);
    await db.insertInPerson(record as InPerson);
    await db.updateInPersonTexts(record.databaseId, after.map((srcText) => new InPersonText({ srcText })));
    expect(await inPerson.texts(db, record.databaseId)).toEqual(after);
    // One session is stored, so the size of the whole table is its segment count, and a leftover
    // row from the longer list would show.
    expect(await handle.inPersonTexts.count()).toBe(after.length);
  });

  it('sessions with neighbouring keys keep their own segments', async () => {
    const { db } = await fresh();
    // Keys one apart: their segment rows are next to each other in the table.
    const ids = ['0190a000-0000-7000-8000-000000000002', '0190a000-0000-7000-8000-000000000003'];
    const [one, two] = ids.map((id) => new LongAsr({ id }));
    await db.insertLongAsr(one);
    await db.insertLongAsr(two);
    // The appends alternate between the sessions, so a position worked out from the whole table
    // instead of one session would be wrong from the second append on.
    for (const text of ['a', 'b', 'c']) {
      await db.addLongAsrText(one.databaseId, new LongAsrText({ text: `1${text}` }));
      await db.addLongAsrText(two.databaseId, new LongAsrText({ text: `2${text}` }));
    }
    // Replaces '2c' with '2z'. A search for the last row that ran past its session's keys could
    // hit the neighbour, which is why both lists are compared in full.
    await db.updateLongAsrLastText(two.databaseId, new LongAsrText({ text: '2z' }));
    expect((await db.longAsrFindById(one.databaseId))?.contents.map((c) => c.text)).toEqual(['1a', '1b', '1c']);
    expect((await db.longAsrFindById(two.databaseId))?.contents.map((c) => c.text)).toEqual(['2a', '2b', '2z']);
  });

  it('segments appended one by one are stored as the same rows as the session stored whole', async () => {
    const { db, handle } = await fresh();
    // The segments differ in text, translation and begin time (0, 10, 20), so a swapped order or a
    // dropped field makes the two sets of rows unequal.
    const texts = ['a', 'b', 'c'].map((text, i) => new SimultaneousText({ text, translatedText: `译${text}`, begin: i * 10, beginDesc: '00:00:00' }));
    const appended = new Simultaneous({ name: 'appended' });
    await db.insertSimultaneous(appended);
    for (const text of texts) await db.addSimultaneousText(appended.databaseId, text);
    const whole = new Simultaneous({ name: 'whole', contents: texts });
    await db.insertSimultaneous(whole);
    // The range from [key, minKey] to [key, maxKey] takes in any position under one session key
    // and nothing of the other session. `k` is removed from the result because the two sessions
    // have different keys; everything else must match.
    const rowsOf = async (key: bigint): Promise<unknown[]> =>
      (await handle.simultaneousTexts.where('[k+i]').between([encodeRecordKey(key), Dexie.minKey], [encodeRecordKey(key), Dexie.maxKey]).toArray())
        .map(({ k: _k, ...row }) => row);
    expect(await rowsOf(appended.databaseId)).toEqual(await rowsOf(whole.databaseId));
    expect((await rowsOf(appended.databaseId)).map((row) => (row as { i: number }).i)).toEqual([0, 1, 2]);
  });

  it('appending leaves the session row as it was stored', async () => {
    const { db, handle } = await fresh();
    const record = new Simultaneous({ name: 'n', duration: 3 });
    await db.insertSimultaneous(record);
    const row = await handle.simultaneous.get(encodeRecordKey(record.databaseId));
    await db.addSimultaneousText(record.databaseId, new SimultaneousText({ text: 'a' }));
    expect(shape(await handle.simultaneous.get(encodeRecordKey(record.databaseId)))).toEqual(shape(row));
    // A session stored now has no `contents` member either, so appending a segment has no list in
    // this row to update.
    expect(Object.keys(row!)).toEqual(['k', 'id', 'time', 'lastModified', 'audioPath', 'duration', 'name']);
  });

  describe('when another connection changed the session in between', () => {
    /** A second connection to the same database, as another page of the app would hold. */
    async function otherConnection(): Promise<Dexie> {
      // No stores are declared, so Dexie takes the tables from the existing database when it
      // opens. That is why `open` must finish before a table is asked for.
      const other = new Dexie(DbManager.database.name, test!.indexedDb);
      await other.open();
      return other;
    }
    // Builds a raw LongAsrText row, which the cases write straight to the table without going
    // through DbHelper.
    const segment = (k: string, i: number, text: string): Record<string, unknown> => ({ k, i, text, begin: 0, end: 0, beginDesc: '' });

    // Each case gives the change made elsewhere, the operation that follows and the texts
    // expected, with null for a session that is gone. The sessions start as a, b. If the other
    // side removes position 1, an append must land at 1 and give a, c; a remembered count of 2
    // would leave a gap. If it adds c and d at 2 and 3, replacing the last must hit 3 and give a,
    // b, c, x.
    it.each<[string, (other: Dexie, k: string) => Promise<unknown>, (db: DbHelper, key: bigint) => Promise<void>, string[] | null]>([
      ['an append goes after a segment it appended', (o, k) => o.table('LongAsrText').put(segment(k, 2, 'other')),
        (db, key) => db.addLongAsrText(key, new LongAsrText({ text: 'c' })), ['a', 'b', 'other', 'c']],
      ['an append fills the place of a segment it removed', (o, k) => o.table('LongAsrText').delete([k, 1]),
        (db, key) => db.addLongAsrText(key, new LongAsrText({ text: 'c' })), ['a', 'c']],
      ['replacing the last replaces its last', (o, k) => o.table('LongAsrText').delete([k, 1]),
        (db, key) => db.updateLongAsrLastText(key, new LongAsrText({ text: 'x' })), ['x']],
      ['replacing the last replaces the last of a longer list', (o, k) => o.table('LongAsrText').bulkPut([segment(k, 2, 'c'), segment(k, 3, 'd')]),
        (db, key) => db.updateLongAsrLastText(key, new LongAsrText({ text: 'x' })), ['a', 'b', 'c', 'x']],
      ['an append to a session it removed writes nothing', (o, k) => o.table('LongAsr').delete(k),
        (db, key) => db.addLongAsrText(key, new LongAsrText({ text: 'c' })), null],
    ])('%s', async (_label, elsewhere, op, expected) => {
      const { db, handle } = await fresh();
      const record = new LongAsr();
      await db.insertLongAsr(record);
      await db.addLongAsrText(record.databaseId, new LongAsrText({ text: 'a' }));
      // Both segments are appended through `db`, so a count it kept in memory would now be 2,
      // which is the value the other connection then makes out of date.
      await db.addLongAsrText(record.databaseId, new LongAsrText({ text: 'b' }));
      const other = await otherConnection();
      await elsewhere(other, encodeRecordKey(record.databaseId));
      other.close();
      // Taken after the other connection's change and before the operation. When the session row
      // was removed, its two segment rows are still there, and the append must leave exactly
      // those.
      const rows = await handle.longAsrTexts.toArray();
      await op(db, record.databaseId);
      if (expected === null) expect(await handle.longAsrTexts.toArray()).toEqual(rows);
      else expect((await db.longAsrFindById(record.databaseId))?.contents.map((c) => c.text)).toEqual(expected);
      // Checks that positions still run 0, 1, 2 and so on without a gap. The texts alone would not
      // show one, since they are compared as a plain list.
      expect((await handle.longAsrTexts.toArray()).map((r: { i: number }) => r.i)).toEqual((expected ?? rows).map((_t, i) => i));
    });

    it('dropping the last utterance drops its last', async () => {
      const { db } = await fresh();
      const record = inPerson.make(['a', 'b']);
      await db.insertInPerson(record as InPerson);
      const other = await otherConnection();
      // Puts a third utterance at position 2 without `db` taking part. Dropping the last must
      // remove this one and leave a, b; working from the two utterances inserted earlier would
      // remove b instead.
      await other.table('InPersonText').put({ k: encodeRecordKey(record.databaseId), i: 2, srcText: 'c' });
      other.close();
      await db.deleteInPersonLastText(record.databaseId);
      expect(await inPerson.texts(db, record.databaseId)).toEqual(['a', 'b']);
    });
  });
});
