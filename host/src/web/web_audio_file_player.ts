// Recordings replayed in a browser: an HTML audio element over the OPFS file,
// handed to it as a blob address (the file is read from disk as it plays).
// The element's own events drive the reports, so the position advances with
// the media clock, not with timers.
import {
  AudioFilePlayerListeners,
  type AudioFilePlayer,
  type AudioFilePlayerContext,
  type AudioFilePlayerEvents,
  type AudioFilePlayerFacility,
  type AudioFilePlayerState,
} from '@orlune/platform_channels';

/** What the player needs of the page: the recording as a file, blob addresses and an audio element. */
export interface WebAudioFileSource {
  file(path: string): Promise<Blob>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  createAudio(): HTMLAudioElement;
}

/**
 * Media elements count in fractional seconds, while the reports use whole milliseconds, rounded
 * down: 1.2345 s becomes 1234.
 */
const ms = (seconds: number): number => Math.floor(seconds * 1000);

/**
 * Holds at most one element and its blob address, set together in `setSource` and dropped together
 * in `detach`. Without an element, resume, pause and seek do nothing, and the duration and
 * position are null.
 */
export class WebAudioFilePlayer implements AudioFilePlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private current: AudioFilePlayerState = 'stopped';
  private readonly listeners = new AudioFilePlayerListeners();

  constructor(private readonly source: WebAudioFileSource) {}

  get state(): AudioFilePlayerState {
    return this.current;
  }

  async setSource(path: string): Promise<void> {
    // The file is read before the old recording is let go, so a failed read rejects with the
    // previous one still loaded.
    const blob = await this.source.file(path);
    this.detach();
    const element = this.source.createAudio();
    element.preload = 'metadata';
    const url = this.source.createObjectURL(blob);
    element.addEventListener('durationchange', () => {
      // The duration is NaN until the metadata is read and can be Infinity when the length is
      // unknown; neither is reported.
      if (Number.isFinite(element.duration)) this.listeners.duration(ms(element.duration));
    });
    element.addEventListener('timeupdate', () => this.listeners.position(ms(element.currentTime)));
    element.addEventListener('ended', () => {
      // Completion is told before the state changes, so a completion listener that reads `state`
      // does not yet see 'completed'.
      this.listeners.complete();
      this.move('completed');
    });
    element.src = url;
    this.element = element;
    this.url = url;
    this.move('stopped');
  }

  async play(path: string): Promise<void> {
    await this.setSource(path);
    await this.resume();
  }

  async resume(): Promise<void> {
    const element = this.element;
    if (element === null) return;
    // The browser can refuse to play; the rejection then goes to the caller and 'playing' is not
    // reported.
    await element.play();
    this.move('playing');
  }

  pause(): Promise<void> {
    this.element?.pause();
    if (this.element !== null) this.move('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const element = this.element;
    if (element !== null) {
      element.pause();
      element.currentTime = 0;
    }
    this.move('stopped');
    return Promise.resolve();
  }

  seek(at: number): Promise<void> {
    const element = this.element;
    // The position comes in milliseconds: 1500 becomes 1.5 s, and a negative one goes to the
    // start.
    if (element !== null) element.currentTime = Math.max(0, at) / 1000;
    return Promise.resolve();
  }

  async getDuration(): Promise<number | null> {
    const element = this.element;
    if (element === null) return null;
    if (!Number.isFinite(element.duration)) await this.metadata(element);
    // After a failed load the duration is still not finite, so the answer is null and not an
    // error.
    return Number.isFinite(element.duration) ? ms(element.duration) : null;
  }

  getCurrentPosition(): Promise<number | null> {
    return Promise.resolve(this.element === null ? null : ms(this.element.currentTime));
  }

  /** A page has one output: the route is the browser's. */
  setAudioContext(context: AudioFilePlayerContext): Promise<void> {
    void context;
    return Promise.resolve();
  }

  listen(events: AudioFilePlayerEvents): () => void {
    return this.listeners.add(events);
  }

  release(): Promise<void> {
    this.detach();
    this.listeners.clear();
    return Promise.resolve();
  }

  /**
   * Resolves on whichever event comes first and removes both listeners, so an error also ends the
   * wait; the caller looks at the duration afterwards.
   */
  private metadata(element: HTMLAudioElement): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', done);
        element.removeEventListener('error', done);
        resolve();
      };
      element.addEventListener('loadedmetadata', done);
      element.addEventListener('error', done);
    });
  }

  private detach(): void {
    if (this.element !== null) {
      this.element.pause();
      this.element.removeAttribute('src');
      // Loading without a source makes the element let go of its media, which a pause alone would
      // not do.
      this.element.load();
      this.element = null;
    }
    if (this.url !== null) {
      // A blob address keeps its blob reachable until it is revoked, so each one made in
      // `setSource` is given back here.
      this.source.revokeObjectURL(this.url);
      this.url = null;
    }
  }

  private move(state: AudioFilePlayerState): void {
    // A repeated state is not reported: a first `setSource` stays silent because the player starts
    // out 'stopped'.
    if (state === this.current) return;
    this.current = state;
    this.listeners.state(state);
  }
}

export function createWebAudioFilePlayers(source: WebAudioFileSource): AudioFilePlayerFacility {
  return { create: () => new WebAudioFilePlayer(source) };
}

/** The page's own: OPFS files, the page's blob addresses, `new Audio()`. */
export function pageAudioFileSource(files: { file(path: string): Promise<Blob> }): WebAudioFileSource {
  return {
    file: (path) => files.file(path),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    createAudio: () => new Audio(),
  };
}
