// What the host's self-check page drives in a real browser: the same start-up
// and root as the app's page, the UI-language switch, a store round trip, and
// the gallery of shared controls, the file log.
import { createElement } from 'react';
import { probeRead as readProbe, probeWrite as writeProbe } from '../core/database/storage_probe.ts';
import { currentAppServices } from './app_services.ts';
import { ComponentGallery } from './component_gallery.tsx';
import { ApiService } from '../core/api/api_service.ts';
import { LogManager } from '../utils/log_manager.ts';
import { BoxStore } from '../core/storage/box_store.ts';
import { prepareFirstFrame, renderRoot, startThemeMode } from './main.tsx';

export { prepareFirstFrame, renderRoot, startThemeMode } from './main.tsx';
export { saveLocaleToPrefs } from '../l10n/page.ts';

/** The store checks run on a page that did not start the app, so they start its services first. */
async function started(): Promise<void> {
  if (currentAppServices() === null) await prepareFirstFrame();
}

export async function probeWrite(): Promise<void> {
  await started();
  await writeProbe();
}

export async function probeRead(): ReturnType<typeof readProbe> {
  await started();
  return readProbe();
}

/** Starts the app as its page does, with the component gallery as the root's home. */
export async function showComponentGallery(container: HTMLElement): Promise<void> {
  startThemeMode();
  await prepareFirstFrame();
  renderRoot(container, createElement(ComponentGallery));
}

/** A signed call of the maker's server from the page: the protocols of the catalogue it lists. */
export async function probeAppInfoCatalogue(): Promise<string[]> {
  await started();
  const detail = await new ApiService().getAppInfoDetail();
  return (detail.hardwareList ?? []).map((h) => h.categoryId ?? '');
}

/** The file log of the started app, for the checks of its files in a real browser. */
export async function probeLogManager(): Promise<LogManager> {
  await started();
  return LogManager.instance;
}

/** Waits until every box write made so far is stored, so a reload keeps it. */
export async function probeFlushBoxes(): Promise<void> {
  await started();
  await BoxStore.instance.flush();
}
