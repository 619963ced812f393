// One reminder answer in full. Opening it marks the run read; the page shows
// the run it was handed (a copy marked read), not a fresh read of the store.
// The share hands the answer to the share sheet as a small text file named
// after the reminder.
import { DbHelper } from '../../core/database/db_helper.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { S } from '../../l10n/s_current.ts';
import type { ReminderRun } from '../../model/reminder_run.ts';
import type { ReminderTask } from '../../model/reminder_task.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { shareBody, shareFileName, untitledShareTitle } from './reminder_texts.ts';

export type ReminderMessageDetailPageState = 'loading' | 'success' | 'error';

export interface ReminderMessageDetailState {
  readonly pageState: ReminderMessageDetailPageState;
  readonly message: ReminderRun | null;
}

export interface ReminderMessageDetailDeps {
  readonly markRunRead?: (key: bigint) => Promise<void>;
  readonly findTask?: (id: string) => Promise<ReminderTask | null>;
  /** The message list's cached title of a task, "" when it has none. */
  readonly cachedTitle?: (taskId: string) => string;
  /** The share sheet: one UTF-8 text file under `fileName`. */
  readonly shareText?: (text: string, fileName: string) => Promise<void>;
  readonly clock?: Clock;
  readonly texts?: () => Pick<AppLocalizations, 'contextByAI'>;
}

export class ReminderMessageDetailViewModel extends ViewModel<ReminderMessageDetailState> {
  private readonly deps: ReminderMessageDetailDeps;
  private readonly clock: Clock;

  constructor(private readonly run: ReminderRun, deps: ReminderMessageDetailDeps = {}) {
    super({ pageState: 'loading', message: null });
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
  }

  override init(): void {
    this.loadMessage(this.run).catch((e: unknown) => Logger.instance.e('loading the message failed', e));
  }

  /** Every failure is swallowed: the page shows the run all the same. */
  async markAsRead(key: bigint): Promise<void> {
    try {
      await (this.deps.markRunRead ?? ((k) => DbHelper.instance.markReminderRunAsRead(k)))(key);
    } catch (error) {
      Logger.instance.w('marking the message read failed', error);
    }
  }

  private async loadMessage(run: ReminderRun): Promise<void> {
    this.patchState({ pageState: 'loading' });
    try {
      if (run.isRead) {
        this.patchState({ pageState: 'success', message: run });
        return;
      }
      await this.markAsRead(run.databaseId);
      this.patchState({ pageState: 'success', message: run.copyWith({ isRead: true, readAt: this.clock.now() }) });
    } catch (error) {
      Logger.instance.e('showing the message failed', error);
      this.patchState({ pageState: 'error' });
    }
  }

  /** The share: nothing when both answers are empty; every failure only logged. Returns the file name shared, or null. */
  async share(run: ReminderRun): Promise<string | null> {
    try {
      let title = this.deps.cachedTitle?.(run.taskId) ?? '';
      if (title === '') {
        try {
          title = (await (this.deps.findTask ?? ((id) => DbHelper.instance.reminderTaskFindByBusinessId(id)))(run.taskId))?.title ?? '';
        } catch (error) {
          Logger.instance.w(`获取任务标题失败: ${String(error)}`);
          title = '';
        }
      }
      if (title === '') title = untitledShareTitle(run.scheduledTime);
      const body = shareBody(run.aiRawResponseText, run.aiResponseText, (this.deps.texts ?? (() => S.current))().contextByAI);
      if (body === '') {
        Logger.instance.w('分享内容为空');
        return null;
      }
      const name = shareFileName(title);
      const shareText = this.deps.shareText;
      if (shareText === undefined) throw new Error('no share sheet');
      await shareText(body, name);
      Logger.instance.d(`分享成功: ${name}`);
      return name;
    } catch (error) {
      Logger.instance.e(`分享失败: ${String(error)}`);
      return null;
    }
  }
}
