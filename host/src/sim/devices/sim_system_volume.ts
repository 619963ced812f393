// A phone's media volume for tests and the simulated host: a current value,
// readings that can be scripted one by one (a phone that reports 0 until its
// audio service is up), and failures of reading, setting or listening.
import type { SystemVolumeFacility } from '@orlune/platform_channels';

export class SimSystemVolume implements SystemVolumeFacility {
  /** The volume the phone has, 0 to 1. */
  volume: number;
  /** The answers of the next reads, first first; once used up, reads answer `volume`. */
  readonly readings: (number | null | Error)[] = [];
  /** When set, `setVolume` rejects with it. */
  setFailure: Error | null = null;
  /** When set, `addListener` throws it. */
  listenFailure: Error | null = null;
  /** Every call, by name ("get", "set 0.5", "listen", "unlisten"). */
  readonly calls: string[] = [];
  /** How many times the system's volume indicator was shown. */
  indicatorShown = 0;
  readonly #listeners = new Set<(volume: number) => void>();

  constructor(volume = 0.5) {
    this.volume = volume;
  }

  async getVolume(): Promise<number> {
    this.calls.push('get');
    const next = this.readings.length > 0 ? this.readings.shift() : this.volume;
    if (next instanceof Error) throw next;
    // A platform without a value reads 0.
    return next ?? 0;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`set ${volume}`);
    if (this.setFailure) throw this.setFailure;
    this.indicatorShown++;
    this.change(volume);
  }

  addListener(listener: (volume: number) => void): () => void {
    this.calls.push('listen');
    if (this.listenFailure) throw this.listenFailure;
    this.#listeners.add(listener);
    listener(this.volume);
    return () => {
      if (this.#listeners.delete(listener)) this.calls.push('unlisten');
    };
  }

  /** The user moves the phone's volume (its buttons, or a set): every listener hears it. */
  change(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    for (const listener of [...this.#listeners]) listener(this.volume);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
