// The equaliser screens' view model: the de-duplicated preset list, choosing a
// preset (which the home screen sends to the device on "changeEqConfig"),
// trying an edit on the device without saving, saving, deleting, and going
// back to the current preset. While it lives, its link of the refresh chain
// sits above the home screen's and takes every current-equaliser report, so
// the device's reports do not move the preset the user is looking at.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { DbHelper } from '../../core/database/db_helper.ts';
import { areEqConfigListValuesEqual, EqHelper, RefreshEqInterceptor } from '../../helper/eq_helper.ts';
import type { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import { DeviceEqState } from './device_eq_state.ts';

/** Above the home screen's link (0). */
export const DEVICE_EQ_INTERCEPTOR_ORDER = 10;

/** The stored presets the view model reads and writes. */
export interface DeviceEqStore {
  getDeviceEqInfo(key: bigint): Promise<DeviceEqInfo | null>;
  insertDeviceEqInfo(info: DeviceEqInfo): void;
  deleteDeviceEqInfo(key: bigint): Promise<boolean>;
}

const log = (message: string): void => Logger.instance.d(message);
const text = (preset: DeviceEqInfo | null): string => (preset === null ? 'null' : preset.toJsonText());

/** Whether `stored` exists with the title and the gains of `preset`. */
function sameAsStored(stored: DeviceEqInfo | null, preset: DeviceEqInfo): boolean {
  return stored !== null && stored.title === preset.title && areEqConfigListValuesEqual(stored.eqConfigList, preset.eqConfigList);
}

/** The first of `title`-1, `title`-2 … that `taken` does not hold. */
function freeTitle(title: string, taken: ReadonlySet<string>): string {
  for (let n = 1; ; n++) {
    const candidate = `${title}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export class DeviceEqViewModel extends ViewModel<DeviceEqState> {
  /** False once an edit was tried on the device, true again after a save that stored something. */
  saved = true;
  private readonly _refreshEqInterceptor = new RefreshEqInterceptor(() => true, DEVICE_EQ_INTERCEPTOR_ORDER);
  private readonly helper: EqHelper;
  private readonly db: () => DeviceEqStore;

  constructor(deps: { helper?: EqHelper; db?: () => DeviceEqStore } = {}) {
    super(new DeviceEqState());
    this.helper = deps.helper ?? EqHelper.instance;
    this.db = deps.db ?? (() => DbHelper.instance);
  }

  /** Takes the device's current-equaliser reports from now until `dispose`. */
  override init(): void {
    this.helper.addCallbackIf(this._refreshEqInterceptor);
    this.own(() => this.helper.removeCallback(this._refreshEqInterceptor));
  }

  refreshCustomEqList(): void {
    const currentEq = this.helper.currentEq;
    const customEqs = this._deduplicateCustomEqs(this.helper.list);
    this.setState(new DeviceEqState({ currentEq, customEqs }));
    log(`================>currentEq: ${text(currentEq)}===eqList: [${customEqs.map(text).join(', ')}]`);
  }

  /**
   * One preset per custom title, keeping the current preset, else the one
   * already held when it is current, else the newer; built-in presets all
   * stay. Then ordered by mode, keeping the order within a mode.
   */
  _deduplicateCustomEqs(list: readonly DeviceEqInfo[]): DeviceEqInfo[] {
    log(`================>开始去重处理，原始列表长度: ${list.length}`);
    const current = this.helper.currentEq;
    const currentKey = current?.databaseId;
    const builtIn: DeviceEqInfo[] = [];
    const byTitle = new Map<string, DeviceEqInfo>();
    for (const preset of list) {
      if (!preset.isCustom) {
        builtIn.push(preset);
        continue;
      }
      const held = byTitle.get(preset.title);
      if (held === undefined) {
        log(`================>添加自定义音效: ${preset.title}`);
        byTitle.set(preset.title, preset);
        continue;
      }
      log(`================>发现重复名称音效: ${preset.title}`);
      if (currentKey !== undefined && preset.databaseId === currentKey) {
        log('================>保留当前选中的音效: ');
        byTitle.set(preset.title, preset);
      } else if (currentKey !== undefined && held.databaseId === currentKey) {
        log('================>保留已存在的选中音效: ');
      } else if (held.time.epochMicros < preset.time.epochMicros) {
        log('================>保留时间更新的音效: ');
        byTitle.set(preset.title, preset);
      } else {
        log('================>保留时间更早的音效: ');
      }
    }
    // Array.prototype.sort is stable.
    const result = [...builtIn, ...byTitle.values()].sort((a, b) => a.mode - b.mode);
    log(`================>去重处理完成，结果列表长度: ${result.length}`);
    result.forEach((p, i) => log(`================>音效${i + 1}: ${p.title} (mode: ${p.mode}, 是否自定义: ${p.isCustom})`));
    return result;
  }

  /** Shows `preset` as current and has the home screen send it; with `appCurrent` it becomes the app's current preset too. */
  selectEqInfo(preset: DeviceEqInfo, appCurrent = true): void {
    this.setState(this.state.copyWith({ currentEq: preset }));
    if (appCurrent) this.helper.currentEq = preset;
    GlobalEvent.instance.emit(GlobalEventName.changeEqConfig, preset);
  }

  /** Back to the app's current preset, or the first of the list when there is none. */
  resetCurrentConfig(): void {
    const preset = this.helper.currentEq ?? this.helper.list[0] ?? null;
    if (preset !== null) this.selectEqInfo(preset);
  }

  /** An edit tried on the device while the bands move; the app's current preset stays. */
  async makeEffective(preset: DeviceEqInfo): Promise<void> {
    this.saved = false;
    log(`addCustomEq: ${text(preset)}`);
    if (sameAsStored(await this.db().getDeviceEqInfo(preset.databaseId), preset)) return;
    this.selectEqInfo(preset, false);
  }

  /**
   * Saves `preset`. A new one whose title the list already has gets the first
   * free "-1", "-2" … suffix; an edited stored one gets it only when another
   * preset has its title. A preset stored exactly so changes nothing.
   */
  async addCustomEq(preset: DeviceEqInfo, editMode: boolean): Promise<void> {
    log(`addCustomEq: ${text(preset)}`);
    const storedOne = await this.db().getDeviceEqInfo(preset.databaseId);
    if (sameAsStored(storedOne, preset)) {
      log(`addCustomEq2: ${text(preset)}`);
      return;
    }
    let toSave = preset;
    if (!editMode) {
      const titles = new Set(this.helper.list.map((p) => p.title));
      if (titles.has(preset.title)) toSave = preset.copyWith({ title: freeTitle(preset.title, titles) });
    } else if (storedOne !== null) {
      const others = new Set(this.helper.list.filter((p) => p.databaseId !== preset.databaseId).map((p) => p.title));
      if (others.has(preset.title)) {
        toSave = preset.copyWith({ title: freeTitle(preset.title, others) });
        log(`addCustomEq: 编辑模式下标题重复，新标题: ${toSave.title}`);
      } else {
        log(`addCustomEq: 编辑模式下标题无重复，保持原标题: ${preset.title}`);
      }
    }
    this.db().insertDeviceEqInfo(toSave);
    this.helper.addDeviceEqInfo(toSave);
    this.selectEqInfo(toSave);
    this.saved = true;
  }

  /** Removes `preset` from the list at once and from the database; once deleted, back to the current preset. */
  async deleteCustomEq(preset: DeviceEqInfo): Promise<void> {
    log(`===================>deleteCustomEq 0: ${preset.databaseId}`);
    this.helper.removeDeviceEqInfo(preset);
    try {
      await this.db().deleteDeviceEqInfo(preset.databaseId);
    } catch (error) {
      Logger.instance.e(`==================>deleteCustomEq 1: ${String(error)}`);
      return;
    }
    this.resetCurrentConfig();
  }
}

/**
 * The equaliser view model, made when the first screen watches it and
 * disposed when the last one stops: its link of the refresh chain exists
 * exactly while an equaliser screen is open.
 */
export class DeviceEqProvider extends ViewModelProvider<DeviceEqViewModel> {
  constructor(create: () => DeviceEqViewModel = () => new DeviceEqViewModel()) {
    super(create);
  }
}

export const deviceEqProvider = new DeviceEqProvider();
