/*
 * Checks two audio file players by the order of the events they report to a listener. The scripted
 * player reads its length from the size of an in-memory file and moves only when the test runs its
 * ticks by hand. The page player is driven through a fake media element, on which the test sets
 * times and dispatches the events a browser would fire. No real time passes and no sound is
 * decoded in either case.
 */
import { describe, expect, it } from 'vitest';
import type { AudioFilePlayerState } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import { SimAudioFilePlayer, type SimPlayerScheduler } from './sim_audio_file_player.ts';
import { WebAudioFilePlayer } from '../../web/web_audio_file_player.ts';

class ManualTicks implements SimPlayerScheduler {
  private ticks: (() => void)[] = [];
  /**
   * The interval is ignored: the player advances by its own tick length, 250 ms here, however fast
   * the rounds run.
   */
  every(_ms: number, tick: () => void): () => void {
    this.ticks.push(tick);
    return () => (this.ticks = this.ticks.filter((t) => t !== tick));
  }
  run(n: number): void {
    // Each round runs over a fresh copy, so a tick may cancel itself while running and is gone
    // from the next round.
    for (let i = 0; i < n; i++) for (const t of [...this.ticks]) t();
  }
}

async function wavOf(files: MemoryFiles, path: string, ms: number): Promise<void> {
  await files.mkdir('/documents/audio');
  // 44 header bytes plus 32 per millisecond: 600 ms gives 19244 bytes, which the player turns back
  // into 600. The content stays zero because only the size is read.
  await files.writeBytes(path, new Uint8Array(44 + ms * 32));
}

describe('the scripted player', () => {
  it('plays a WAV in time with its ticks, ends completed and starts again from zero', async () => {
    const files = new MemoryFiles();
    await wavOf(files, '/documents/audio/a.wav', 600);
    const ticks = new ManualTicks();
    const player = new SimAudioFilePlayer(() => files, ticks, 250);
    const seen: (number | AudioFilePlayerState | 'end')[] = [];
    player.listen({ onPosition: (p) => seen.push(p), onState: (s) => seen.push(s), onComplete: () => seen.push('end') });
    await player.setSource('/documents/audio/a.wav');
    expect(await player.getDuration()).toBe(600);
    await player.resume();
    // The third tick would reach 750 but is capped at 600, ends playback and cancels itself, so
    // the fourth round finds nothing to run.
    ticks.run(4);
    expect(seen).toEqual(['playing', 250, 500, 600, 'end', 'completed']);
    await player.play('/documents/audio/a.wav');
    expect(await player.getCurrentPosition()).toBe(0);
    expect(player.state).toBe('playing');
  });

  it('refuses a missing file', async () => {
    const player = new SimAudioFilePlayer(() => new MemoryFiles(), new ManualTicks());
    await expect(player.setSource('/documents/audio/none.wav')).rejects.toThrow();
    expect(await player.getDuration()).toBeNull();
  });
});

class FakeAudio extends EventTarget {
  preload = '';
  src = '';
  duration = Number.NaN;
  currentTime = 0;
  paused = true;
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
}

describe('the page player', () => {
  it('reports the media element: length, position, end; the blob address is let go on release', async () => {
    const audio = new FakeAudio();
    const revoked: string[] = [];
    const player = new WebAudioFilePlayer({
      file: () => Promise.resolve(new Blob([new Uint8Array(4)])),
      createObjectURL: () => 'blob:1',
      revokeObjectURL: (u) => revoked.push(u),
      createAudio: () => audio as unknown as HTMLAudioElement,
    });
    const seen: string[] = [];
    player.listen({ onDuration: (d) => seen.push(`d${d}`), onPosition: (p) => seen.push(`p${p}`), onState: (s) => seen.push(s), onComplete: () => seen.push('end') });
    await player.play('/documents/audio/a.wav');
    expect(audio.src).toBe('blob:1');
    audio.duration = 2.5;
    audio.dispatchEvent(new Event('durationchange'));
    audio.currentTime = 1.2345;
    audio.dispatchEvent(new Event('timeupdate'));
    await player.seek(2000);
    expect(audio.currentTime).toBe(2);
    audio.dispatchEvent(new Event('ended'));
    // Seconds become whole milliseconds with the fraction dropped, 1.2345 giving 1234, and the
    // seek adds no position entry of its own.
    expect(seen).toEqual(['playing', 'd2500', 'p1234', 'end', 'completed']);
    expect(await player.getDuration()).toBe(2500);
    await player.release();
    expect(revoked).toEqual(['blob:1']);
  });
});
