// What every page but the splash may read and the first frame does not need:
// the whole English table (the splash reads only its start-up texts) and the
// whole picture catalogue (the splash shows only its own picture). The page
// loads them right after its first frame; a route's page is drawn only once
// they are in.
import { completeCatalogue, isCatalogueComplete } from '../common/assets/asset_catalogue.ts';
import { completeEnglish, isEnglishComplete } from '../l10n/table_registry.ts';

/** Whether both are in. */
export function arePagePartsIn(): boolean {
  return isEnglishComplete() && isCatalogueComplete();
}

/** Loads both; settles at once when they are in, and a failed load is tried again on the next call. */
export function loadPageParts(): Promise<void> {
  return Promise.all([completeEnglish(), completeCatalogue()]).then(() => undefined);
}
