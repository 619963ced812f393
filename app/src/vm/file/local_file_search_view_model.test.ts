/*
 * Checks the search page's view model, partly against a real test database reached through
 * DbHelper and partly against stub rows where a test needs to count reads or make them fail. The
 * first load waits for a frame callback that the tests hold and run themselves, while later loads
 * and searches are awaited directly. What is compared is mostly the pair of load state and row
 * names, since a search without a match changes the first and keeps the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeMicros, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { DbHelper } from '../../core/database/db_helper.ts';
import { LocalFile } from '../../model/local_file.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import type { LocalFileRows } from './local_file_rows.ts';
import { LocalFileSearchViewModel } from './local_file_search_view_model.ts';

let platform: TestServices;
// Runs before the nested beforeEach that inserts rows, which needs the database to be open.
beforeEach(async () => {
  platform = await openTestServices();
});
afterEach(async () => platform.close());

/**
 * The minute alone decides the place in the list: a higher one is newer and comes first.
 */
const row = (name: string, minute: number) => new LocalFile({ name, type: 1, time: DateTimeMicros.local(2024, 5, 1, 10, minute) });
const names = (vm: LocalFileSearchViewModel) => vm.state.fileList.map((f) => f.name);

/** A view model whose first frame the test runs. */
function started(): { vm: LocalFileSearchViewModel; frame: () => void } {
  // init() hands its callback over synchronously, so the frame returned afterwards is the real
  // one. Returning it before init() would give out this empty function.
  let frame = () => {};
  const vm = new LocalFileSearchViewModel({ afterFrame: (run) => (frame = run) });
  vm.init();
  return { vm, frame };
}

describe('the search page view model', () => {
  beforeEach(async () => {
    for (const r of [row('Meeting 1', 1), row('meeting 2', 2), row('Meeting 3', 3), row('a  b', 4)]) await DbHelper.instance.insertLocalFile(r);
  });

  it('lists every row newest first after the first frame, not before', async () => {
    const { vm, frame } = started();
    expect(vm.state.pageState).toBe(LocalPageStateV2.Loading);
    // The load started here hands no promise back, so the test awaits a load of its own before
    // looking at the rows.
    frame();
    await vm.initFileList();
    expect([vm.state.pageState, names(vm)]).toEqual([LocalPageStateV2.Success, ['a  b', 'Meeting 3', 'meeting 2', 'Meeting 1']]);
  });

  // Two blanks match "a  b" alone, as the other names hold single ones. " Meeting" matches nothing
  // because no name has a blank before that word, so all four loaded rows stay under Empty.
  it.each([
    ['Meeting', LocalPageStateV2.Success, ['Meeting 3', 'Meeting 1']],
    ['meeting', LocalPageStateV2.Success, ['meeting 2']],
    // Blanks are searched for as typed, not trimmed away.
    ['  ', LocalPageStateV2.Success, ['a  b']],
    [' Meeting', LocalPageStateV2.Empty, ['a  b', 'Meeting 3', 'meeting 2', 'Meeting 1']],
  ])('a search for %j gives %s with %j', async (text, pageState, expected) => {
    const vm = new LocalFileSearchViewModel();
    // Loads first, so that a search without a match has rows to keep.
    await vm.initFileList();
    await vm.search(text);
    expect([vm.state.pageState, names(vm)]).toEqual([pageState, expected]);
  });

  it('an empty submit changes nothing; a search shows Loading with the rows kept until it answers', async () => {
    const vm = new LocalFileSearchViewModel();
    await vm.initFileList();
    await vm.search('zzz');
    const before = vm.state;
    await vm.search('');
    // Identity, not equality: the empty text returns before any state is set, so the very same
    // object remains.
    expect(vm.state).toBe(before);
    // Left unawaited on purpose of the next check: Loading is set synchronously, before the read
    // can answer.
    const searching = vm.search('Meeting');
    expect([vm.state.pageState, vm.state.fileList]).toEqual([LocalPageStateV2.Loading, before.fileList]);
    await searching;
    expect([vm.state.pageState, names(vm)]).toEqual([LocalPageStateV2.Success, ['Meeting 3', 'Meeting 1']]);
  });

  it('does not reload on "refreshHomeLocalFile"', async () => {
    let reads = 0;
    const rows: LocalFileRows = {
      // Counts at the call itself and puts the number in the name, so a second read would show in
      // both checks.
      getAllLocalFile: () => Promise.resolve([row(`read ${++reads}`, 1)]),
      filterLocalFile: () => Promise.resolve([]),
      searchLocalFile: () => Promise.resolve([]),
    };
    const { vm, frame } = (() => {
      let run = () => {};
      const made = new LocalFileSearchViewModel({ rows: () => rows, afterFrame: (r) => (run = r) });
      made.init();
      // Reads the variable when called, so it runs whatever callback init() left there.
      return { vm: made, frame: () => run() };
    })();
    frame();
    GlobalEvent.instance.emit(GlobalEventName.refreshHomeLocalFile);
    // One turn of the microtask queue is enough for the stub's resolved rows to reach the state,
    // as their callback was queued first.
    await Promise.resolve();
    expect(reads).toBe(1);
    expect(names(vm)).toEqual(['read 1']);
  });

  it('a failed search reaches the error handler and stays Loading', async () => {
    const errors: unknown[] = [];
    const failure = new Error('read failed');
    const rows: LocalFileRows = {
      getAllLocalFile: () => Promise.resolve([row('x', 1)]),
      filterLocalFile: () => Promise.reject(failure),
      searchLocalFile: () => Promise.reject(failure),
    };
    const vm = new LocalFileSearchViewModel({ rows: () => rows, reportError: (e) => errors.push(e) });
    await vm.initFileList();
    // Resolves although the read fails, because the error goes to reportError. Loading was set
    // before the read and nothing replaces it.
    await vm.search('x');
    expect([vm.state.pageState, names(vm), errors]).toEqual([LocalPageStateV2.Loading, ['x'], [failure]]);
  });

  it('a disposed view model neither loads after its first frame nor changes', async () => {
    const { vm, frame } = started();
    vm.dispose();
    frame();
    // search() has no check for disposal, so the unchanged state expected below depends on the
    // base class's setState.
    await vm.search('Meeting');
    expect(vm.state.pageState).toBe(LocalPageStateV2.Loading);
    expect(vm.state.fileList).toEqual([]);
  });
});
