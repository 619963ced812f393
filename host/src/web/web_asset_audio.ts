// The app's sound files in a browser: one HTML audio element per player. A
// browser starts sound only after a user's tap on the page; a refused start
// rejects `resume`, as a phone without audio output would.
import type { AssetAudioFacility, AssetAudioPlayer, AssetAudioReleaseMode } from '@orlune/platform_channels';

export class WebAssetAudioPlayer implements AssetAudioPlayer {
  readonly #audio: HTMLAudioElement;

  constructor(audio: HTMLAudioElement) {
    this.#audio = audio;
  }

  async setSource(url: string): Promise<void> {
    if (this.#audio.getAttribute('src') === url) return;
    this.#audio.src = url;
    this.#audio.load();
  }

  async setReleaseMode(mode: AssetAudioReleaseMode): Promise<void> {
    this.#audio.loop = mode === 'loop';
  }

  async resume(): Promise<void> {
    await this.#audio.play();
  }

  async stop(): Promise<void> {
    this.#audio.pause();
    this.#audio.currentTime = 0;
  }

  async setVolume(volume: number): Promise<void> {
    this.#audio.volume = Math.min(1, Math.max(0, volume));
  }

  onComplete(listener: () => void): () => void {
    const ended = (): void => listener();
    this.#audio.addEventListener('ended', ended);
    return () => this.#audio.removeEventListener('ended', ended);
  }

  release(): void {
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }
}

export function createWebAssetAudio(makeAudio: () => HTMLAudioElement = () => new Audio()): AssetAudioFacility {
  return { createPlayer: () => new WebAssetAudioPlayer(makeAudio()) };
}
