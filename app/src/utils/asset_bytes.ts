// The bytes of a bundled sound asset ("assets/pcm/…"): the build gives each
// file an address of the app's own origin, which the page and the service
// worker both fetch. A path outside the bundle is a programming error.
import { UnknownAssetError } from './unknown_asset_error.ts';

const bundled = import.meta.glob<string>('../../assets/pcm/**/*.pcm', {
  eager: true,
  query: '?url',
  import: 'default',
});

const catalogue = new Map<string, string>(Object.entries(bundled).map(([file, url]) => [file.slice(file.indexOf('assets/pcm/')), url]));

export class AssetLoadError extends Error {
  readonly code = 'asset_load_failed';
  constructor(
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`asset "${path}" could not be loaded: ${message}`, options);
    this.name = 'AssetLoadError';
  }
}

/** Reads one bundled asset whole. */
export type AssetBytesLoader = (path: string) => Promise<Uint8Array>;

/** Every sound asset path of the bundle. */
export function soundAssetPaths(): string[] {
  return [...catalogue.keys()].sort();
}

/**
 * The loader of this context: `fetch` of the asset's address, resolved against
 * the context's own location (the page's, or the service worker's script).
 */
export function bundledAssetBytes(
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  base: string | undefined = globalThis.location?.href,
): AssetBytesLoader {
  return async (path) => {
    const url = catalogue.get(path);
    if (url === undefined) throw new UnknownAssetError(path);
    let response: Response;
    try {
      response = await fetcher(base === undefined ? url : new URL(url, base).href);
    } catch (e) {
      throw new AssetLoadError(path, String(e), { cause: e });
    }
    if (!response.ok) throw new AssetLoadError(path, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

const soundFiles = import.meta.glob<string>('../../assets/audio/**/*.mp3', {
  eager: true,
  query: '?url',
  import: 'default',
});

const soundFileCatalogue = new Map<string, string>(Object.entries(soundFiles).map(([file, url]) => [file.slice(file.indexOf('assets/audio/') + 'assets/audio/'.length), url]));

/** The address of a bundled sound file by its name ("alarm_buzzing.mp3"), for a player that loads it itself. */
export function soundFileUrl(name: string): string {
  const url = soundFileCatalogue.get(name);
  if (url === undefined) throw new UnknownAssetError(name);
  return url;
}
