// Playing a sound file the app ships (an alarm, a ring): one player per use,
// kept by its owner. The source is the address the app serves the file from;
// a player set to loop repeats it until it is stopped.
export type AssetAudioReleaseMode = 'loop' | 'stop';

export interface AssetAudioPlayer {
  /** Loads the file at `url`; playback does not start. */
  setSource(url: string): Promise<void>;
  /** 'loop': the sound starts over at its end; 'stop': it ends there. */
  setReleaseMode(mode: AssetAudioReleaseMode): Promise<void>;
  /** Starts (or continues) playback; settles once it plays, rejects when the platform cannot play it. */
  resume(): Promise<void>;
  /** Stops and rewinds; the source stays loaded. */
  stop(): Promise<void>;
  /** Playback volume, 0.0 (silent) to 1.0 (full). */
  setVolume(volume: number): Promise<void>;
  /** Calls `listener` each time the sound reaches its end by itself (never while looping); returns the function that stops listening. */
  onComplete(listener: () => void): () => void;
  /** Stops the sound and lets the player go; it is not used again. */
  release(): void;
}

export interface AssetAudioFacility {
  createPlayer(): AssetAudioPlayer;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** Playback of the app's own sound files. */
    assetAudio: AssetAudioFacility;
  }
}
