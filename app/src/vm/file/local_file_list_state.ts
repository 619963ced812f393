// The state of a file-list screen (the tab and the search page): the load
// state and the rows in display order. Until the first load it is `Loading`
// with no rows.
import { LocalFile } from '../../model/local_file.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';

abstract class FileListState {
  constructor(
    readonly pageState: LocalPageStateV2 = LocalPageStateV2.Loading,
    readonly fileList: readonly LocalFile[] = [],
  ) {}

  protected abstract make(pageState: LocalPageStateV2, fileList: readonly LocalFile[]): this;

  copyWith(changes: { pageState?: LocalPageStateV2; fileList?: readonly LocalFile[] }): this {
    return this.make(changes.pageState ?? this.pageState, changes.fileList ?? this.fileList);
  }

  /** Same load state and the same rows, element by element. */
  equals(other: unknown): boolean {
    return (
      other instanceof FileListState &&
      other.constructor === this.constructor &&
      other.pageState === this.pageState &&
      other.fileList.length === this.fileList.length &&
      other.fileList.every((f, i) => f.equals(this.fileList[i]))
    );
  }

  toJson(): { pageState: string; fileList: Record<string, unknown>[] } {
    return { pageState: this.pageState, fileList: this.fileList.map((f) => f.toJson()) };
  }
}

/** The file tab's state. */
export class LocalFileStateV2 extends FileListState {
  protected make(pageState: LocalPageStateV2, fileList: readonly LocalFile[]): this {
    return new LocalFileStateV2(pageState, fileList) as this;
  }
}

/** The search page's state. */
export class LocalFileSearchState extends FileListState {
  protected make(pageState: LocalPageStateV2, fileList: readonly LocalFile[]): this {
    return new LocalFileSearchState(pageState, fileList) as this;
  }
}

/** A read of every row: rows give `Success` with them; none gives `Empty` and keeps the rows shown before. */
export function afterFullRead<S extends FileListState>(state: S, rows: readonly LocalFile[]): S {
  return rows.length > 0 ? state.copyWith({ pageState: LocalPageStateV2.Success, fileList: rows }) : state.copyWith({ pageState: LocalPageStateV2.Empty });
}
