// The find-my-earphones buzzer: one looping alarm sound, started and stopped
// by the find-device dialogs. Its player is made with the helper and kept for
// the whole run. Player failures (no file, no audio output) are not caught
// here: they end the started call, and its caller logs them.
import { facilities, type AssetAudioPlayer } from '@orlune/platform_channels';
import { soundFileUrl } from '../../utils/asset_bytes.ts';

export const ALARM_SOUND = 'alarm_buzzing.mp3';

export class AlarmBuzzingHelper {
  static #instance: AlarmBuzzingHelper | null = null;

  /** The one buzzer, made at first use. */
  static get instance(): AlarmBuzzingHelper {
    AlarmBuzzingHelper.#instance ??= new AlarmBuzzingHelper(facilities.assetAudio.createPlayer());
    return AlarmBuzzingHelper.#instance;
  }

  constructor(
    private readonly player: AssetAudioPlayer,
    private readonly urlOf: (name: string) => string = soundFileUrl,
  ) {}

  /** Loads the alarm, sets it to repeat without end and starts it; settles once it plays. */
  async playAlarm(): Promise<void> {
    await this.player.setSource(this.urlOf(ALARM_SOUND));
    await this.player.setReleaseMode('loop');
    await this.player.resume();
  }

  /** Stops the sound; the alarm stays loaded for the next start. */
  async stopAlarm(): Promise<void> {
    await this.player.stop();
  }
}
