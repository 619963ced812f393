// The buzzer over the recording player of the host's simulations.
import { SimAssetAudio } from '@orlune/host/testing';
import { describe, expect, it } from 'vitest';
import { soundFileUrl } from '../../utils/asset_bytes.ts';
import { AlarmBuzzingHelper } from './alarm_buzzing_helper.ts';

describe('AlarmBuzzingHelper', () => {
  it('plays the bundled alarm in a loop, and stopping keeps the source for the next start', async () => {
    const audio = new SimAssetAudio();
    const buzzer = new AlarmBuzzingHelper(audio.createPlayer());
    const player = audio.players[0]!;
    await buzzer.playAlarm();
    // toEqual on the whole list fixes both the order and the absence of further player calls: the
    // source is set, then looping, and the sound starts last.
    expect(player.calls).toEqual([`source ${soundFileUrl('alarm_buzzing.mp3')}`, 'releaseMode loop', 'resume']);
    expect(player.playing).toBe(true);
    await buzzer.stopAlarm();
    // stopAlarm only calls the player's stop, so the source is still set afterwards; the next
    // start goes through all three calls again.
    expect([player.playing, player.source]).toEqual([false, soundFileUrl('alarm_buzzing.mp3')]);
    await buzzer.playAlarm();
    expect(player.playing).toBe(true);
  });

  it('a missing sound file ends the start with its error and nothing plays', async () => {
    const audio = new SimAssetAudio();
    const buzzer = new AlarmBuzzingHelper(audio.createPlayer());
    // Building the helper loads nothing, so marking the file missing here still counts for the
    // playAlarm call below.
    audio.missing.add(soundFileUrl('alarm_buzzing.mp3'));
    await expect(buzzer.playAlarm()).rejects.toThrow(/no sound file/);
    expect(audio.players[0]!.playing).toBe(false);
  });
});
