// The log settings behind the about page: the file-log collection switch,
// sharing and deleting the collected logs, and hiding the entry again. A
// deletion is waited for and its outcome shown: "No log files" when nothing
// could be deleted, never a success that did not happen.
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import { Logger } from '../../utils/logger.ts';
import type { LogManager } from '../../utils/log_manager.ts';
import { ViewModel } from '../view_model.ts';
import { ABOUT_LOG_SETTING_VISIBLE_KEY } from './about_view_model.ts';

export interface LogSettingState {
  readonly collecting: boolean;
  /** A share or a deletion is under way; the rows wait for it. */
  readonly busy: boolean;
}

export interface LogSettingTexts {
  readonly noLogFiles: string;
  readonly logFilesDeleted: string;
}

export interface LogSettingDeps {
  readonly logs: () => Pick<LogManager, 'isCollecting' | 'startCollecting' | 'stopCollecting' | 'shareLogs' | 'deleteAllLogs'>;
  readonly settings: Box<unknown>;
  readonly notices: Pick<Notices, 'showError' | 'showSuccess' | 'showLoading'>;
  readonly texts: () => LogSettingTexts;
  /** Closes the page with the given result. */
  readonly close: (result: boolean) => void;
}

export class LogSettingViewModel extends ViewModel<LogSettingState> {
  constructor(private readonly deps: LogSettingDeps) {
    super({ collecting: deps.logs().isCollecting, busy: false });
  }

  toggleCollection(): void {
    const next = !this.state.collecting;
    this.patchState({ collecting: next });
    const logs = this.deps.logs();
    if (next) logs.startCollecting();
    else logs.stopCollecting().catch((e: unknown) => Logger.instance.e('stopping the log collection failed', e));
  }

  async share(): Promise<void> {
    const shared = await this.whileBusy(() => this.deps.logs().shareLogs());
    if (shared === null || this.isDisposed) return;
    if (!shared) this.deps.notices.showError(this.deps.texts().noLogFiles);
  }

  async deleteLogs(): Promise<void> {
    const deleted = await this.whileBusy(() => this.deps.logs().deleteAllLogs());
    if (deleted === null || this.isDisposed) return;
    if (deleted) this.deps.notices.showSuccess(this.deps.texts().logFilesDeleted);
    else this.deps.notices.showError(this.deps.texts().noLogFiles);
  }

  async hide(): Promise<void> {
    await this.deps.settings.put(ABOUT_LOG_SETTING_VISIBLE_KEY, false);
    if (!this.isDisposed) this.deps.close(true);
  }

  private async whileBusy(work: () => Promise<boolean>): Promise<boolean | null> {
    if (this.state.busy) return null;
    this.patchState({ busy: true });
    const closeLoading = this.deps.notices.showLoading();
    try {
      return await work();
    } catch (e) {
      Logger.instance.e('the log files could not be handled', e);
      return false;
    } finally {
      closeLoading();
      this.patchState({ busy: false });
    }
  }
}
