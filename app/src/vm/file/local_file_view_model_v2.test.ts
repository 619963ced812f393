/*
 * Exercises the file tab's view model together with the sort function, the shared list state and
 * the opening of a row's detail screen. Most loads go through a test database that is opened for
 * each test, so the rows have to be stored before a load can show them; stub rows stand in where a
 * test controls when a read answers or makes it fail. The recurring contrast is between a full
 * reload, which keeps the old rows when it finds none, and a filter, which replaces them even with
 * an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { LocalFile, LocalFileSortType, LocalFileType } from '../../model/local_file.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { LocalFileStateV2 } from './local_file_list_state.ts';
import { localFileLocation, openLocalFile, type LocalFileRows } from './local_file_rows.ts';
import { LocalFileViewModelV2, sortLocalFiles } from './local_file_view_model_v2.ts';

let platform: TestServices;
beforeEach(async () => {
  platform = await openTestServices();
});
afterEach(async () => platform.close());

/**
 * Time and its text both come from the minute, which is padded to two digits: 7 gives "2024/05/01
 * 10:07".
 */
const row = (name: string, minute: number, type = 1) =>
  new LocalFile({ name, type, time: DateTimeMicros.local(2024, 5, 1, 10, minute), timeFormat: `2024/05/01 10:${String(minute).padStart(2, '0')}` });

/**
 * Inserts one after the other, so every row is in the database when the promise completes.
 */
async function store(...rows: LocalFile[]): Promise<void> {
  for (const r of rows) await DbHelper.instance.insertLocalFile(r);
}

const names = (vm: LocalFileViewModelV2) => vm.state.fileList.map((f) => f.name);

describe('the orders of the sheet', () => {
  // The given order, alpha, Zeta, beta, matches none of the expected ones, so a sort that did
  // nothing would fail each case. By minute the rows run Zeta 1, alpha 2, beta 3, and the create
  // and modify orders are expected to agree on that.
  const rows = [row('alpha', 2), row('Zeta', 1), row('beta', 3)];
  it.each([
    [LocalFileSortType.createTimeAsc, ['Zeta', 'alpha', 'beta']],
    [LocalFileSortType.modifyTimeAsc, ['Zeta', 'alpha', 'beta']],
    [LocalFileSortType.createTimeDesc, ['beta', 'alpha', 'Zeta']],
    [LocalFileSortType.modifyTimeDesc, ['beta', 'alpha', 'Zeta']],
    // Code unit order: upper-case Latin letters before lower-case ones.
    [LocalFileSortType.nameAsc, ['Zeta', 'alpha', 'beta']],
  ])('order %s gives %j', (order, expected) => {
    expect(sortLocalFiles(rows, order).map((f) => f.name)).toEqual(expected);
  });

  // By code point the result would be the reverse, since 0xFF21 is below 0x1F600. The minutes 1
  // and 2 also point the other way, so an order by time would not pass either.
  it('compares names by UTF-16 code units, not by code points', () => {
    // U+FF21 (one unit) sorts after U+1F600 (a surrogate pair starting 0xD83D).
    expect(sortLocalFiles([row('\uFF21', 1), row('\u{1F600}', 2)], LocalFileSortType.nameAsc).map((f) => f.name)).toEqual(['\u{1F600}', '\uFF21']);
  });
});

describe('the tab view model', () => {
  it('starts Loading with no rows, and a reload shows every row newest first', async () => {
    const vm = new LocalFileViewModelV2();
    expect(vm.state.equals(new LocalFileStateV2())).toBe(true);
    expect(vm.state.pageState).toBe(LocalPageStateV2.Loading);
    // Stored in neither time order, and with three different type codes, to show that a reload
    // leaves no type out.
    await store(row('old', 1, 0), row('new', 3, 5), row('mid', 2, 1));
    await vm.initFileList();
    expect([vm.state.pageState, names(vm)]).toEqual([LocalPageStateV2.Success, ['new', 'mid', 'old']]);
  });

  it('a reload without rows gives Empty and keeps the list; a filter without rows gives Success with none', async () => {
    const vm = new LocalFileViewModelV2();
    await vm.initFileList();
    expect([vm.state.pageState, names(vm)]).toEqual([LocalPageStateV2.Empty, []]);
    const kept = row('kept', 1);
    await store(kept);
    await vm.initFileList();
    // The view model still holds the row from the load before, which is what the next reload has
    // to keep when it finds the table empty.
    await DbHelper.instance.deleteLocalFiles([kept.databaseId]);
    await vm.initFileList();
    expect([vm.state.pageState, names(vm)]).toEqual([LocalPageStateV2.Empty, ['kept']]);
    // The same empty table read through a filter: the kept row disappears and the load state is
    // Success, not Empty.
    await vm.sort(LocalFileType.inPersonCall, LocalFileSortType.createTimeAsc);
    expect([vm.state.pageState, names(vm)]).toEqual([LocalPageStateV2.Success, []]);
  });

  it('filters to one type in the chosen order, and the next reload shows every row newest first again', async () => {
    // Names and minutes disagree for the two rows of type 1: b is older, a is newer. The time
    // order gives b, a and the name order a, b, so the two sorts cannot be mistaken for each
    // other.
    await store(row('b', 1, 1), row('x', 2, 0), row('a', 3, 1));
    const vm = new LocalFileViewModelV2();
    await vm.sort(LocalFileType.asr, LocalFileSortType.createTimeAsc);
    expect(names(vm)).toEqual(['b', 'a']);
    await vm.sort(LocalFileType.asr, LocalFileSortType.nameAsc);
    expect(names(vm)).toEqual(['a', 'b']);
    // Lifting the type filter brings x back between the others, at minute 2 of 3, 2, 1.
    await vm.sort(LocalFileType.all, LocalFileSortType.createTimeDesc);
    expect(names(vm)).toEqual(['a', 'x', 'b']);
    await vm.initFileList();
    expect([vm.state.pageState, names(vm)]).toEqual([LocalPageStateV2.Success, ['a', 'x', 'b']]);
  });

  it('loads are not serialised: a filter answer that lands after a reload replaces the full list', async () => {
    const all = [row('asr', 2, 1), row('sim', 1, 0)];
    let answerFilter: (rows: LocalFile[]) => void = () => {};
    const rows: LocalFileRows = {
      getAllLocalFile: () => Promise.resolve(all),
      // Keeps the filter's answer open until the test gives it. The resolver is captured when the
      // read is made, so the read must have started before answerFilter is called; otherwise the
      // empty function would run and the await on the filter would never end.
      filterLocalFile: () => new Promise((resolve) => (answerFilter = resolve)),
      // Rejects, so that an unexpected search could not pass for an empty result.
      searchLocalFile: () => Promise.reject(new Error('unused')),
    };
    const vm = new LocalFileViewModelV2({ rows: () => rows });
    const filtering = vm.sort(LocalFileType.simultaneous, LocalFileSortType.createTimeAsc);
    // Asked second but answered first, so the full list is on show while the filter is still
    // waiting.
    await vm.initFileList();
    expect(names(vm)).toEqual(['asr', 'sim']);
    answerFilter([all[1]]);
    // The answer that lands last wins, not the request made last: the older filter request now
    // leaves one row where the reload had shown two.
    await filtering;
    expect(names(vm)).toEqual(['sim']);
  });

  it('a failed read reaches the error handler and leaves the state as it was', async () => {
    const errors: unknown[] = [];
    const failure = new Error('disk gone');
    const rows: LocalFileRows = {
      getAllLocalFile: () => Promise.reject(failure),
      filterLocalFile: () => Promise.reject(failure),
      searchLocalFile: () => Promise.reject(failure),
    };
    const vm = new LocalFileViewModelV2({ rows: () => rows, reportError: (e) => errors.push(e) });
    // Neither this call nor the next rejects, as the failure is passed to reportError, once for
    // each read. No load has succeeded, so the state is still the initial Loading.
    await vm.initFileList();
    await vm.sort(LocalFileType.all, LocalFileSortType.nameAsc);
    expect(errors).toEqual([failure, failure]);
    expect(vm.state.pageState).toBe(LocalPageStateV2.Loading);
  });

  it('shows a back-filled duration after the load that filled it', async () => {
    await platform.files.mkdir('/documents/audio');
    const path = '/documents/audio/a.pcm';
    // The 64000 bytes are expected to count as 2000 ms, which is 32 bytes for each millisecond.
    await platform.files.writeBytes(path, new Uint8Array(64000));
    const { LongAsr } = await import('../../model/long_asr.ts');
    const record = new LongAsr({ audioPath: path });
    await DbHelper.instance.insertLongAsr(record);
    // The row is tied to the audio file through abilityId, the key of the record that holds the
    // path. Its stored 500 ms and "00:00:00" both differ from the values expected after the load,
    // so these can't come from the row as stored.
    await store(new LocalFile({ name: 'short', type: 1, duration: 500, durationFormat: '00:00:00', abilityId: record.databaseId }));
    const vm = new LocalFileViewModelV2();
    await vm.initFileList();
    expect([vm.state.fileList[0].duration, vm.state.fileList[0].durationFormat]).toEqual([2000, '00:00:02']);
  });

  it('deleting rows leaves the session record in place', async () => {
    const { LongAsr } = await import('../../model/long_asr.ts');
    const record = new LongAsr({ audioPath: '/documents/audio/b.pcm' });
    await DbHelper.instance.insertLongAsr(record);
    const file = new LocalFile({ name: 'gone', type: 1, abilityId: record.databaseId });
    await store(file);
    // Deletes by the row's own key, not by the abilityId that points at the session record.
    await DbHelper.instance.deleteLocalFiles([file.databaseId]);
    const vm = new LocalFileViewModelV2();
    await vm.initFileList();
    expect(vm.state.pageState).toBe(LocalPageStateV2.Empty);
    // If the record were gone, the optional access would give undefined and the comparison would
    // fail.
    expect((await DbHelper.instance.longAsrFindById(record.databaseId))?.audioPath).toBe('/documents/audio/b.pcm');
  });
});

describe('the state', () => {
  it('is equal by load state and rows element by element, and writes its load state by name', () => {
    const first = row('a', 1);
    const a = new LocalFileStateV2(LocalPageStateV2.Success, [first]);
    // The copy is a different object with the same fields, so this passes by comparing rows with
    // equals and not by identity.
    expect(a.equals(new LocalFileStateV2(LocalPageStateV2.Success, [first.copyWith({})]))).toBe(true);
    expect(a.equals(a.copyWith({ pageState: LocalPageStateV2.Empty }))).toBe(false);
    // Both lists have one row, so the difference has to be found in the row itself and not in the
    // length.
    expect(a.equals(a.copyWith({ fileList: [row('b', 1)] }))).toBe(false);
    // Matches a part of the JSON: the row may write further fields without breaking this check.
    expect(a.toJson()).toMatchObject({ pageState: 'Success', fileList: [{ name: 'a' }] });
  });
});

describe('opening a row', () => {
  it('pushes the route of its code with "fileInfo", and a code without a screen pushes nothing', () => {
    const navigator = new AppNavigator('/home');
    // The "&" would end the query value if it went into the location unencoded, and the parts of
    // the time below a second must survive the way through JSON for the rows to be equal.
    const file = new LocalFile({ name: 'a&b', type: 0, time: DateTimeMicros.local(2024, 5, 1, 10, 0, 0, 1, 2) });
    // Returns without waiting for the push, so the check that follows relies on the navigator
    // showing the new top at once.
    openLocalFile(navigator, file);
    expect(navigator.top.path).toBe('/simultaneousDetail');
    // Reading the query undoes the location's encoding; decodeURIComponent undoes the one applied
    // to the row's JSON.
    expect(LocalFile.fromJsonText(decodeURIComponent(navigator.top.query.get('fileInfo') ?? '')).equals(file)).toBe(true);
    // Encoded twice in the location: once for the record, once by the location.
    expect(navigator.top.location).toBe(`/simultaneousDetail?fileInfo=${encodeURIComponent(encodeURIComponent(file.toJsonText()))}`);
    const unknown = new LocalFile({ type: 6 });
    expect(localFileLocation(unknown)).toBeNull();
    // With no location the function logs and returns, so the screen opened before is still on top.
    openLocalFile(navigator, unknown);
    expect(navigator.top.path).toBe('/simultaneousDetail');
  });
});
