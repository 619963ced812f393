// The browser's sound-file player over an element that records what it is
// asked, as an HTML audio element would be.
import { describe, expect, it } from 'vitest';
import { createWebAssetAudio } from './web_asset_audio.ts';

/**
 * Keeps method calls in one ordered log, while property writes such as `loop` and `currentTime`
 * leave no entry and have to be asserted separately.
 */
class RecordingAudio {
  readonly calls: string[] = [];
  src = '';
  loop = false;
  /**
   * Starts away from zero so that the rewind done by `stop()` shows.
   */
  currentTime = 12;
  refuse: Error | null = null;
  /**
   * An unset source reads as null, as in the DOM. The player compares this attribute with the new
   * URL to decide whether to load again.
   */
  getAttribute(name: string): string | null {
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  load(): void {
    // The source is logged as it stands at the time of the call, so a load after the attribute is
    // removed gives 'load ' with nothing behind the space.
    this.calls.push(`load ${this.src}`);
  }
  play(): Promise<void> {
    this.calls.push('play');
    return this.refuse === null ? Promise.resolve() : Promise.reject(this.refuse);
  }
  pause(): void {
    this.calls.push('pause');
  }
  /**
   * A plain field accepts any number, whereas a real element throws outside 0..1, so the values
   * read back show the player's own clamping.
   */
  volume = 0.3;
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

describe('the browser sound-file player', () => {
  it('loads a source once, loops, plays, and stops at the start with the source kept', async () => {
    const audio = new RecordingAudio();
    const player = createWebAssetAudio(() => audio as unknown as HTMLAudioElement).createPlayer();
    await player.setSource('/assets/alarm.mp3');
    await player.setReleaseMode('loop');
    await player.resume();
    await player.stop();
    await player.setSource('/assets/alarm.mp3');
    await player.resume();
    // The second `setSource` adds no load because `stop()` kept the same source.
    expect(audio.calls).toEqual(['load /assets/alarm.mp3', 'play', 'pause', 'play']);
    expect([audio.loop, audio.currentTime, audio.src]).toEqual([true, 0, '/assets/alarm.mp3']);
  });

  it('a start the browser refuses (no tap yet, no output) rejects', async () => {
    const audio = new RecordingAudio();
    audio.refuse = new Error('NotAllowedError');
    const player = createWebAssetAudio(() => audio as unknown as HTMLAudioElement).createPlayer();
    await player.setSource('/a.mp3');
    await expect(player.resume()).rejects.toThrow('NotAllowedError');
  });

  it('keeps the volume within 0..1, tells each end until it stops listening, and lets the file go on release', async () => {
    const audio = new RecordingAudio();
    const player = createWebAssetAudio(() => audio as unknown as HTMLAudioElement).createPlayer();
    // 1.5 is cut to 1 and, below, -1 is raised to 0.
    await player.setVolume(1.5);
    const volumes = [audio.volume];
    await player.setVolume(-1);
    volumes.push(audio.volume);
    let ends = 0;
    const stopListening = player.onComplete(() => ends++);
    audio.fire('ended');
    stopListening();
    audio.fire('ended');
    await player.setSource('/a.mp3');
    player.release();
    // The second 'ended' comes after `stopListening()`, so the count stays 1. `release()` pauses,
    // removes the source, then loads, which makes 'load ' the last call.
    expect([volumes, ends, audio.src, audio.calls.at(-1)]).toEqual([[1, 0], 1, '', 'load ']);
  });
});
