// The read-out settings: the user's eight preferences in the "setting" box,
// the switch's flow around the phone's notification access, and the allow
// list of installed apps, synchronised with what the phone lists. Every
// change reaches the running read-out through the service controller, which
// builds the task's configuration from the box.
import { AppInfoChannel, NotifyReceiveChannel } from '@orlune/native_handler';
import { PlatformException } from '@orlune/platform_channels';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { ConfirmAsker } from '../../common/confirm_asker.ts';
import { S, type AppLocalizations } from '../../l10n/index.ts';
import { AppInfoBean } from '../../model/app_info_bean.ts';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { Logger } from '../../utils/logger.ts';
import { SimultaneousHelper } from '../main/simultaneous_helper.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import {
  AppListState, NotifyBroadcastKeys as Keys, NotifyBroadCaseSettingState, normalizeCustomMode, normalizeInterval, normalizeScheme,
  normalizeScreenMode, normalizeSpeechRate, normalizeStringList, validInterval, withoutDuplicates,
  type BroadcastScheme, type CustomBroadcastMode, type ScreenMode, type SpeechRate,
} from './notify_broadcast_settings.ts';

/** The database operations of the allow list. */
export type InstalledAppStore = Pick<
  DbHelper,
  'getAllAppInstalledListAsync' | 'installAllAppInstalledList' | 'deleteAppInstalledList' | 'updateAppEnabledByPackageName'
>;

/** The read-out as the service controller runs it. */
export interface ReadOutControl {
  /**
   * Called again on each consistency pass that finds the access granted and the switch on, so an
   * implementation must cope with a start while the read-out is already running.
   */
  startNotifyBroadcast(): Promise<void>;
  /**
   * Likewise called on passes that find the switch off or the access missing, whether or not
   * anything was started before.
   */
  stopNotifyBroadcast(): Promise<void>;
  /**
   * Called after the new values are stored, for every preference change and every app switch, also
   * while the read-out switch is off.
   */
  updateNotifyBroadcastConfig(): Promise<void>;
}

/**
 * Every member is optional: a missing one falls back to the app-wide instance or, for the two
 * channels, to a new channel made at first use.
 */
export interface NotifyBroadcastSettingDeps {
  readonly settings?: Box<unknown>;
  readonly store?: InstalledAppStore;
  readonly appInfo?: Pick<AppInfoChannel, 'refresh'>;
  readonly notifyChannel?: Pick<NotifyReceiveChannel, 'checkNotificationPermission' | 'openNotifyManagerSetting'>;
  readonly readOut?: ReadOutControl;
  /**
   * A function rather than the texts themselves, because it is called at each move of the switch
   * and so gives the texts valid at that moment.
   */
  readonly texts?: () => SwitchTexts;
  /** Lets the page redraw between slices of work: a zero-length delay. */
  readonly yieldTurn?: () => Promise<void>;
}

type SwitchTexts = Pick<AppLocalizations, 'notifySpeakbtn' | 'confirmCloseNotifyBroadcast' | 'confirm' | 'cancel' | 'notifyPermissionDialogMessage' | 'toSetUp'>;

/** What one synchronisation did: the records stored because they were new, and the packages whose records were deleted. */
export interface SyncResult {
  /**
   * These are the records handed to the database, so the page can build its rows from them without
   * reading the table again.
   */
  readonly added: readonly AppInstalledInfo[];
  /**
   * Holds each name whose deletion was attempted, also where the database reported that it deleted
   * nothing.
   */
  readonly removed: readonly string[];
}

/**
 * The slice sizes set how many items are worked on before the page gets a turn: 25 apps are mapped
 * as 10, 10 and 5, with a pause after each slice.
 */
const mapSlice = 10;
const deleteSlice = 10;
const storeSlice = 50;

/**
 * A timer, not a resolved promise: promise callbacks run before the event loop moves on, so
 * awaiting them would give the page no chance to redraw.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const log = () => Logger.instance;

/**
 * The last slice may be shorter, and an empty list gives no slices, so loops over the result do
 * nothing then. With size 50, 120 items give 50, 50 and 20. The size must be positive or the loop
 * never ends.
 */
function slices<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The host's icon as a list of byte values: a byte array or a list of ints; anything else is no icon. */
export function toByteList(value: unknown): number[] {
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) {
    // One item that is not an integer throws, which ends the whole refresh before anything is
    // written; a value of another type only means that the app has no icon.
    return value.map((item, i) => {
      if (typeof item !== 'number' || !Number.isInteger(item)) throw new TypeError(`icon byte ${i} is not an int`);
      return item;
    });
  }
  return [];
}

function isMap(value: unknown): value is Record<string, unknown> {
  // null, lists and byte arrays also have the type 'object', so each is ruled out by name before
  // fields are read by key.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** A stored record as the page's row; an empty icon is none. */
export function mapDbToBean(record: AppInstalledInfo): AppInfoBean {
  return new AppInfoBean(record.appName, record.packageName, record.iconBytes.length === 0 ? null : Uint8Array.from(record.iconBytes), record.isSystemApp, record.isEnabled);
}

/** Package names compared by UTF-16 code units, as a plain text comparison does. */
const byPackage = (a: AppInfoBean, b: AppInfoBean) => (a.packageName < b.packageName ? -1 : a.packageName > b.packageName ? 1 : 0);

/**
 * The state holds what the page shows, the box and the database hold what lasts, and the read-out
 * is told after both. Loading the app list works on the rows and the page state; the preference
 * methods go through change(); the read-out switch has its own path, because it also depends on
 * the phone's access and on a pending flag that lives only in the box.
 */
export class NotifyBroadCaseSettingViewModel extends ViewModel<NotifyBroadCaseSettingState> {
  private readonly deps: NotifyBroadcastSettingDeps;
  /**
   * Set by the first init(), so that a repeated call queues no second load.
   */
  private built = false;
  /**
   * Keeps the preferences from being read from the box a second time over what the state holds by
   * then.
   */
  private hydrated = false;
  /**
   * Tells an empty database after a finished load, shown as an empty list, from one that was never
   * filled, which starts a refresh.
   */
  private appsLoadedOnce = false;

  constructor(deps: NotifyBroadcastSettingDeps = {}) {
    super(new NotifyBroadCaseSettingState());
    this.deps = deps;
  }

  private get settings(): Box<unknown> {
    // Resolved at each access, so the app-wide box is not touched while the view model is being
    // constructed.
    return this.deps.settings ?? GStorage.setting;
  }

  private get apps(): InstalledAppStore {
    return this.deps.store ?? DbHelper.instance;
  }

  private get readOut(): ReadOutControl {
    return this.deps.readOut ?? SimultaneousHelper.instance;
  }

  /**
   * null means not yet resolved; the methods below fill each field at first use and return the
   * same channel from then on.
   */
  #notifyChannel: NotifyBroadcastSettingDeps['notifyChannel'] | null = null;
  #appInfo: NotifyBroadcastSettingDeps['appInfo'] | null = null;
  private notifyChannel() {
    return (this.#notifyChannel ??= this.deps.notifyChannel ?? new NotifyReceiveChannel());
  }
  private appInfo() {
    return (this.#appInfo ??= this.deps.appInfo ?? new AppInfoChannel());
  }

  private yieldTurn(): Promise<void> {
    return (this.deps.yieldTurn ?? nextTurn)();
  }

  /** The preferences first, then the app list: two queued turns keep that order. */
  override init(): void {
    if (this.built) return;
    this.built = true;
    // Read at once, before the queued work, because the load decides by it what an empty database
    // means. Anything but a stored true counts as false.
    this.appsLoadedOnce = this.settings.get(Keys.appsLoadedOnce) === true;
    // The inner task is queued only when the outer one runs, and by then the hydration below is
    // already waiting. The queue goes from outer, hydrate to hydrate, inner, so the preferences
    // are in the state before the load begins.
    queueMicrotask(() =>
      queueMicrotask(() => {
        this._loadFromCacheThenSync().catch((e: unknown) => log().e('加载应用列表失败: ', e));
      }),
    );
    queueMicrotask(() => this._hydratePreferences());
  }

  _hydratePreferences(): void {
    if (this.hydrated) return;
    this.hydrated = true;
    const s = this.settings;
    const enabled = s.get(Keys.enabled);
    // One setState for all eight values, so the page never shows a mix of defaults and stored
    // preferences. Each value passes through its own check, since the box hands back unknown
    // types.
    this.setState(this.state.copyWith({
      preferences: this.state.preferences.copyWith({
        notifyBroadcastEnabled: enabled === true,
        broadcastScheme: normalizeScheme(s.get(Keys.scheme)),
        speechRate: normalizeSpeechRate(s.get(Keys.speed)),
        broadcastIntervalSeconds: normalizeInterval(s.get(Keys.interval)),
        screenOffMode: normalizeScreenMode(s.get(Keys.screenOff)),
        customBroadcastMode: normalizeCustomMode(s.get(Keys.customMode)),
        customKeywords: normalizeStringList(s.get(Keys.customKeywords)),
        customAppIds: normalizeStringList(s.get(Keys.customApps)),
      }),
    }));
  }

  /**
   * Stored records are shown as they are and the phone is not asked. The phone's list is fetched
   * only when the records cannot be read, or when there are none and no load has finished before.
   */
  async _loadFromCacheThenSync(): Promise<void> {
    this.setState(this.state.copyWith({ showLoadingDialog: false }));
    let records: AppInstalledInfo[];
    try {
      records = await this.apps.getAllAppInstalledListAsync();
    } catch (e) {
      log().e('读取缓存应用列表失败: ', e);
      this.setState(this.state.copyWith({ installedApps: [], pageState: AppListState.loading }));
      // Not awaited: this method ends here, and the refresh reports its progress through the
      // state.
      this.startRefresh();
      return;
    }
    if (records.length > 0) {
      this.appsLoadedOnce = true;
      this.setState(this.state.copyWith({ installedApps: records.map(mapDbToBean), pageState: AppListState.loaded, showLoadingDialog: false }));
      return;
    }
    // An earlier load finished and left no records, so the page shows the empty list instead of
    // loading again at every opening.
    if (this.appsLoadedOnce) {
      this.setState(this.state.copyWith({ installedApps: [], pageState: AppListState.empty, showLoadingDialog: false }));
      return;
    }
    this.setState(this.state.copyWith({ installedApps: [], pageState: AppListState.loading, showLoadingDialog: true }));
    this.startRefresh();
  }

  private startRefresh(): void {
    // getInstalledApps handles failures inside its own try blocks; this catch covers a throw from
    // its first setState, which stands before them.
    this.getInstalledApps().catch((e: unknown) => log().e('加载应用列表失败: ', e));
  }

  // The installed apps.

  /** Loads the phone's list, brings the stored records in line with it and shows the rows. */
  async getInstalledApps(): Promise<void> {
    this.setState(this.state.copyWith({ pageState: AppListState.loading, showLoadingDialog: true }));
    try {
      // Gives the loading dialog set above a chance to be drawn before the work starts.
      await this.yieldTurn();
      const stored = await this.apps.getAllAppInstalledListAsync();
      // Looks up the stored switch by package name; if a name occurred twice, the later record
      // would win.
      const byName = new Map(stored.map((r) => [r.packageName, r]));
      await this.yieldTurn();
      const answer = await this.appInfo().refresh();
      // Checked before the sync, because a wrong answer must not be taken for a phone without
      // apps. A real empty list passes, and every stored record then counts as vanished.
      if (!Array.isArray(answer)) throw new TypeError('the installed-app list is not a list');
      log().d(`从原生获取到 ${answer.length} 个应用（已刷新）`);
      await this.yieldTurn();
      const remote: AppInstalledInfo[] = [];
      for (const slice of slices(answer, mapSlice)) {
        for (const item of slice) {
          if (!isMap(item)) throw new TypeError('an installed app is not a map');
          // A missing or wrongly typed field gets a default instead of failing the load; only an
          // entry that is not a map or has a malformed icon does that.
          const packageName = typeof item['packageName'] === 'string' ? item['packageName'] : '';
          // The stored switch is carried over for a known app and is off for a new one. Only
          // records with an unknown package go on to the database and the rows.
          remote.push(new AppInstalledInfo({
            packageName,
            appName: typeof item['appName'] === 'string' ? item['appName'] : 'Unknown',
            iconBytes: toByteList(item['iconBytes']),
            isSystemApp: item['isSystemApp'] === true,
            isEnabled: byName.get(packageName)?.isEnabled ?? false,
          }));
        }
        await this.yieldTurn();
      }
      log().d(`新安装的应用: ${remote.filter((r) => !byName.has(r.packageName)).length} 个`);
      await this.yieldTurn();
      // The database comes first and the rows follow from its result, so a failed write leaves the
      // rows as they were and the page in the failed state.
      const result = await this._syncDbWithRemote(remote, stored);
      await this.yieldTurn();
      this._applyIncrementalUpdate(result);
    } catch (e) {
      if (e instanceof PlatformException) log().e(`获取应用列表失败: ${e.message}`);
      else log().e('获取应用列表异常: ', e);
      try {
        // Has its own try, so that a throw from setState is logged and the method still resolves.
        this.setState(this.state.copyWith({ pageState: AppListState.failed, showLoadingDialog: false }));
      } catch (again) {
        log().e('状态更新失败（可能页面已销毁）: ', again);
      }
      // Leaves before the flag is stored: after a failed first load, the next opening with an
      // empty database tries again.
      return;
    }
    try {
      // The row update does not touch the dialog, so it is closed here, on the success path only.
      if (this.state.showLoadingDialog) this.setState(this.state.copyWith({ showLoadingDialog: false }));
      this.appsLoadedOnce = true;
      await this.settings.put(Keys.appsLoadedOnce, true);
    } catch (e) {
      log().e('状态更新失败（可能页面已销毁）: ', e);
    }
  }

  /** Stores the new apps (switched off) and deletes the vanished ones; a known app is not written again. */
  async _syncDbWithRemote(remote: readonly AppInstalledInfo[], cached: readonly AppInstalledInfo[]): Promise<SyncResult> {
    log().d(`同步: 原生 ${remote.length} 个, 缓存 ${cached.length} 个`);
    await this.yieldTurn();
    // Both directions are compared by package name alone. With A and B stored and B and C listed,
    // C is added, A is deleted and B is left untouched, so the user's choice for B survives.
    const known = new Set(cached.map((r) => r.packageName));
    const listed = new Set(remote.map((r) => r.packageName));
    const toAdd = remote.filter((r) => !known.has(r.packageName));
    const toDelete = cached.filter((r) => !listed.has(r.packageName)).map((r) => r.packageName);
    for (const slice of slices(toDelete, deleteSlice)) {
      for (const name of slice) {
        // A false answer is only logged and the loop goes on, while a throw ends the sync before
        // any new app is stored.
        const deleted = await this.apps.deleteAppInstalledList(name);
        log().d(deleted ? `✅ 成功删除应用: ${name}` : `❌ 删除应用失败: ${name} (可能不存在)`);
      }
      await this.yieldTurn();
    }
    if (toAdd.length === 0) log().d('没有需要新增的应用');
    for (const slice of slices(toAdd, storeSlice)) {
      try {
        await this.apps.installAllAppInstalledList(slice);
      } catch (e) {
        log().e('❌ 新增/更新操作失败: ', e);
        // Passed on so that the caller shows the failure. Slices already stored remain, and the
        // next sync compares with the database afresh, so it adds only what is still absent.
        throw e;
      }
      await this.yieldTurn();
    }
    return { added: toAdd, removed: toDelete };
  }

  _applyIncrementalUpdate(result: SyncResult): void {
    const before = this.state.installedApps.length;
    // Keyed by package name, so a record for a package already shown replaces its row instead of
    // adding a second one.
    const rows = new Map(this.state.installedApps.map((r) => [r.packageName, r]));
    let removed = 0;
    for (const name of result.removed) {
      // delete() is true only if the row was there, so the count covers rows that really left the
      // page, not every name deleted from the database.
      if (rows.delete(name)) {
        removed++;
        log().d(`  - 从UI移除: ${name}`);
      }
    }
    for (const record of result.added) {
      rows.set(record.packageName, mapDbToBean(record));
      log().d(`  + 添加到UI: ${record.appName} (${record.packageName})`);
    }
    if (removed > 0 || result.added.length > 0) {
      // Sorted anew after any change, since a Map puts new keys at the end.
      const installedApps = [...rows.values()].sort(byPackage);
      this.setState(this.state.copyWith({ installedApps, pageState: AppListState.loaded }));
      log().d(`UI更新: ${before} → ${installedApps.length}, 新增 ${result.added.length}, 移除 ${removed}`);
      return;
    }
    // The refresh set the page to loading, so it must be set back even when no row changed.
    if (this.state.pageState !== AppListState.loaded) this.setState(this.state.copyWith({ pageState: AppListState.loaded }));
    log().d('没有变化，跳过UI更新');
  }

  /** Shows the app's switch at once; stores it and updates the read-out after this returns, rolling back on failure. */
  updateAppEnabled(packageName: string, enabled: boolean): Promise<void> {
    const row = this.state.installedApps.find((r) => r.packageName === packageName);
    if (row === undefined) {
      log().d(`应用不存在: ${packageName}`);
      return Promise.resolve();
    }
    // Taken before the row is replaced; afterwards the old value could no longer be read from the
    // state.
    const previous = row.isEnabled;
    this.replaceRow(packageName, enabled);
    // The returned promise is already resolved and says nothing about the storing; the outcome
    // shows only in the row and the log.
    queueMicrotask(() => {
      this.storeAppEnabled(packageName, enabled, previous).catch((e: unknown) => log().e('回滚状态失败: ', e));
    });
    return Promise.resolve();
  }

  private async storeAppEnabled(packageName: string, enabled: boolean, previous: boolean): Promise<void> {
    try {
      await this.apps.updateAppEnabledByPackageName(packageName, enabled);
      // Reached only after the database has accepted the value, so the read-out is not told of a
      // switch that was not stored.
      await this.readOut.updateNotifyBroadcastConfig();
    } catch (e) {
      log().e(`更新应用开关状态失败: ${String(e)}，回滚状态`);
      try {
        this.replaceRow(packageName, previous);
      } catch (again) {
        log().e('回滚状态失败: ', again);
      }
    }
  }

  private replaceRow(packageName: string, enabled: boolean): void {
    // Builds a new list with a copy of the one row; the order and the other row objects stay the
    // same.
    const installedApps = this.state.installedApps.map((r) => (r.packageName === packageName ? r.copyWith({ isEnabled: enabled }) : r));
    this.setState(this.state.copyWith({ installedApps }));
  }

  // The preferences.

  private async change(changes: Parameters<NotifyBroadCaseSettingState['preferences']['copyWith']>[0], stores: readonly [string, unknown][]): Promise<void> {
    // The page shows the choice first, then the values are stored one after another, and the
    // read-out comes last because it reads them from the box. A rejected put ends the sequence and
    // rejects the caller's promise.
    this.setState(this.state.copyWith({ preferences: this.state.preferences.copyWith(changes) }));
    for (const [key, value] of stores) await this.settings.put(key, value);
    await this.readOut.updateNotifyBroadcastConfig();
  }

  updateBroadcastScheme(scheme: BroadcastScheme): Promise<void> {
    return this.change({ broadcastScheme: scheme }, [[Keys.scheme, scheme]]);
  }

  updateSpeechRate(rate: SpeechRate): Promise<void> {
    return this.change({ speechRate: rate }, [[Keys.speed, rate]]);
  }

  updateBroadcastInterval(seconds: number): Promise<void> {
    // Checked once, so that the state and the box receive the same number.
    const interval = validInterval(seconds);
    return this.change({ broadcastIntervalSeconds: interval }, [[Keys.interval, interval]]);
  }

  updateScreenMode(mode: ScreenMode): Promise<void> {
    return this.change({ screenOffMode: mode }, [[Keys.screenOff, mode]]);
  }

  updateCustomBroadcast(mode: CustomBroadcastMode, keywords: readonly string[], appIds: readonly string[]): Promise<void> {
    // The state and the box get the same cleaned lists, but the box gets copies, so the two never
    // share an array.
    const k = withoutDuplicates(keywords);
    const a = withoutDuplicates(appIds);
    return this.change({ customBroadcastMode: mode, customKeywords: k, customAppIds: a }, [
      [Keys.customMode, mode], [Keys.customKeywords, [...k]], [Keys.customApps, [...a]],
    ]);
  }

  /** The switch in the state and the box, only when it differs from the state; nothing is started or stopped. */
  async persistNotifyBroadcastEnabled(enabled: boolean): Promise<void> {
    // Avoids a needless redraw and write when the switch already stands as wanted.
    if (this.state.preferences.notifyBroadcastEnabled === enabled) return;
    this.setState(this.state.copyWith({ preferences: this.state.preferences.copyWith({ notifyBroadcastEnabled: enabled }) }));
    await this.settings.put(Keys.enabled, enabled);
  }

  setNotifyBroadcastEnablePending(pending: boolean): Promise<void> {
    // Kept in the box and not in the state, so the wish outlives this view model, which is gone
    // when the page closes.
    return this.settings.put(Keys.enablePending, pending);
  }

  _getNotifyBroadcastEnablePending(): boolean {
    return this.settings.get(Keys.enablePending) === true;
  }

  // The notification access and the switch.

  async hasNotificationPermission(): Promise<boolean> {
    try {
      // The await is needed here: without it a rejection would pass by this catch and reach the
      // caller. A failed check counts as no access.
      return await this.notifyChannel().checkNotificationPermission();
    } catch (e) {
      if (e instanceof PlatformException) log().e(`通知权限检查失败: ${e.message}`);
      else log().e('通知权限检查异常: ', e);
      return false;
    }
  }

  async openNotificationPermissionPage(): Promise<void> {
    try {
      await this.notifyChannel().openNotifyManagerSetting();
    } catch (e) {
      // Only logged, so the switch's flow ends normally; the pending flag stays set for the next
      // consistency pass.
      log().e('跳转通知权限设置失败: ', e);
    }
  }

  /** Brings the switch, the pending flag and the running read-out in line with the access (on every return to the page). */
  async ensurePermissionConsistentState(): Promise<void> {
    try {
      const granted = await this.hasNotificationPermission();
      // Read after the permission check, so a change made while that was running is taken into
      // account.
      const on = this.state.preferences.notifyBroadcastEnabled;
      if (!granted) {
        // The wish lasts for one return only: a user who comes back without having granted the
        // access must move the switch again.
        if (this._getNotifyBroadcastEnablePending()) await this.setNotifyBroadcastEnablePending(false);
        if (on) await this.persistNotifyBroadcastEnabled(false);
        await this.stopNotifyBroadcastService();
      } else if (on) {
        await this.startNotifyBroadcastService();
      } else if (this._getNotifyBroadcastEnablePending()) {
        // Access granted, switch off and a wish pending: this completes a switch-on begun earlier.
        // The flag is cleared first, so it is already used up when the switch goes on.
        await this.setNotifyBroadcastEnablePending(false);
        await this.persistNotifyBroadcastEnabled(true);
        await this.startNotifyBroadcastService();
      } else {
        await this.stopNotifyBroadcastService();
      }
    } catch (e) {
      log().e('同步通知权限状态失败: ', e);
    }
  }

  /**
   * The user moves the read-out switch. Off asks for confirmation first. On
   * needs the notification access: without it the switch stays off, the wish
   * is kept as pending and the user is offered the system's access page; the
   * switch-on completes when the app returns with the access granted.
   */
  async handleNotifyBroadcastToggle(value: boolean, ask: ConfirmAsker): Promise<void> {
    const t = (this.deps.texts ?? (() => S.current))();
    if (!value) {
      const confirmed = await ask({ title: t.notifySpeakbtn, content: t.confirmCloseNotifyBroadcast, confirmText: t.confirm, cancelText: t.cancel });
      // A refusal leaves state, box and read-out untouched, so the switch stays on.
      if (!confirmed) return;
      // A flag left set would make the next return to the page turn the read-out on again.
      await this.setNotifyBroadcastEnablePending(false);
      await this.persistNotifyBroadcastEnabled(false);
      await this.stopNotifyBroadcastService();
      return;
    }
    try {
      if (await this.hasNotificationPermission()) {
        await this.setNotifyBroadcastEnablePending(false);
        await this.persistNotifyBroadcastEnabled(true);
        await this.startNotifyBroadcastService();
        return;
      }
      // Stored before the dialog opens, so the wish is already in the box when the user leaves for
      // the system page.
      await this.setNotifyBroadcastEnablePending(true);
    } catch (e) {
      log().e('检查通知监听权限失败: ', e);
      // A second failure is only logged, so the user is still offered the access page.
      await this.setNotifyBroadcastEnablePending(true).catch((again: unknown) => log().e('检查通知监听权限失败: ', again));
    }
    const toSettings = await ask({ title: t.notifySpeakbtn, content: t.notifyPermissionDialogMessage, confirmText: t.toSetUp, cancelText: t.cancel });
    // Accepting leaves the flag set for ensurePermissionConsistentState to find on the return;
    // declining withdraws the wish.
    if (toSettings) await this.openNotificationPermissionPage();
    else await this.setNotifyBroadcastEnablePending(false);
  }

  startNotifyBroadcastService(): Promise<void> {
    return this.readOut.startNotifyBroadcast();
  }

  stopNotifyBroadcastService(): Promise<void> {
    return this.readOut.stopNotifyBroadcast();
  }
}

/** The settings page's view model: a new one for each opening, gone when the page is. */
export const notifyBroadCastViewModelProvider = new ViewModelProvider(() => new NotifyBroadCaseSettingViewModel());
