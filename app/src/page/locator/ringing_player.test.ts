// The locator's ringing over the simulated sound-file facility: what it asks
// of the player, the end of the sound, and a missing file.
import { SimAssetAudio } from '@orlune/host/testing';
import { describe, expect, it } from 'vitest';
import { createRingingPlayer } from './ringing_player.ts';

describe('the locator ringing player', () => {
  it('plays the alarm once at full volume, tells when it ends, and lets the player go', async () => {
    const audio = new SimAssetAudio();
    const ringing = createRingingPlayer(audio, (name) => `/sounds/${name}`);
    const ended: string[] = [];
    ringing.onEnded(() => ended.push('ended'));
    await ringing.play();
    const [player] = audio.players;
    // The order matters here: the source is set first and `resume` comes last, so the sound starts
    // with its mode and volume in place.
    expect(player!.calls).toEqual(['source /sounds/alarm_buzzing.mp3', 'releaseMode stop', 'volume 1', 'resume']);
    player!.finish();
    expect(ended).toEqual(['ended']);
    ringing.dispose();
    expect(player!.released).toBe(true);
  });

  it('a listener that stopped listening hears no end; a missing file fails the start', async () => {
    const audio = new SimAssetAudio();
    // Has to equal what the `urlOf` function below returns, or the file would count as present.
    audio.missing.add('/sounds/alarm_buzzing.mp3');
    const ringing = createRingingPlayer(audio, (name) => `/sounds/${name}`);
    const ended: string[] = [];
    // `onEnded` returns the function that stops listening; the second pair of brackets calls it at
    // once.
    ringing.onEnded(() => ended.push('ended'))();
    await expect(ringing.play()).rejects.toThrow('no sound file');
    // The player exists although the start failed, because it is made with the ringing player and
    // not in `play`. Ending it by hand shows that the listener is gone.
    audio.players[0]!.finish();
    expect(ended).toEqual([]);
  });
});
