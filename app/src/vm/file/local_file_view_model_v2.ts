// The file tab's view model: a reload of every row (newest first, whatever
// the sheet last chose) and the sheet's filter-and-sort. It lives for the
// app's run, so the list survives leaving the tab. Loads are not serialised:
// when a reload and a filter overlap, the one that finishes last sets the
// state.
import { LocalFile, LocalFileSortType, LocalFileType } from '../../model/local_file.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { ViewModel } from '../view_model.ts';
import { afterFullRead, LocalFileStateV2 } from './local_file_list_state.ts';
import { databaseRows, reportUncaught, type LocalFileListDeps, type LocalFileRows } from './local_file_rows.ts';

const byTimeAsc = (a: LocalFile, b: LocalFile): number => a.time.compareTo(b.time);
/** UTF-16 code unit by code unit: every upper-case Latin letter before every lower-case one. */
const byName = (a: LocalFile, b: LocalFile): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The rows in the sheet's order; a row has no modification time, so the modify orders are the create orders. */
export function sortLocalFiles(rows: readonly LocalFile[], sort: LocalFileSortType): LocalFile[] {
  const out = [...rows];
  switch (sort) {
    case LocalFileSortType.createTimeAsc:
    case LocalFileSortType.modifyTimeAsc:
      return out.sort(byTimeAsc);
    case LocalFileSortType.createTimeDesc:
    case LocalFileSortType.modifyTimeDesc:
      return out.sort((a, b) => byTimeAsc(b, a));
    case LocalFileSortType.nameAsc:
      return out.sort(byName);
  }
}

export class LocalFileViewModelV2 extends ViewModel<LocalFileStateV2> {
  private readonly rows: () => LocalFileRows;
  private readonly reportError: (error: unknown) => void;

  constructor(deps: LocalFileListDeps = {}) {
    super(new LocalFileStateV2());
    this.rows = deps.rows ?? databaseRows;
    this.reportError = deps.reportError ?? reportUncaught;
  }

  /** Every row, newest first; none gives `Empty` and keeps the rows shown before. Settles when the state is set. */
  initFileList(): Promise<void> {
    return this.rows()
      .getAllLocalFile()
      .then((rows) => this.setState(afterFullRead(this.state, rows)), this.reportError);
  }

  /** The rows of `type` in `order`; none gives `Success` with no rows (an empty list, not the empty page). */
  sort(type: LocalFileType, order: LocalFileSortType): Promise<void> {
    return this.rows()
      .filterLocalFile(type)
      .then(
        (rows) => this.setState(this.state.copyWith({ pageState: LocalPageStateV2.Success, fileList: sortLocalFiles(rows, order) })),
        this.reportError,
      );
  }
}

let held: LocalFileViewModelV2 | null = null;

/** Holds the tab's view model for the rest of the app's run, made at its first read. */
export const fileListProviderV2 = {
  read(): LocalFileViewModelV2 {
    held ??= new LocalFileViewModelV2();
    return held;
  },
};
