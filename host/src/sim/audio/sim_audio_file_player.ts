// A scripted player of recorded files, for the contexts without a media
// element (Node, the simulator's self-checks): it plays a WAV file of the
// files facility in time with a scheduler, 16 kHz mono 16-bit as the app
// writes them, reporting its position at every tick and its end.
import {
  AudioFilePlayerListeners,
  FileNotFoundError,
  type AudioFilePlayer,
  type AudioFilePlayerContext,
  type AudioFilePlayerEvents,
  type AudioFilePlayerFacility,
  type AudioFilePlayerState,
  type FilesFacility,
} from '@orlune/platform_channels';

const WAV_HEADER = 44;
const BYTES_PER_MS = 32;

/** Ticks of the player; the timers of the context by default, a test's fake ones otherwise. */
export interface SimPlayerScheduler {
  every(ms: number, tick: () => void): () => void;
}

export const timerScheduler: SimPlayerScheduler = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class SimAudioFilePlayer implements AudioFilePlayer {
  /** The loudspeaker choice of the last audio context, for the checks of the route. */
  loudspeaker: boolean | null = null;
  private current: AudioFilePlayerState = 'stopped';
  private length: number | null = null;
  private at = 0;
  private stopTicks: (() => void) | null = null;
  private readonly listeners = new AudioFilePlayerListeners();

  constructor(
    private readonly files: () => FilesFacility,
    private readonly scheduler: SimPlayerScheduler = timerScheduler,
    private readonly tickMs = 250,
  ) {}

  get state(): AudioFilePlayerState {
    return this.current;
  }

  async setSource(path: string): Promise<void> {
    const size = await this.files().size(path);
    if (size < WAV_HEADER) throw new FileNotFoundError(path);
    this.halt();
    this.length = Math.floor((size - WAV_HEADER) / BYTES_PER_MS);
    this.at = 0;
    this.listeners.duration(this.length);
    this.move('stopped');
  }

  async play(path: string): Promise<void> {
    await this.setSource(path);
    await this.resume();
  }

  resume(): Promise<void> {
    if (this.length === null || this.current === 'playing') return Promise.resolve();
    this.move('playing');
    this.stopTicks = this.scheduler.every(this.tickMs, () => this.tick());
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.halt();
    if (this.length !== null) this.move('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.halt();
    this.at = 0;
    this.move('stopped');
    return Promise.resolve();
  }

  seek(ms: number): Promise<void> {
    this.at = Math.max(0, Math.min(ms, this.length ?? 0));
    this.listeners.position(this.at);
    return Promise.resolve();
  }

  getDuration(): Promise<number | null> {
    return Promise.resolve(this.length);
  }

  getCurrentPosition(): Promise<number | null> {
    return Promise.resolve(this.length === null ? null : this.at);
  }

  setAudioContext(context: AudioFilePlayerContext): Promise<void> {
    this.loudspeaker = context.loudspeaker;
    return Promise.resolve();
  }

  listen(events: AudioFilePlayerEvents): () => void {
    return this.listeners.add(events);
  }

  release(): Promise<void> {
    this.halt();
    this.listeners.clear();
    this.length = null;
    return Promise.resolve();
  }

  private tick(): void {
    const length = this.length ?? 0;
    this.at = Math.min(this.at + this.tickMs, length);
    this.listeners.position(this.at);
    if (this.at >= length) {
      this.halt();
      this.listeners.complete();
      this.move('completed');
    }
  }

  private halt(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }

  private move(state: AudioFilePlayerState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.state(state);
  }
}

export function createSimAudioFilePlayers(files: () => FilesFacility, scheduler?: SimPlayerScheduler): AudioFilePlayerFacility {
  return { create: () => new SimAudioFilePlayer(files, scheduler) };
}
