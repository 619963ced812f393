// The media volume of the page: the master output gain of the app's PCM
// players (the page's and each service worker's), which the browser has no
// system control for. It is kept in the page's storage so it survives a reload,
// as a phone keeps its volume.
import type { SystemVolumeFacility } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';

export const systemVolumeStorageKey = 'orlune.media_volume';

/** The storage the volume is kept in (the page's localStorage). */
export type VolumeStore = Pick<Storage, 'getItem' | 'setItem'>;

export class WebSystemVolume implements SystemVolumeFacility {
  #volume: number;
  readonly #listeners = new Set<(volume: number) => void>();

  constructor(private readonly store: VolumeStore | null = null) {
    this.#volume = WebSystemVolume.#read(store);
  }

  static #read(store: VolumeStore | null): number {
    const stored = store?.getItem(systemVolumeStorageKey);
    if (stored === null || stored === undefined) return 1;
    const value = Number(stored);
    return Number.isFinite(value) && value >= 0 && value <= 1 ? value : 1;
  }

  /** The gain the players apply, 0 to 1. */
  get volume(): number {
    return this.#volume;
  }

  async getVolume(): Promise<number> {
    return this.#volume;
  }

  async setVolume(volume: number): Promise<void> {
    if (!Number.isFinite(volume)) throw new RangeError(`not a volume: ${volume}`);
    this.#volume = Math.min(1, Math.max(0, volume));
    try {
      this.store?.setItem(systemVolumeStorageKey, String(this.#volume));
    } catch (e) {
      // Private browsing may refuse storage; the volume still applies for this page's life.
      reportHostFailure('media volume: it could not be kept in the page storage', e);
    }
    for (const listener of [...this.#listeners]) listener(this.#volume);
  }

  addListener(listener: (volume: number) => void): () => void {
    this.#listeners.add(listener);
    listener(this.#volume);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
