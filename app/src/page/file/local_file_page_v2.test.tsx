/*
 * Mounts the file tab page with a real view model and navigator over fake rows, then drives it by
 * clicks, a key press and global events. The fake logs its full and filtered reads in an array, so
 * a test can tell both that a read happened and that none did. Page changes are checked by the
 * path on top of the navigator, and the sheet is looked up in the whole document, not in the
 * mounted host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { DateTimeMicros, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { PageContext } from '../../common/navigator/page_context.ts';
import { LocalFile, LocalFileType } from '../../model/local_file.ts';
import { Logger } from '../../utils/logger.ts';
import type { LocalFileRows } from '../../vm/file/local_file_rows.ts';
import { LocalFileViewModelV2 } from '../../vm/file/local_file_view_model_v2.ts';
import { allByTestId, byTestId, click, flush, mount, pressEscape, unmountAll } from '../../widget/widget_fixture.tsx';
import { LocalFilePageV2 } from './local_file_page_v2.tsx';

// The global event hub and the document are shared between tests: a page left mounted would answer
// the next test's event, and its sheet would turn up in the next lookup.
afterEach(() => unmountAll());

/**
 * Only the minute varies, so 1 and 2 give 10:01 and 10:02 on the same day.
 */
const file = (name: string, type: number, minute: number) => new LocalFile({ name, type, time: DateTimeMicros.local(2024, 5, 1, 10, minute) });

/** The tab on a navigator at "/home", over rows that count their reads and record their filters. */
function mountTab() {
  const reads: string[] = [];
  const rows: LocalFileRows = {
    getAllLocalFile: () => {
      reads.push('all');
      // The later row comes first, and the first test expects the cards in this same order, "b"
      // then "a".
      return Promise.resolve([file('b', 1, 2), file('a', 0, 1)]);
    },
    filterLocalFile: (type) => {
      reads.push(`filter ${LocalFileType[type]}`);
      return Promise.resolve([file('b', 1, 2)]);
    },
    searchLocalFile: () => Promise.resolve([]),
  };
  // Handed to the page as a prop, which bypasses the view model the provider holds, so each test
  // starts without rows or an earlier filter.
  const vm = new LocalFileViewModelV2({ rows: () => rows });
  const navigator = new AppNavigator('/home');
  const m = mount(
    <PageContext.Provider value={{ navigator, entry: navigator.top }}>
      <LocalFilePageV2 viewModel={vm} />
    </PageContext.Provider>,
  );
  return { m, vm, reads, navigator };
}

/**
 * Gives the aria-pressed values in button order, so the position of "true" is the index of the
 * chosen option.
 */
const pressed = (group: string) => allByTestId(document, group).flatMap((g) => [...g.querySelectorAll('button')].map((b) => b.getAttribute('aria-pressed')));

describe('the file tab page', () => {
  it('reloads on "refreshHomeLocalFile" while mounted and not after it is gone', async () => {
    const { m, reads } = mountTab();
    // Mounting alone loads nothing: the page shows the loading state until the event, and the
    // single "all" below is the event's read.
    expect(byTestId(m.host, 'qev-loading')).not.toBeNull();
    // Emitting and flushing inside act lets the read resolve and the cards render before the
    // checks.
    await act(async () => {
      GlobalEvent.instance.emit(GlobalEventName.refreshHomeLocalFile);
      await flush();
    });
    expect(reads).toEqual(['all']);
    expect(allByTestId(m.host, 'local-file-name').map((e) => e.textContent)).toEqual(['b', 'a']);
    m.unmount();
    GlobalEvent.instance.emit(GlobalEventName.refreshHomeLocalFile);
    // Still one entry: unmounting released the listener, so the second event started no read.
    expect(reads).toEqual(['all']);
  });

  it('the sheet filters on confirm with the log line, remembers the choice, and a dismissal changes nothing', async () => {
    const { m, reads } = mountTab();
    const lines: string[] = [];
    const stop = Logger.instance.listen((e) => lines.push(e.message));
    click(byTestId(m.host, 'file-filter-action'));
    // Index 0 is pressed in both groups, matching the page's initial choice of all and
    // createTimeAsc.
    expect(pressed('sort-sheet-type')).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
    expect(pressed('sort-sheet-order')).toEqual(['true', 'false', 'false', 'false', 'false']);
    click(byTestId(document, 'sort-sheet-type-2'));
    click(byTestId(document, 'sort-sheet-order-4'));
    click(byTestId(document, 'sort-sheet-confirm'));
    await act(flush);
    stop();
    expect(byTestId(document, 'local-file-sort-sheet')).toBeNull();
    // Type 2 is asr, read once through the filter; no "all" appears because no refresh event was
    // sent.
    expect(reads).toEqual(['filter asr']);
    expect(lines).toContain(`=================>asr - modifyTimeDesc`);

    click(byTestId(m.host, 'file-filter-action'));
    // The reopened sheet shows indexes 2 and 4, the values confirmed before.
    expect(pressed('sort-sheet-type')).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false']);
    expect(pressed('sort-sheet-order')).toEqual(['false', 'false', 'false', 'false', 'true']);
    // Picks another type without confirming; Escape then drops it, and the reads stay as they
    // were.
    click(byTestId(document, 'sort-sheet-type-0'));
    pressEscape();
    await act(flush);
    expect(byTestId(document, 'local-file-sort-sheet')).toBeNull();
    expect(reads).toEqual(['filter asr']);
  });

  it('opens a row by a tap, and the multi-select page by the action', async () => {
    const { m, vm, navigator } = mountTab();
    // Loaded directly through the view model, since the page would otherwise wait for the refresh
    // event and have no card to tap.
    await act(() => vm.initFileList());
    click(byTestId(m.host, 'local-file-card'));
    expect(navigator.top.path).toBe('/asrDetailV2');
    // Back to "/home", so that the next path check can only pass through its own click.
    navigator.pop();
    click(byTestId(m.host, 'file-select-action'));
    expect(navigator.top.path).toBe('/localFileChooseOperation');
    navigator.pop();
    click(byTestId(m.host, 'file-search-action'));
    expect(navigator.top.path).toBe('/localFileSearch');
  });
});
