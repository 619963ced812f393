// The search page's view model: every row after the first frame, then the
// rows whose name holds the submitted text as typed (not trimmed, letter case
// significant), newest first. A failed read leaves the state as it was: a
// submitted search stays `Loading`.
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { afterFullRead, LocalFileSearchState } from './local_file_list_state.ts';
import { databaseRows, reportUncaught, type LocalFileListDeps, type LocalFileRows } from './local_file_rows.ts';

export interface LocalFileSearchDeps extends LocalFileListDeps {
  /** Runs after the page's first frame. */
  readonly afterFrame?: (run: () => void) => void;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export class LocalFileSearchViewModel extends ViewModel<LocalFileSearchState> {
  private readonly rows: () => LocalFileRows;
  private readonly reportError: (error: unknown) => void;
  private readonly afterFrame: (run: () => void) => void;

  constructor(deps: LocalFileSearchDeps = {}) {
    super(new LocalFileSearchState());
    this.rows = deps.rows ?? databaseRows;
    this.reportError = deps.reportError ?? reportUncaught;
    this.afterFrame = deps.afterFrame ?? nextFrame;
  }

  override init(): void {
    this.afterFrame(() => {
      if (this.isDisposed) return;
      this.initFileList().catch((e: unknown) => Logger.instance.e('file search: first load failed', e));
    });
  }

  /** Every row, newest first; none gives `Empty` and keeps the rows shown before. */
  initFileList(): Promise<void> {
    return this.rows()
      .getAllLocalFile()
      .then((rows) => this.setState(afterFullRead(this.state, rows)), this.reportError);
  }

  /** The keyboard's search action; an empty text changes nothing, blanks are searched for. */
  search(text: string): Promise<void> {
    Logger.instance.d(`file search: ${text}`);
    if (text === '') return Promise.resolve();
    this.setState(this.state.copyWith({ pageState: LocalPageStateV2.Loading }));
    return this.rows()
      .searchLocalFile(text)
      .then((rows) => this.setState(afterFullRead(this.state, rows)), this.reportError);
  }
}

/** Made when the page first reads it and disposed with the page: each opening starts afresh. */
export const fileSearchProvider = (deps: LocalFileSearchDeps = {}): LocalFileSearchViewModel => new LocalFileSearchViewModel(deps);
