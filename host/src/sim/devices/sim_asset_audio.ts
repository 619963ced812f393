// The app's sound files where nothing can sound (tests, a host without audio
// output): each player keeps what it was asked and whether it is playing, and
// a source the test marks missing fails as a missing file does.
import type { AssetAudioFacility, AssetAudioPlayer, AssetAudioReleaseMode } from '@orlune/platform_channels';

export class SimAssetAudioPlayer implements AssetAudioPlayer {
  readonly calls: string[] = [];
  source: string | null = null;
  releaseMode: AssetAudioReleaseMode = 'stop';
  volume = 1;
  playing = false;
  released = false;
  readonly #completeListeners = new Set<() => void>();

  constructor(private readonly missing: ReadonlySet<string>) {}

  async setSource(url: string): Promise<void> {
    this.calls.push(`source ${url}`);
    if (this.missing.has(url)) throw new Error(`no sound file at ${url}`);
    this.source = url;
  }

  async setReleaseMode(mode: AssetAudioReleaseMode): Promise<void> {
    this.calls.push(`releaseMode ${mode}`);
    this.releaseMode = mode;
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.source === null) throw new Error('no source set');
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  onComplete(listener: () => void): () => void {
    this.#completeListeners.add(listener);
    return () => this.#completeListeners.delete(listener);
  }

  release(): void {
    this.calls.push('release');
    this.playing = false;
    this.released = true;
  }

  /** The sound reaches its end: a looping one starts over, any other stops and tells its listeners. */
  finish(): void {
    if (!this.playing || this.releaseMode === 'loop') return;
    this.playing = false;
    for (const listener of [...this.#completeListeners]) listener();
  }
}

export class SimAssetAudio implements AssetAudioFacility {
  readonly players: SimAssetAudioPlayer[] = [];
  /** Sources whose file is missing. */
  readonly missing = new Set<string>();

  createPlayer(): SimAssetAudioPlayer {
    const player = new SimAssetAudioPlayer(this.missing);
    this.players.push(player);
    return player;
  }
}
