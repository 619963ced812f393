// Players of recorded files in memory: a test reads what was asked of them
// and moves them itself (a length, a position, the end of the file).
import {
  AudioFilePlayerListeners,
  type AudioFilePlayer,
  type AudioFilePlayerContext,
  type AudioFilePlayerEvents,
  type AudioFilePlayerFacility,
  type AudioFilePlayerState,
} from '../facilities/audio_file_player.ts';

export class MemoryAudioFilePlayer implements AudioFilePlayer {
  /** Every call, in order: "setSource <path>", "play <path>", "resume", "pause", "stop", "seek <ms>", "context loudspeaker|route". */
  readonly calls: string[] = [];
  state: AudioFilePlayerState = 'stopped';
  source: string | null = null;
  /** What the next length question answers; null until the test sets it. */
  duration: number | null = null;
  position = 0;
  released = false;
  private readonly listeners = new AudioFilePlayerListeners();

  setSource(path: string): Promise<void> {
    this.calls.push(`setSource ${path}`);
    this.source = path;
    return Promise.resolve();
  }

  play(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    this.source = path;
    this.position = 0;
    this.move('playing');
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    this.move('playing');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.move('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.position = 0;
    this.move('stopped');
    return Promise.resolve();
  }

  seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
    this.listeners.position(ms);
    return Promise.resolve();
  }

  getDuration(): Promise<number | null> {
    return Promise.resolve(this.duration);
  }

  getCurrentPosition(): Promise<number | null> {
    return Promise.resolve(this.position);
  }

  setAudioContext(context: AudioFilePlayerContext): Promise<void> {
    this.calls.push(`context ${context.loudspeaker ? 'loudspeaker' : 'route'}`);
    return Promise.resolve();
  }

  listen(events: AudioFilePlayerEvents): () => void {
    return this.listeners.add(events);
  }

  release(): Promise<void> {
    this.released = true;
    this.listeners.clear();
    return Promise.resolve();
  }

  /** The test: the length became known. */
  reportDuration(ms: number): void {
    this.duration = ms;
    this.listeners.duration(ms);
  }

  /** The test: playback reached `ms`. */
  reportPosition(ms: number): void {
    this.position = ms;
    this.listeners.position(ms);
  }

  /** The test: the end of the file. */
  finish(): void {
    this.listeners.complete();
    this.move('completed');
  }

  private move(state: AudioFilePlayerState): void {
    if (this.state === state) return;
    this.state = state;
    this.listeners.state(state);
  }
}

/** Makes memory players and keeps them, newest last. */
export class MemoryAudioFilePlayers implements AudioFilePlayerFacility {
  readonly made: MemoryAudioFilePlayer[] = [];

  create(): MemoryAudioFilePlayer {
    const player = new MemoryAudioFilePlayer();
    this.made.push(player);
    return player;
  }

  get last(): MemoryAudioFilePlayer {
    const p = this.made.at(-1);
    if (p === undefined) throw new Error('no player was made');
    return p;
  }
}
