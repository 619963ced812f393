// The view model of the file list's multi-select work, of which the detail
// screens use the rename: the new name goes into the row (same id, so the
// same key) and the stored row; the file tab reloads on the event that
// follows 100 ms later. The session record's own name is left as it was.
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
  readonly events?: GlobalEvent;
}

/** How long after a change the file tab is told to reload. */
export const refreshDelayMs = 100;

export class LocalFileChoiceViewModel extends ViewModel<LocalFileChoiceGroupState> {
  private readonly updateLocalFile: (file: LocalFile) => Promise<void>;
  private readonly events: GlobalEvent;

  constructor(deps: LocalFileChoiceDeps = {}) {
    super(new LocalFileChoiceGroupState());
    this.updateLocalFile = deps.updateLocalFile ?? ((file) => DbHelper.instance.updateLocalFile(file));
    this.events = deps.events ?? GlobalEvent.instance;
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
