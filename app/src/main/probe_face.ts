// What the host's self-check page drives in a real browser: the same start-up
// and root as the app's page, the UI-language switch, a store round trip, and
// the gallery of shared controls.
import { createElement } from 'react';
import { probeRead as readProbe, probeWrite as writeProbe } from '../core/database/storage_probe.ts';
import { currentAppServices } from './app_services.ts';
import { ComponentGallery } from './component_gallery.tsx';
import { ApiService } from '../core/api/api_service.ts';
import type { ChatEngineType } from '@orlune/gpt';
import { probeChatAnswer as chatAnswer, probeChatSupersedeAndStop as chatSupersedeAndStop, type ChatProbeResult } from './probe_chat.ts';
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

/** One question to a chat entry of the build's configuration. */
export async function probeChatAnswer(type: ChatEngineType, question: string, withPosition = false): Promise<ChatProbeResult> {
  await started();
  return chatAnswer(type, question, withPosition);
}

/** A superseded question, then an answer stopped at its first piece. */
export async function probeChatSupersedeAndStop(): ReturnType<typeof chatSupersedeAndStop> {
  await started();
  return chatSupersedeAndStop();
}

/** A signed call of the maker's server from the page: the protocols of the catalogue it lists. */
export async function probeAppInfoCatalogue(): Promise<string[]> {
  await started();
  const detail = await new ApiService().getAppInfoDetail();
  return (detail.hardwareList ?? []).map((h) => h.categoryId ?? '');
}
