// The page's players of recordings until their body (the audio element's
// driver) has loaded: a player made before then is a stopped one that holds
// its calls, in order, for the body's own player.
import type {
  AudioFilePlayer,
  AudioFilePlayerContext,
  AudioFilePlayerEvents,
  AudioFilePlayerFacility,
  AudioFilePlayerState,
} from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { attachLater, LaterBody } from './later_body.ts';

class LaterAudioFilePlayer implements AudioFilePlayer {
  readonly #later: LaterBody<AudioFilePlayer>;

  constructor(facility: LaterBody<AudioFilePlayerFacility>) {
    // Made at once: a player is made by the screen that plays.
    this.#later = new LaterBody(() => facility.call((f) => f.create()), Promise.resolve());
  }

  get state(): AudioFilePlayerState {
    // Nothing plays before the body is in.
    return this.#later.body?.state ?? 'stopped';
  }

  setSource(path: string): Promise<void> {
    return this.#later.call((b) => b.setSource(path));
  }

  play(path: string): Promise<void> {
    return this.#later.call((b) => b.play(path));
  }

  resume(): Promise<void> {
    return this.#later.call((b) => b.resume());
  }

  pause(): Promise<void> {
    return this.#later.call((b) => b.pause());
  }

  stop(): Promise<void> {
    return this.#later.call((b) => b.stop());
  }

  seek(ms: number): Promise<void> {
    return this.#later.call((b) => b.seek(ms));
  }

  getDuration(): Promise<number | null> {
    return this.#later.call((b) => b.getDuration());
  }

  getCurrentPosition(): Promise<number | null> {
    return this.#later.call((b) => b.getCurrentPosition());
  }

  setAudioContext(context: AudioFilePlayerContext): Promise<void> {
    return this.#later.call((b) => b.setAudioContext(context));
  }

  listen(events: AudioFilePlayerEvents): () => void {
    return attachLater(this.#later, (b) => b.listen(events), (e) => reportHostFailure('recording player: its code could not be loaded', e));
  }

  release(): Promise<void> {
    return this.#later.call((b) => b.release());
  }
}

/**
 * Players whose body `load` makes once `startAfter` has settled, or when a
 * player is made before then: that player holds its calls for the body's own.
 */
export function laterAudioFilePlayers(load: () => Promise<AudioFilePlayerFacility>, startAfter?: Promise<unknown>): AudioFilePlayerFacility {
  const later = new LaterBody(load, startAfter);
  return { create: () => later.body?.create() ?? new LaterAudioFilePlayer(later) };
}
