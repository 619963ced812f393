import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { LocalFile } from '../../model/local_file.ts';
import { LocalFileChoiceViewModel } from './local_file_choice_view_model.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('renaming a row from a detail screen', () => {
  it('stores the row with the new name under the same key, then tells the file tab 100 ms later', async () => {
    const stored: LocalFile[] = [];
    const events = new GlobalEvent();
    const heard: number[] = [];
    events.on(GlobalEventName.refreshHomeLocalFile, () => heard.push(Date.now()));
    const vm = new LocalFileChoiceViewModel({ updateLocalFile: (f) => Promise.resolve(void stored.push(f)), events });
    const row = new LocalFile({ name: 'Talk', abilityId: 5n });
    const start = Date.now();
    await vm.renameFile(row, ' New ');
    expect(stored.map((f) => [f.id, f.name, f.abilityId])).toEqual([[row.id, ' New ', 5n]]);
    expect(stored[0].databaseId).toBe(row.databaseId);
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
    await expect(vm.renameFile(new LocalFile({ name: 'a' }), 'b')).rejects.toThrow('closed');
    vi.advanceTimersByTime(500);
    expect(heard).toBe(0);
  });
});
