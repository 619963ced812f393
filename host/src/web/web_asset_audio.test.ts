// The browser's sound-file player over an element that records what it is
// asked, as an HTML audio element would be.
import { describe, expect, it } from 'vitest';
import { createWebAssetAudio } from './web_asset_audio.ts';

class RecordingAudio {
  readonly calls: string[] = [];
  src = '';
  loop = false;
  currentTime = 12;
  refuse: Error | null = null;
  getAttribute(name: string): string | null {
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  load(): void {
    this.calls.push(`load ${this.src}`);
  }
  play(): Promise<void> {
    this.calls.push('play');
    return this.refuse === null ? Promise.resolve() : Promise.reject(this.refuse);
  }
  pause(): void {
    this.calls.push('pause');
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
});
