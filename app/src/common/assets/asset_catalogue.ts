// The app's pictures by asset path ("assets/images/…"): every file under the
// app's assets/images folder, bundled by the build and served from its own
// origin. A path outside the catalogue is a programming error and says so.
const bundled = import.meta.glob<string>('../../../assets/images/**/*.{png,gif,webp,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const catalogue = new Map<string, string>(
  Object.entries(bundled).map(([file, url]) => [file.slice(file.indexOf('assets/images/')), url]),
);

export { UnknownAssetError } from '../../utils/unknown_asset_error.ts';
import { UnknownAssetError } from '../../utils/unknown_asset_error.ts';

/** Every asset path the app has. */
export function assetPaths(): string[] {
  return [...catalogue.keys()].sort();
}

/** The address the page loads an asset from. */
export function assetUrl(path: string): string {
  const url = catalogue.get(path);
  if (url === undefined) throw new UnknownAssetError(path);
  return url;
}
