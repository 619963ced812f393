// Two settings pages that only keep a choice in the settings box: the
// other-settings switch "systemMediaSetting" (nothing else acts on it), and
// the row chosen on the service-site page. The service-site index has a key
// of its own: "serviceSiteKey" belongs to the unsaved-recording recovery, and
// the site the speech layer uses is chosen on the "My" tab, not here.
import type { Box } from '../../core/storage/box.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

export const SYSTEM_MEDIA_SETTING_KEY = 'systemMediaSetting';
export const SERVICE_SITE_INDEX_KEY = 'serviceSiteSettingIndex';

function store(settings: Box<unknown>, key: string, value: unknown): void {
  settings.put(key, value).catch((e: unknown) => Logger.instance.e(`storing "${key}" failed`, e));
}

export class OtherSettingViewModel extends ViewModel<{ readonly systemMedia: boolean }> {
  constructor(private readonly settings: Box<unknown>) {
    super({ systemMedia: settings.getBool(SYSTEM_MEDIA_SETTING_KEY, false) });
  }

  setSystemMedia(on: boolean): void {
    this.patchState({ systemMedia: on });
    store(this.settings, SYSTEM_MEDIA_SETTING_KEY, on);
  }
}

export class ServiceSiteSettingViewModel extends ViewModel<{ readonly chosen: number }> {
  constructor(private readonly settings: Box<unknown>) {
    super({ chosen: settings.getInt(SERVICE_SITE_INDEX_KEY, 0) });
  }

  choose(index: number): void {
    this.patchState({ chosen: index });
    store(this.settings, SERVICE_SITE_INDEX_KEY, index);
  }
}
