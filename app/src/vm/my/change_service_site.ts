// The choice of the speech service site (the China family, or the Azure
// family in one of its regions), as the "My" tab and the account pages make
// it. Only a site other than the current one is applied; the steps run in a
// fixed order, because the background service must learn the family before
// the hub drops the old engine, and the language lists can only follow the new
// family's table once the hub serves it.
import { AsrTranslateTtsBridge, RorerEdaVerevid, ServiceEngineType, serviceEngineTypeOf, type ServiceSiteText } from '@orlune/voice_hub';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { connectedSerialNumber } from '../home/home_providers.ts';
import { SimultaneousHelper, type SpeakAbilityType } from '../main/simultaneous_helper.ts';

export const serviceEngineTypeKey = 'serviceEngineType';

export class UnknownServiceSiteError extends Error {
  readonly code = 'unknown_service_site';
  constructor(readonly site: string) {
    super(`"${site}" is not a service site`);
    this.name = 'UnknownServiceSiteError';
  }
}

export interface ServiceSiteSwitchDeps {
  /** The setting box; `GStorage.setting` by default. */
  readonly settings?: Box<unknown>;
  readonly hub?: RorerEdaVerevid;
  /** The background service's controller. */
  readonly controller?: Pick<SimultaneousHelper, 'changeSpeakAbilityType'>;
  readonly languages?: Pick<LocaleHelper, 'refreshLanguage'>;
  /** The connected wearable's serial number; empty when none is known. */
  readonly serialNumber?: () => string;
  /** Mirrors the site for the call-translation bridges of this process. */
  readonly setBridgeSite?: (site: ServiceSiteText) => void;
  /** The site the caller shows as current; the stored one when not given. */
  readonly current?: string;
}

/**
 * Switches the speech service to `site`; false, and nothing done, when it is
 * the current site already. A failure of the old engine's release or of the
 * new engine's start is logged and does not stop the switch: the site is
 * already stored and the next start tries again.
 */
export async function changeServiceSite(site: string, deps: ServiceSiteSwitchDeps = {}): Promise<boolean> {
  const type = ServiceEngineType.values.find((v) => v.text === site);
  if (type === undefined) throw new UnknownServiceSiteError(site);
  const settings = deps.settings ?? GStorage.setting;
  const stored = settings.get(serviceEngineTypeKey);
  const current = deps.current ?? serviceEngineTypeOf(typeof stored === 'string' ? stored : undefined);
  if (current === type.text) return false;
  const hub = deps.hub ?? RorerEdaVerevid.instance;
  settings.put(serviceEngineTypeKey, type.text).catch((e: unknown) => Logger.instance.e('storing serviceEngineType failed', e));
  const family: SpeakAbilityType = type.isAzureFamily ? 1 : 0;
  (deps.controller ?? SimultaneousHelper.instance).changeSpeakAbilityType(family, { serviceEngineType: type.text });
  try {
    await hub.unInit();
  } catch (e) {
    Logger.instance.e(`releasing the ${current} speech engine failed`, e);
  }
  // setEngine also applies the site's Azure region.
  hub.setEngine(type.text);
  // Without a wearable's serial there is nothing to start the engine for; the next connection starts it.
  const serial = (deps.serialNumber ?? connectedSerialNumber)();
  if (serial === '') {
    Logger.instance.w(`no device serial: the ${type.text} speech engine is not started`);
  } else {
    try {
      await hub.init(serial);
    } catch (e) {
      Logger.instance.e(`Failed to init speech engine for ${type.text}`, e);
    }
  }
  if (deps.setBridgeSite !== undefined) deps.setBridgeSite(type.text);
  else AsrTranslateTtsBridge.serviceSite = type.text;
  (deps.languages ?? LocaleHelper.instance).refreshLanguage();
  Logger.instance.i(`service site changed: ${current} -> ${type.text}`);
  return true;
}
