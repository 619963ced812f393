// Replaying a recording that the app has written (a ".wav" beside its raw
// PCM): one player per screen, fed a file of the files facility by its path,
// reporting its length, its position and its state as they change.
//
// Times are whole milliseconds. A player that is asked for its length before
// it knows it answers null, and tells the length later through its event.

/** What the player is doing; `completed` is reached at the end of the file and stays until it plays again. */
export type AudioFilePlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/**
 * How the platform routes the recording: on a phone the loudspeaker when no
 * wearable is connected (and the normal media route otherwise). A browser
 * has one output and keeps it.
 */
export interface AudioFilePlayerContext {
  /** Play through the loudspeaker instead of the normal media route. */
  readonly loudspeaker: boolean;
}

export interface AudioFilePlayerEvents {
  /** The length became known or changed. */
  onDuration?(ms: number): void;
  /** The position moved while playing, or by a seek. */
  onPosition?(ms: number): void;
  /** The end of the file was reached. */
  onComplete?(): void;
  onState?(state: AudioFilePlayerState): void;
}

export interface AudioFilePlayer {
  readonly state: AudioFilePlayerState;
  /** Loads the file at `path` as the source, stopped at its start; fails when there is no such file. */
  setSource(path: string): Promise<void>;
  /** Loads `path` and plays it from the start. */
  play(path: string): Promise<void>;
  /** Plays on from the current position. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** The source's length, or null while it is not known. */
  getDuration(): Promise<number | null>;
  getCurrentPosition(): Promise<number | null>;
  setAudioContext(context: AudioFilePlayerContext): Promise<void>;
  /** Starts reporting to `events`; returns the function that stops it. */
  listen(events: AudioFilePlayerEvents): () => void;
  /** Stops and lets go of the source; the player is not used again. */
  release(): Promise<void>;
}

export interface AudioFilePlayerFacility {
  /** A new player with no source. */
  create(): AudioFilePlayer;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** Players of recorded files. */
    audioFilePlayer: AudioFilePlayerFacility;
  }
}

/** The listeners of one player and their reports, for the implementations. */
export class AudioFilePlayerListeners {
  private readonly all = new Set<AudioFilePlayerEvents>();

  add(events: AudioFilePlayerEvents): () => void {
    this.all.add(events);
    return () => this.all.delete(events);
  }

  duration(ms: number): void {
    for (const e of [...this.all]) e.onDuration?.(ms);
  }

  position(ms: number): void {
    for (const e of [...this.all]) e.onPosition?.(ms);
  }

  complete(): void {
    for (const e of [...this.all]) e.onComplete?.();
  }

  state(state: AudioFilePlayerState): void {
    for (const e of [...this.all]) e.onState?.(state);
  }

  clear(): void {
    this.all.clear();
  }
}
