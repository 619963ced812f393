// The reminder answers as messages: newest first, twenty at a time, a
// read/unread filter and a search over the loaded runs, marking read, and the
// task titles the cards and the detail's share use. The reminder home page
// keeps it alive while it is open (its message button shows the unread
// state), and the engine's event after each stored run reloads it.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { DbHelper } from '../../core/database/db_helper.ts';
import { REMINDER_RUN_PAGE_SIZE } from '../../core/database/reminder_ops.ts';
import type { ReminderRun } from '../../model/reminder_run.ts';
import type { ReminderTask } from '../../model/reminder_task.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';

export type ReminderMessageListPageState = 'loading' | 'empty' | 'success' | 'error';
export type ReminderMessageFilterType = 'all' | 'read' | 'unread';

export interface ReminderMessageListState {
  readonly pageState: ReminderMessageListPageState;
  /** The runs loaded so far, newest `createdAt` first. */
  readonly messageList: readonly ReminderRun[];
  /** `messageList` after filter and search: what the page shows. */
  readonly filteredMessageList: readonly ReminderRun[];
  readonly searchKeyword: string;
  readonly filterType: ReminderMessageFilterType;
  readonly unreadCount: number;
  /** Task id → title; "" for a task that no longer exists. */
  readonly taskTitleCache: ReadonlyMap<string, string>;
  readonly currentPage: number;
  readonly pageSize: number;
  readonly hasMore: boolean;
}

export const initialReminderMessageListState: ReminderMessageListState = {
  pageState: 'loading',
  messageList: [],
  filteredMessageList: [],
  searchKeyword: '',
  filterType: 'all',
  unreadCount: 0,
  taskTitleCache: new Map(),
  currentPage: 0,
  pageSize: REMINDER_RUN_PAGE_SIZE,
  hasMore: false,
};

export interface ReminderMessageSource {
  getReminderRunPaged(offset: number): Promise<readonly ReminderRun[]>;
  getReminderRunCount(): Promise<number>;
  getUnreadReminderRunCount(): Promise<number>;
  reminderTaskFindByBusinessId(id: string): Promise<ReminderTask | null>;
  markReminderRunAsRead(key: bigint): Promise<void>;
  markAllReminderRunAsRead(): Promise<void>;
}

export interface ReminderMessageListDeps {
  readonly db?: ReminderMessageSource;
  readonly events?: GlobalEvent;
  readonly clock?: Clock;
}

/** The runs of `list` that pass the filter and contain the keyword (lower-cased, not trimmed) in the answer or the task's text as it was. */
export function filterRuns(list: readonly ReminderRun[], filter: ReminderMessageFilterType, keyword: string): ReminderRun[] {
  let runs = list.filter((r) => (filter === 'all' ? true : filter === 'read' ? r.isRead : !r.isRead));
  if (keyword !== '') {
    const k = keyword.toLowerCase();
    runs = runs.filter((r) => r.aiResponseText.toLowerCase().includes(k) || (r.originalContentSnapshot?.toLowerCase().includes(k) ?? false));
  }
  return runs;
}

export class ReminderMessageListViewModel extends ViewModel<ReminderMessageListState> {
  private readonly db: ReminderMessageSource;
  private readonly events: GlobalEvent;
  private readonly clock: Clock;
  /** The page load under way: a second `loadMore` before it ends would read the same offset. */
  private pageLoad: Promise<void> | null = null;

  constructor(deps: ReminderMessageListDeps = {}) {
    super(initialReminderMessageListState);
    this.db = deps.db ?? DbHelper.instance;
    this.events = deps.events ?? GlobalEvent.instance;
    this.clock = deps.clock ?? systemClock;
  }

  override init(): void {
    const off = this.events.on(GlobalEventName.refreshReminderMessageList, () => {
      this.reload(false).catch((e: unknown) => Logger.instance.e('reloading the messages failed', e));
    });
    this.own(off);
  }

  initMessageList(): Promise<void> {
    return this.reload(true);
  }

  /** The next 20 runs, once the list has more and is not loading; one page load at a time. */
  loadMore(): Promise<void> {
    if (!this.state.hasMore || this.state.pageState === 'loading') return Promise.resolve();
    if (this.pageLoad !== null) return this.pageLoad;
    const load = this.reload(false, true).finally(() => {
      if (this.pageLoad === load) this.pageLoad = null;
    });
    this.pageLoad = load;
    return load;
  }

  setFilterType(filterType: ReminderMessageFilterType): void {
    this.patchState({ filterType });
    this.applyFilters();
  }

  setSearchKeyword(searchKeyword: string): void {
    this.patchState({ searchKeyword });
    this.applyFilters();
  }

  /** Stores the run read and marks it read in the loaded list; a failure leaves everything as it was. */
  async markAsRead(key: bigint): Promise<void> {
    try {
      await this.db.markReminderRunAsRead(key);
      const now = this.clock.now();
      const messageList = this.state.messageList.map((r) => (r.databaseId === key ? r.copyWith({ isRead: true, readAt: now }) : r));
      this.patchState({ messageList, unreadCount: messageList.filter((r) => !r.isRead).length });
      this.applyFilters();
    } catch (error) {
      Logger.instance.w('marking a message read failed', error);
    }
  }

  async markAllRead(): Promise<void> {
    try {
      await this.db.markAllReminderRunAsRead();
      await this.initMessageList();
    } catch (error) {
      Logger.instance.w('marking every message read failed', error);
    }
  }

  /** The cached title of the task, or "". */
  getTaskTitle(taskId: string): string {
    return this.state.taskTitleCache.get(taskId) ?? '';
  }

  private async reload(showLoading: boolean, loadMore = false): Promise<void> {
    if (showLoading && !loadMore) this.patchState({ pageState: 'loading' });
    try {
      const offset = loadMore ? this.state.messageList.length : 0;
      const [page, total, unread] = await Promise.all([
        this.db.getReminderRunPaged(offset), this.db.getReminderRunCount(), this.db.getUnreadReminderRunCount(),
      ]);
      const list = loadMore ? [...this.state.messageList, ...page] : [...page];
      const cache = new Map(this.state.taskTitleCache);
      for (const taskId of new Set(page.map((r) => r.taskId))) {
        if (cache.has(taskId)) continue;
        try {
          cache.set(taskId, (await this.db.reminderTaskFindByBusinessId(taskId))?.title ?? '');
        } catch (error) {
          Logger.instance.w('looking up a reminder title failed', error);
          cache.set(taskId, '');
        }
      }
      if (list.length > 0 || loadMore) {
        this.patchState({
          pageState: 'success', messageList: list, filteredMessageList: list, unreadCount: unread, hasMore: list.length < total,
          currentPage: loadMore ? this.state.currentPage + 1 : 0, taskTitleCache: cache,
        });
        this.applyFilters();
      } else {
        this.patchState({ pageState: 'empty', messageList: [], filteredMessageList: [], unreadCount: 0, currentPage: 0, hasMore: false, taskTitleCache: cache });
      }
    } catch (error) {
      Logger.instance.e('loading the messages failed', error);
      this.patchState({ pageState: 'error' });
    }
  }

  private applyFilters(): void {
    this.patchState({ filteredMessageList: filterRuns(this.state.messageList, this.state.filterType, this.state.searchKeyword) });
  }
}

/** The one message list of the reminder screens: alive while one of them watches it. */
export const reminderMessageListProvider = new ViewModelProvider(() => new ReminderMessageListViewModel());
