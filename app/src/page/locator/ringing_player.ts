// The ringing sound of the find-my-device page: the app's alarm sound, played
// once (not looping, unlike the home page's buzzer) at full volume through the
// app's sound-file facility. A player is made per page and let go with it.
import { facilities, type AssetAudioFacility } from '@orlune/platform_channels';
import type { RingingPlayer } from '../../vm/locator/headset_locator_view_model.ts';
import { ALARM_SOUND } from '../../helper/audio/alarm_buzzing_helper.ts';
import { soundFileUrl } from '../../utils/asset_bytes.ts';

export function createRingingPlayer(
  audio: AssetAudioFacility = facilities.assetAudio,
  urlOf: (name: string) => string = soundFileUrl,
): RingingPlayer {
  const player = audio.createPlayer();
  return {
    play: async () => {
      await player.setSource(urlOf(ALARM_SOUND));
      await player.setReleaseMode('stop');
      await player.setVolume(1.0);
      await player.resume();
    },
    stop: () => player.stop(),
    onEnded: (listener) => player.onComplete(listener),
    dispose: () => player.release(),
  };
}
