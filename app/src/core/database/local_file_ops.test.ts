/*
 * Runs the file list through `DbHelper` on services opened anew for each case: order, type filter,
 * search, paging, the back-fill of short durations, and the recovery of an unsaved row.
 * `session()` builds the chain the back-fill follows, from a row through `abilityId` to its
 * session record and on to the recording at `audioPath`. Cases about order or paging give their
 * rows 5000 ms, above the back-fill limit, so no recording is measured there. The recovery cases
 * work on a flag and a text copy in the settings box and then look at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { InPerson } from '../../model/in_person.ts';
import { LocalFile, LocalFileType } from '../../model/local_file.ts';
import { LongAsr } from '../../model/long_asr.ts';
import { Simultaneous } from '../../model/simultaneous.ts';
import { GStorage } from '../storage/g_storage.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { DbHelper } from './db_helper.ts';
import { DbManager } from './db_manager.ts';
import { pcmDurationMs } from './local_file_ops.ts';
import { encodeRecordKey } from './record_key.ts';
import { RECOVERY_COPY_KEY, RECOVERY_FLAG_KEY } from './unsaved_recovery_ops.ts';

let db: DbHelper;
let platform: TestServices;

beforeEach(async () => {
  platform = await openTestServices();
  db = DbHelper.instance;
  await platform.files.mkdir('/documents/audio');
});
afterEach(async () => platform.close());

/**
 * Times differ by the minute alone, so two rows given the same minute have equal times and only
 * their keys order them.
 */
const at = (minute: number): DateTimeMicros => DateTimeMicros.local(2024, 5, 1, 10, minute);

/** A session record of the row's type with a recording of `bytes` bytes (none when null), and its row. */
async function session(type: number, duration: number, minute: number, path: string, bytes: number | null): Promise<LocalFile> {
  // With null the session record still names the path, but no file is written there.
  if (bytes !== null) await platform.files.writeBytes(path, new Uint8Array(bytes));
  // Every type other than 0 and 1 gets an `InPerson` record, types 4 and 5 included. Those rows
  // therefore have a record and a path, and only their type keeps them from being measured.
  const record = type === 0 ? new Simultaneous({ audioPath: path }) : type === 1 ? new LongAsr({ audioPath: path }) : new InPerson({ audioPath: path });
  if (record instanceof Simultaneous) await db.insertSimultaneous(record);
  else if (record instanceof LongAsr) await db.insertLongAsr(record);
  else await db.insertInPerson(record);
  // `abilityId` holds the key of the session record; the back-fill finds the recording through it.
  const row = new LocalFile({ type, duration, time: at(minute), name: `row${minute}`, abilityId: record.databaseId });
  await db.insertLocalFile(row);
  return row;
}

describe('PCM duration', () => {
  // 32 bytes make one millisecond, so 16 bytes are 0.5 ms and round up to 1, while 15 bytes are
  // about 0.47 ms and round down to 0.
  it.each([
    [32000, 1000],
    [64000, 2000],
    [16, 1],
    [15, 0],
    [0, 0],
  ])('%i bytes are %i ms', (bytes, ms) => {
    expect(pcmDurationMs(bytes)).toBe(ms);
  });
});

describe('listing and filter', () => {
  it('lists newest first; filter all equals getAllLocalFile; each type maps to its stored code', async () => {
    // Pairs of type and minute, stored out of time order: minutes 4, 3, 2, 1 belong to types 1, 5,
    // 2, 0, which is the order expected below.
    for (const [type, minute] of [[0, 1], [5, 3], [2, 2], [1, 4]]) {
      await db.insertLocalFile(new LocalFile({ type, time: at(minute), duration: 5000, name: `t${type}` }));
    }
    const all = await db.getAllLocalFile();
    expect(all.map((f) => f.type)).toEqual([1, 5, 2, 0]);
    expect((await db.filterLocalFile(LocalFileType.all)).map((f) => f.id)).toEqual(all.map((f) => f.id));
    expect((await db.filterLocalFile(LocalFileType.inPersonCall)).map((f) => f.type)).toEqual([5]);
    expect((await db.filterLocalFile(LocalFileType.asr)).map((f) => f.type)).toEqual([1]);
    expect(await db.filterLocalFile(LocalFileType.inPersonGlasser)).toEqual([]);
  });

  it('searches names case-sensitively as a substring', async () => {
    for (const name of ['xabcx', 'ABC', 'abc']) await db.insertLocalFile(new LocalFile({ name, duration: 5000 }));
    // Sorted before comparing, because this case is about which names match and not about their
    // order.
    expect((await db.searchLocalFile('abc')).map((f) => f.name).sort()).toEqual(['abc', 'xabcx']);
  });

  it('finds the rows of one session record by abilityId', async () => {
    await db.insertLocalFile(new LocalFile({ abilityId: 7n, name: 'a' }));
    await db.insertLocalFile(new LocalFile({ abilityId: 8n, name: 'b' }));
    expect((await db.searchLocalFileByAbilityId(7n)).map((f) => f.name)).toEqual(['a']);
  });

  it('a renamed copy replaces its row; deleting rows keeps the session records, summaries and files', async () => {
    const row = await session(0, 5000, 1, '/documents/audio/a.pcm', 10);
    await db.updateLocalFile(row.copyWith({ name: 'renamed' }));
    expect((await db.getAllLocalFile()).map((f) => f.name)).toEqual(['renamed']);
    await db.updateDocSummaryByAbilityId(row.abilityId, 'summary');
    // No row has the key 12345; it is skipped and the existing row is still deleted.
    await db.deleteLocalFiles([row.databaseId, 12345n]);
    expect(await db.getAllLocalFile()).toEqual([]);
    expect(await db.simultaneousFindById(row.abilityId)).not.toBeNull();
    expect((await db.docSummaryFindById(row.abilityId))?.text).toBe('summary');
    expect(await platform.files.exists('/documents/audio/a.pcm')).toBe(true);
  });
});

describe('pages, newest first', () => {
  /**
   * Twelve rows of three types over five times, three of them shared: equal
   * times must go by key, highest first, and pages must split such groups.
   */
  const minutes = [1, 3, 3, 3, 2, 5, 5, 4, 3, 1, 5, 2];
  // Type 0 has three rows, type 1 six and type 2 three; the page counts below follow from this.
  const types = [0, 1, 2, 1, 0, 2, 1, 1, 2, 0, 1, 1];
  async function rows(): Promise<LocalFile[]> {
    const stored = minutes.map((minute, n) => new LocalFile({ id: `file-${n}`, type: types[n], time: at(minute), duration: 5000, name: `f${n}` }));
    for (const f of stored) await db.insertLocalFile(f);
    return stored;
  }
  /** The expected order, worked out here from time and stored key. */
  const newestFirst = (files: readonly LocalFile[]): string[] =>
    [...files]
      .sort((a, b) => b.time.epochMicros - a.time.epochMicros || (encodeRecordKey(b.databaseId) < encodeRecordKey(a.databaseId) ? -1 : 1))
      .map((f) => f.id);

  /** Every page of the query until a short one; each page's last row is the next cursor. */
  async function allPages(type: LocalFileType, limit: number): Promise<LocalFile[][]> {
    // `limit` must be at least 1 here: a page of 0 rows is never shorter than a limit of 0, so the
    // loop would not end.
    const pages: LocalFile[][] = [];
    let before: LocalFile | undefined;
    for (;;) {
      const page = await db.getLocalFilePage({ type, limit, ...(before === undefined ? {} : { before }) });
      pages.push(page);
      // A full page does not tell whether more rows follow. When the rows divide evenly, one more
      // request returns an empty page and ends the loop.
      if (page.length < limit) return pages;
      before = page[page.length - 1];
    }
  }

  it.each<[string, LocalFileType, number, number | null]>([
    ['all, one a page', LocalFileType.all, 1, null],
    ['all, three a page', LocalFileType.all, 3, null],
    ['all, five a page', LocalFileType.all, 5, null],
    ['all, in one page', LocalFileType.all, 20, null],
    ['one type, two a page', LocalFileType.asr, 2, 1],
    ['one type, one a page', LocalFileType.inPerson, 1, 2],
    ['a type with no rows', LocalFileType.inPersonGlasser, 2, 3],
  ])('%s: the pages together are the list, each row once, in order', async (_label, type, limit, code) => {
    const stored = await rows();
    // `code` is the stored number of the type, null for all rows.
    const expected = newestFirst(stored.filter((f) => code === null || f.type === code));
    const pages = await allPages(type, limit);
    expect(pages.every((p) => p.length <= limit)).toBe(true);
    expect(pages.flat().map((f) => f.id)).toEqual(expected);
    // The last page is always a short one: 12 rows by 5 give pages of 5, 5 and 2, and 6 rows by 2
    // give three full pages and an empty one.
    expect(pages).toHaveLength(Math.floor(expected.length / limit) + 1);
    expect((await db.filterLocalFile(type)).map((f) => f.id)).toEqual(expected);
  });

  it('a cursor may be any time and key, not only a listed row', async () => {
    const stored = await rows();
    // The four rows of minute 3, lowest key first. The list runs highest key first, so after
    // `at3[1]` only `at3[0]` is left of that minute, and the two rows of minute 2 fill the page of
    // 3.
    const at3 = stored.filter((f) => f.time.epochMicros === at(3).epochMicros).sort((a, b) => (encodeRecordKey(a.databaseId) < encodeRecordKey(b.databaseId) ? -1 : 1));
    // After the middle row of the four at minute 3: the lowest key of that minute, then the older minutes.
    const page = await db.getLocalFilePage({ limit: 3, before: { time: at(3), databaseId: at3[1].databaseId } });
    expect(page.map((f) => f.id)).toEqual([at3[0].id, ...newestFirst(stored.filter((f) => f.time.epochMicros < at(3).epochMicros)).slice(0, 2)]);
  });

  it('a page back-fills its own short rows only', async () => {
    await session(0, 0, 2, '/documents/audio/new.pcm', 32000);
    await session(1, 0, 1, '/documents/audio/old.pcm', 64000);
    const stat = vi.spyOn(platform.files, 'stat');
    const [first] = await db.getLocalFilePage({ limit: 1 });
    expect(first.duration).toBe(1000);
    // The older row is just as short, but it is not on this page, so its file must not be looked
    // at.
    expect(stat.mock.calls.map(([path]) => path)).toEqual(['/documents/audio/new.pcm']);
    stat.mockRestore();
    // The newer row now stores 1000 ms, which is still within the limit, so it is measured again
    // and gives the same value.
    expect((await db.getLocalFilePage({ limit: 2 })).map((f) => f.duration)).toEqual([1000, 2000]);
  });

  it('a page of 0 rows is empty', async () => {
    await rows();
    expect(await db.getLocalFilePage({ limit: 0 })).toEqual([]);
  });

  // The refusal arrives as a rejected promise, not as a throw from the call itself.
  it.each([-1, 1.5, Number.NaN])('a page of %d rows is refused', async (limit) => {
    await expect(db.getLocalFilePage({ limit })).rejects.toThrow(RangeError);
  });
});

describe('duration back-fill', () => {
  it('measures a row of 1000 ms from an upper-case .PCM file of 64000 bytes and stores it', async () => {
    // 1000 ms is the highest duration still measured, and the ending is compared in lower case;
    // 64000 bytes at 32000 a second are 2000 ms.
    const row = await session(0, 1000, 1, '/documents/audio/REC.PCM', 64000);
    const [listed] = await db.getAllLocalFile();
    expect([listed.duration, listed.durationFormat]).toEqual([2000, '00:00:02']);
    expect(listed.databaseId).toBe(row.databaseId);
    // With the recording gone, the second listing can only get 2000 from the stored row.
    await platform.files.delete('/documents/audio/REC.PCM');
    expect((await db.getAllLocalFile())[0].duration).toBe(2000);
  });

  it('a row of 1001 ms is returned unchanged and its file is not looked at', async () => {
    // The first duration above the limit. The file would give 2000 ms, so a measurement would show
    // in the result.
    await session(0, 1001, 1, '/documents/audio/a.pcm', 64000);
    const stat = vi.spyOn(platform.files, 'stat');
    expect((await db.getAllLocalFile())[0].duration).toBe(1001);
    expect(stat).not.toHaveBeenCalled();
  });

  // Each row starts at 0 ms and a measurement of 0 is not stored, so only the 16-byte file changes
  // its row. Types 4 and 5 are in none of the batches that look up recording paths.
  it.each([
    ['type 4', 4, '/documents/audio/a.pcm', 64000, 0],
    ['type 5', 5, '/documents/audio/a.pcm', 64000, 0],
    ['a 15-byte file (0 ms)', 0, '/documents/audio/a.pcm', 15, 0],
    ['a 16-byte file', 1, '/documents/audio/a.pcm', 16, 1],
    ['a .wav path', 2, '/documents/audio/a.wav', 64000, 0],
    ['a missing file', 3, '/documents/audio/a.pcm', null, 0],
    ['an empty file', 0, '/documents/audio/a.pcm', 0, 0],
    ['an empty path', 0, '', null, 0],
  ])('%s gives duration %i', async (_label, type, path, bytes, expected) => {
    await session(type, 0, 1, path, bytes);
    expect((await db.getAllLocalFile())[0].duration).toBe(expected);
  });

  it('keeps positions and fills only the short rows, in place', async () => {
    // These 10 bytes would measure as 0 ms; the row keeps 5000 because it is too long to be
    // measured.
    await session(0, 5000, 3, '/documents/audio/a.pcm', 10);
    await session(1, 0, 2, '/documents/audio/b.pcm', 32000);
    await session(2, 300, 1, '/documents/audio/c.pcm', 96000);
    expect((await db.filterLocalFile(LocalFileType.all)).map((f) => f.duration)).toEqual([5000, 1000, 3000]);
    expect((await db.filterLocalFile(LocalFileType.asr)).map((f) => f.duration)).toEqual([1000]);
  });

  it('one file that cannot be checked keeps its row as stored; the other rows are still filled', async () => {
    await session(0, 0, 2, '/documents/audio/ok.pcm', 32000);
    await platform.files.mkdir('/documents/broken');
    await session(1, 0, 1, '/documents/broken/x.pcm', null);
    // Set after the records and files are in place, so the failure concerns the listing. An error
    // while checking a file is caught for that file and counts as 0 ms, which leaves its row
    // alone.
    platform.files.failingPrefix = '/documents/broken';
    expect((await db.getAllLocalFile()).map((f) => f.duration)).toEqual([1000, 0]);
  });

  it('a row whose session record is missing keeps its duration', async () => {
    // No session record has the key 555, so no path is found and nothing is measured.
    await db.insertLocalFile(new LocalFile({ type: 0, duration: 0, abilityId: 555n }));
    expect((await db.getAllLocalFile())[0].duration).toBe(0);
  });
});

describe('unsaved-record recovery', () => {
  // A function, because the body of `describe` runs before `beforeEach` has opened the services;
  // each call reads the current box.
  const setting = (): typeof GStorage.setting => GStorage.setting;

  it('with the flag absent or false changes nothing', async () => {
    expect(await db.checkLastSaveData()).toBe('nothing_pending');
    await setting().put(RECOVERY_FLAG_KEY, false);
    await setting().put(RECOVERY_COPY_KEY, new LocalFile().toJsonText());
    expect(await db.checkLastSaveData()).toBe('nothing_pending');
    // Without the flag the copy is neither used nor removed.
    expect(setting().get(RECOVERY_COPY_KEY)).toBeDefined();
    expect(await db.getAllLocalFile()).toEqual([]);
  });

  it('an integer in the shared key is not the flag', async () => {
    await setting().put(RECOVERY_FLAG_KEY, 1);
    expect(await db.checkLastSaveData()).toBe('nothing_pending');
  });

  it('saveLastData then checkLastSaveData inserts the row once and clears flag and copy', async () => {
    // This key is above 2^53, where a JavaScript number would lose the final 1; the `equals` below
    // shows that the JSON copy keeps it exact.
    const row = new LocalFile({ type: 2, duration: 4000, name: 'pending', abilityId: (1n << 60n) + 1n });
    db.saveLastData(row.toJsonText());
    // `saveLastData` is not awaited: the flag can be read as soon as it returns.
    expect(setting().get(RECOVERY_FLAG_KEY)).toBe(true);
    expect(await db.checkLastSaveData()).toBe('inserted');
    expect(setting().get(RECOVERY_FLAG_KEY)).toBe(false);
    expect(setting().containsKey(RECOVERY_COPY_KEY)).toBe(false);
    const listed = await db.getAllLocalFile();
    expect(listed).toHaveLength(1);
    expect(listed[0].equals(row)).toBe(true);
    expect(await db.checkLastSaveData()).toBe('nothing_pending');
  });

  it('a failed insert keeps the copy for the next start', async () => {
    const row = new LocalFile({ name: 'keep' });
    db.saveLastData(row.toJsonText());
    // Fails the one `put` through which the row is stored. Flag and copy may be cleared only after
    // that write has succeeded, otherwise the row would be lost.
    vi.spyOn(DbManager.database.localFiles, 'put').mockRejectedValueOnce(new Error('disk full'));
    await expect(db.checkLastSaveData()).rejects.toThrow('disk full');
    expect(setting().get(RECOVERY_FLAG_KEY)).toBe(true);
    expect(setting().get(RECOVERY_COPY_KEY)).toBe(row.toJsonText());
    vi.restoreAllMocks();
    expect(await db.checkLastSaveData()).toBe('inserted');
  });

  // The flag is set in each case and only the copy differs; undefined means that no copy is
  // written. The flag must go too, or every later start would meet the same unusable copy.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['without time', '{"id":"x"}'],
    ['not a text', 42],
  ])('an unusable copy (%s) is dropped with its flag and inserts nothing', async (_label, copy) => {
    await setting().put(RECOVERY_FLAG_KEY, true);
    if (copy !== undefined) await setting().put(RECOVERY_COPY_KEY, copy);
    expect(await db.checkLastSaveData()).toBe('unusable_copy_dropped');
    expect(setting().get(RECOVERY_FLAG_KEY)).toBe(false);
    expect(setting().containsKey(RECOVERY_COPY_KEY)).toBe(false);
    expect(await db.getAllLocalFile()).toEqual([]);
  });

  it('flag and copy survive a restart of the boxes', async () => {
    db.saveLastData(new LocalFile({ name: 'r' }).toJsonText());
    // The restart hands back a new helper, and the check has to run on that one.
    db = (await platform.restart()).db;
    expect(await db.checkLastSaveData()).toBe('inserted');
  });
});
