// The app's pictures by asset path ("assets/images/…"): every file under the
// app's assets/images folder, bundled by the build and served from its own
// origin. A path outside the catalogue is a programming error and says so.
// Until the whole catalogue is in (the page loads it right after its first
// frame, and draws no page but the splash before it), it holds the splash's
// picture alone.
import splashPicture from '../../../assets/images/ic_launcher_splash.png?url';

export { UnknownAssetError } from '../../utils/unknown_asset_error.ts';
import { UnknownAssetError } from '../../utils/unknown_asset_error.ts';

let catalogue: ReadonlyMap<string, string> = new Map([['assets/images/ic_launcher_splash.png', splashPicture]]);
let complete = false;
let completing: Promise<void> | null = null;

/** Whether the whole catalogue is in (not only the splash's picture). */
export function isCatalogueComplete(): boolean {
  return complete;
}

/** Loads the whole catalogue; settles at once when it is in, and a failed load is tried again on the next call. */
export function completeCatalogue(): Promise<void> {
  if (complete) return Promise.resolve();
  completing ??= import('./asset_files.ts').then(
    (m) => {
      catalogue = m.assetFiles;
      complete = true;
    },
    (error: unknown) => {
      completing = null;
      throw error;
    },
  );
  return completing;
}

/** Every asset path the app has (those in so far, before the whole catalogue is). */
export function assetPaths(): string[] {
  return [...catalogue.keys()].sort();
}

/** The address the page loads an asset from. */
export function assetUrl(path: string): string {
  const url = catalogue.get(path);
  if (url === undefined) throw new UnknownAssetError(path);
  return url;
}
