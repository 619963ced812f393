/*
 * Drives the multi-select view model through injected store functions and a private event bus, so
 * no test here touches the database or the app's shared bus. Calls to the store functions and the
 * times of the refresh event are collected in plain arrays or counters, which the tests compare
 * with the view model's state. Fake timers make the 100 ms delay between a finished change and its
 * event exact, so the clock has to be advanced by hand before an event can be heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { LocalFile } from '../../model/local_file.ts';
import { LocalFileChoiceViewModel } from './local_file_choice_view_model.ts';

// Vitest's fake timers replace Date along with setTimeout, so Date.now() stands still until a test
// advances it. Promises are not faked, which is why the awaits still complete.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('renaming a row from a detail screen', () => {
  it('stores the row with the new name under the same key, then tells the file tab 100 ms later', async () => {
    const stored: LocalFile[] = [];
    const events = new GlobalEvent();
    const heard: number[] = [];
    events.on(GlobalEventName.refreshHomeLocalFile, () => heard.push(Date.now()));
    // The other two store functions fall back to ones that look up the database when called; a
    // rename calls neither, so they can be left out.
    const vm = new LocalFileChoiceViewModel({ updateLocalFile: (f) => Promise.resolve(void stored.push(f)), events });
    const row = new LocalFile({ name: 'Talk', abilityId: 5n });
    const start = Date.now();
    // The timer is armed once the store has resolved. The clock has not moved by then, so the
    // event is due at exactly start + 100.
    await vm.renameFile(row, ' New ');
    expect(stored.map((f) => [f.id, f.name, f.abilityId])).toEqual([[row.id, ' New ', 5n]]);
    expect(stored[0].databaseId).toBe(row.databaseId);
    // The row was neither loaded nor selected before: a rename makes the new row the whole
    // selection, whatever was selected earlier.
    expect(vm.state.selectedFiles.map((f) => f.name)).toEqual([' New ']);
    vi.advanceTimersByTime(99);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([start + 100]);
  });

  it('a failing store reaches the caller and tells nobody', async () => {
    const events = new GlobalEvent();
    let heard = 0;
    events.on(GlobalEventName.refreshHomeLocalFile, () => heard++);
    const vm = new LocalFileChoiceViewModel({ updateLocalFile: () => Promise.reject(new Error('closed')), events });
    // The rejection leaves renameFile at its await, before the line that arms the timer, so
    // advancing well past 100 ms finds nothing to fire.
    await expect(vm.renameFile(new LocalFile({ name: 'a' }), 'b')).rejects.toThrow('closed');
    vi.advanceTimersByTime(500);
    expect(heard).toBe(0);
  });
});

describe('the multi-select list', () => {
  const rows = ['A', 'B', 'C'].map((name, i) => new LocalFile({ name, abilityId: BigInt(i + 1) }));

  // Each call gives a fresh view model with its own recorders. The rows are shared between tests,
  // which works because the view model replaces its lists and does not edit them in place.
  function world(stored: readonly LocalFile[] = rows) {
    const deleted: bigint[][] = [];
    const events = new GlobalEvent();
    const heard: number[] = [];
    events.on(GlobalEventName.refreshHomeLocalFile, () => heard.push(Date.now()));
    // Read at each delete, so the switch works after construction. Once set it stays set for that
    // world.
    let failDelete = false;
    const vm = new LocalFileChoiceViewModel({
      getAllLocalFile: () => Promise.resolve(stored),
      // One inner array per call, so the outer length counts the calls and the inner order shows
      // the order of the keys.
      deleteLocalFiles: (keys) => (failDelete ? Promise.reject(new Error('closed')) : Promise.resolve(void deleted.push([...keys]))),
      updateLocalFile: () => Promise.resolve(),
      events,
    });
    return { vm, deleted, heard, failNextDelete: () => (failDelete = true) };
  }

  it('loads every row as Success, or Empty with the lists kept', async () => {
    const full = world();
    await full.vm.initFileList();
    expect(full.vm.state.pageState).toBe('Success');
    expect(full.vm.state.fileList.map((f) => f.name)).toEqual(['A', 'B', 'C']);
    const empty = world([]);
    await empty.vm.initFileList();
    expect(empty.vm.state.pageState).toBe('Empty');
    // Both lists have length 0 here and would compare as equal; the getter's check for at least
    // one listed row makes the answer false.
    expect(empty.vm.allSelected).toBe(false);
  });

  it('toggles by row equality in the order of selection; every row one by one is all selected, one less is not', async () => {
    const { vm } = world();
    await vm.initFileList();
    vm.toggleSelection(rows[2]);
    vm.toggleSelection(rows[0]);
    expect(vm.state.selectedFiles.map((f) => f.name)).toEqual(['C', 'A']);
    expect(vm.allSelected).toBe(false);
    vm.toggleSelection(new LocalFile(rows[1].fields()));
    expect(vm.allSelected).toBe(true);
    // The selection is C, A, B at this point. An equal copy of C, not the same object, is found at
    // index 0 and removed, leaving A, B.
    vm.toggleSelection(new LocalFile(rows[2].fields()));
    expect(vm.state.selectedFiles.map((f) => f.name)).toEqual(['A', 'B']);
    expect(vm.isSelected(rows[2])).toBe(false);
    expect(vm.allSelected).toBe(false);
    // Takes over the listed order, so the earlier order of selection is lost.
    vm.selectAll();
    expect(vm.state.selectedFiles.map((f) => f.name)).toEqual(['A', 'B', 'C']);
    vm.clearSelection();
    expect(vm.state.selectedFiles).toEqual([]);
  });

  it('deletes only the selected index rows by key, keeps the order, then tells the file tab 100 ms later', async () => {
    const { vm, deleted, heard } = world();
    await vm.initFileList();
    vm.toggleSelection(rows[2]);
    vm.toggleSelection(rows[0]);
    const start = Date.now();
    await vm.deleteSelectedFiles();
    // A single call carries both keys in the order of selection, C before A.
    expect(deleted).toEqual([[rows[2].databaseId, rows[0].databaseId]]);
    expect(vm.state.fileList.map((f) => f.name)).toEqual(['B']);
    expect(vm.state.selectedFiles).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([start + 100]);
  });

  it('deleting everything leaves Success with an empty list, nothing selected; an empty selection deletes nothing', async () => {
    const { vm, deleted, heard } = world();
    await vm.initFileList();
    vm.selectAll();
    await vm.deleteSelectedFiles();
    expect(vm.state.pageState).toBe('Success');
    expect(vm.state.fileList).toEqual([]);
    expect(vm.allSelected).toBe(false);
    // The selection is empty after the first delete, so this call returns before the store and
    // before arming a timer. The one event counted below belongs to the first delete.
    await vm.deleteSelectedFiles();
    vi.advanceTimersByTime(500);
    expect(deleted.length).toBe(1);
    expect(heard.length).toBe(1);
  });

  it('a failing delete changes nothing, tells nobody and reaches the caller', async () => {
    const { vm, heard, failNextDelete } = world();
    await vm.initFileList();
    vm.toggleSelection(rows[1]);
    failNextDelete();
    // The store is awaited before the state is set, so a rejection leaves the three rows and the
    // selection of B untouched.
    await expect(vm.deleteSelectedFiles()).rejects.toThrow('closed');
    expect(vm.state.fileList.length).toBe(3);
    expect(vm.state.selectedFiles.map((f) => f.name)).toEqual(['B']);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual([]);
  });

  it('renaming a listed row to its own name still stores and tells; it stays the one selected', async () => {
    const stored: LocalFile[] = [];
    const events = new GlobalEvent();
    let heard = 0;
    events.on(GlobalEventName.refreshHomeLocalFile, () => heard++);
    const vm = new LocalFileChoiceViewModel({ getAllLocalFile: () => Promise.resolve(rows), updateLocalFile: (f) => Promise.resolve(void stored.push(f)), events });
    await vm.initFileList();
    vm.toggleSelection(rows[1]);
    // There is no shortcut for an unchanged name: the row is stored and the event sent all the
    // same.
    await vm.renameFile(rows[1], 'B');
    vi.advanceTimersByTime(100);
    expect(stored.map((f) => f.name)).toEqual(['B']);
    expect(heard).toBe(1);
    expect(vm.state.selectedFiles.map((f) => f.name)).toEqual(['B']);
    expect(vm.state.fileList.map((f) => f.name)).toEqual(['A', 'B', 'C']);
  });
});
