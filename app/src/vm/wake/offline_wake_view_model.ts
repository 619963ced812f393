// The wake-up settings' view model. Its model description is what the device
// manager reads of it: fetched from the server at most every four hours per
// model and kept in the settings box under "hardwareDetailCache_<id>" with the
// time it was fetched.
import { ApiService } from '../../core/api/api_service.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { locale } from '../../l10n/support_language.ts';
import type { UiLocale } from '../../l10n/ui_locale.ts';
import type { HardwareDetail } from '../../model/hardware_detail.ts';
import { HardwareDetailCache, hardwareDetailCacheKey } from '../../model/hardware_detail_cache.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';

export interface OfflineWakeUiState {
  /** The connected model's description; none until `fetchHardDevice` has filled it. */
  readonly hardwareDetail: HardwareDetail | null;
}

export interface OfflineWakeDeps {
  readonly api?: ApiService;
  readonly settings?: () => Box<unknown>;
  readonly clock?: Clock;
  readonly locale?: () => UiLocale;
}

export class OfflineWakeViewModel extends ViewModel<OfflineWakeUiState> {
  private readonly api: ApiService;
  private readonly settings: () => Box<unknown>;
  private readonly clock: Clock;
  private readonly uiLocale: () => UiLocale;

  constructor(deps: OfflineWakeDeps = {}) {
    super({ hardwareDetail: null });
    this.api = deps.api ?? new ApiService();
    this.settings = deps.settings ?? (() => GStorage.setting);
    this.clock = deps.clock ?? systemClock;
    this.uiLocale = deps.locale ?? locale;
  }

  /**
   * The description of model `id` (none counts as 0): the cached one while it
   * is fresh and of this model, else the server's, which is cached. A failure
   * is logged and leaves the shown description as it was.
   */
  async fetchHardDevice(id?: number | null): Promise<void> {
    const modelId = id ?? 0;
    const key = hardwareDetailCacheKey(modelId);
    try {
      const now = this.clock.now().epochMillis;
      let detail = await this.cachedDetail(key, modelId, now);
      if (detail === null) {
        detail = await this.api.getHardwareDetail(modelId, this.uiLocale());
        const entry = new HardwareDetailCache({ detail, timestamp: now, id: modelId });
        await this.settings().put(key, entry.toJsonText());
      }
      this.patchState({ hardwareDetail: detail });
    } catch (error) {
      Logger.instance.e(`Error fetching hardware detail: ${String(error)}`, error);
    }
  }

  /** The cached description when it may be used; an old, foreign or unreadable entry is deleted. */
  private async cachedDetail(key: string, modelId: number, now: number): Promise<HardwareDetail | null> {
    const settings = this.settings();
    const raw = settings.get(key);
    if (raw === undefined) return null;
    let entry: HardwareDetailCache | null = null;
    try {
      if (typeof raw === 'string') entry = HardwareDetailCache.fromJsonText(raw);
    } catch (error) {
      Logger.instance.w(`the cached hardware detail under ${key} cannot be read: ${String(error)}`);
    }
    if (entry !== null && entry.isFreshFor(modelId, now)) return entry.detail;
    await settings.delete(key);
    return null;
  }
}

/** The wake-up settings holder: made when a screen first follows it, disposed with its last follower. */
export const offlineWakeProvider = new ViewModelProvider<OfflineWakeViewModel>(() => new OfflineWakeViewModel());
