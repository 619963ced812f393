// The view model of the file list's multi-select work, of which the detail
// screens use the rename: the new name goes into the row (same id, so the
// same key) and the stored row; the file tab reloads on the event that
// follows 100 ms later. The session record's own name is left as it was.
// A delete removes only the index rows: the session records, their audio
// and their summaries stay where they are.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import type { LocalFile } from '../../model/local_file.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { ViewModel } from '../view_model.ts';
import { DbHelper } from '../../core/database/db_helper.ts';

export class LocalFileChoiceGroupState {
  constructor(
    readonly pageState: LocalPageStateV2 = LocalPageStateV2.Loading,
    readonly fileList: readonly LocalFile[] = [],
    readonly selectedFiles: readonly LocalFile[] = [],
  ) {}

  copyWith(changes: { pageState?: LocalPageStateV2; fileList?: readonly LocalFile[]; selectedFiles?: readonly LocalFile[] }): LocalFileChoiceGroupState {
    return new LocalFileChoiceGroupState(changes.pageState ?? this.pageState, changes.fileList ?? this.fileList, changes.selectedFiles ?? this.selectedFiles);
  }

  equals(other: unknown): boolean {
    const same = (a: readonly LocalFile[], b: readonly LocalFile[]) => a.length === b.length && a.every((f, i) => f.equals(b[i]));
    return (
      other instanceof LocalFileChoiceGroupState &&
      other.pageState === this.pageState &&
      same(other.fileList, this.fileList) &&
      same(other.selectedFiles, this.selectedFiles)
    );
  }

  toJson(): Record<string, unknown> {
    return { pageState: this.pageState, fileList: this.fileList.map((f) => f.toJson()), selectedFiles: this.selectedFiles.map((f) => f.toJson()) };
  }
}

export interface LocalFileChoiceDeps {
  /** Stores a changed row; the database's by default. */
  readonly updateLocalFile?: (file: LocalFile) => Promise<void>;
  /** Every stored row; the database's by default. */
  readonly getAllLocalFile?: () => Promise<readonly LocalFile[]>;
  /** Removes the rows of these keys; the database's by default. */
  readonly deleteLocalFiles?: (keys: readonly bigint[]) => Promise<void>;
  readonly events?: GlobalEvent;
}

/** How long after a change the file tab is told to reload. */
export const refreshDelayMs = 100;

export class LocalFileChoiceViewModel extends ViewModel<LocalFileChoiceGroupState> {
  private readonly updateLocalFile: (file: LocalFile) => Promise<void>;
  private readonly getAllLocalFile: () => Promise<readonly LocalFile[]>;
  private readonly deleteLocalFiles: (keys: readonly bigint[]) => Promise<void>;
  private readonly events: GlobalEvent;

  constructor(deps: LocalFileChoiceDeps = {}) {
    super(new LocalFileChoiceGroupState());
    this.updateLocalFile = deps.updateLocalFile ?? ((file) => DbHelper.instance.updateLocalFile(file));
    this.getAllLocalFile = deps.getAllLocalFile ?? (() => DbHelper.instance.getAllLocalFile());
    this.deleteLocalFiles = deps.deleteLocalFiles ?? ((keys) => DbHelper.instance.deleteLocalFiles(keys));
    this.events = deps.events ?? GlobalEvent.instance;
  }

  /** Loads every row: `Success` with them, or `Empty` with the lists kept. */
  async initFileList(): Promise<void> {
    const rows = await this.getAllLocalFile();
    this.setState(rows.length > 0
      ? this.state.copyWith({ pageState: LocalPageStateV2.Success, fileList: rows })
      : this.state.copyWith({ pageState: LocalPageStateV2.Empty }));
  }

  /** Whether a row equal to `file` is selected. */
  isSelected(file: LocalFile): boolean {
    return this.state.selectedFiles.some((f) => f.equals(file));
  }

  /** Unselects the first selected row equal to `file`, or selects it last. */
  toggleSelection(file: LocalFile): void {
    const selected = [...this.state.selectedFiles];
    const at = selected.findIndex((f) => f.equals(file));
    if (at >= 0) selected.splice(at, 1);
    else selected.push(file);
    this.setState(this.state.copyWith({ selectedFiles: selected }));
  }

  selectAll(): void {
    this.setState(this.state.copyWith({ selectedFiles: this.state.fileList }));
  }

  clearSelection(): void {
    this.setState(this.state.copyWith({ selectedFiles: [] }));
  }

  /** Every row selected, and at least one row listed. */
  get allSelected(): boolean {
    const { fileList, selectedFiles } = this.state;
    return fileList.length > 0 && selectedFiles.length === fileList.length;
  }

  /**
   * Removes the selected rows' index rows; completes once they are gone and
   * the state is set, the event 100 ms later. A failing delete changes
   * nothing, tells nobody and reaches the caller.
   */
  async deleteSelectedFiles(): Promise<void> {
    const selected = this.state.selectedFiles;
    if (selected.length === 0) return;
    await this.deleteLocalFiles(selected.map((f) => f.databaseId));
    this.setState(this.state.copyWith({
      fileList: this.state.fileList.filter((f) => !selected.some((s) => s.equals(f))),
      selectedFiles: [],
    }));
    setTimeout(() => this.events.emit(GlobalEventName.refreshHomeLocalFile), refreshDelayMs);
  }

  /**
   * Completes when the new row is stored; the event follows 100 ms later.
   * The name is taken as given. A failing store emits nothing and reaches
   * the caller.
   */
  async renameFile(file: LocalFile, name: string): Promise<void> {
    const renamed = file.copyWith({ name });
    this.setState(this.state.copyWith({
      fileList: this.state.fileList.map((f) => (f.equals(file) ? renamed : f)),
      selectedFiles: [renamed],
    }));
    await this.updateLocalFile(renamed);
    setTimeout(() => this.events.emit(GlobalEventName.refreshHomeLocalFile), refreshDelayMs);
  }
}

/** Made for the screen that reads it and disposed with it. */
export const fileChoiceGroupProvider = (deps: LocalFileChoiceDeps = {}): LocalFileChoiceViewModel => new LocalFileChoiceViewModel(deps);
