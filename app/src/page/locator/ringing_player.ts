// The ringing sound of the find-my-device page: the app's alarm sound, played
// once at full volume on the phone's media output. This build has no player
// of the app's own sound files yet (the asset-audio facility comes with the
// home page's buzzer), so starting the sound fails with a clear error and
// the button stays as it was.
import type { RingingPlayer } from '../../vm/locator/headset_locator_view_model.ts';

export class RingingUnavailableError extends Error {
  override readonly name = 'RingingUnavailableError';
  constructor() {
    super('this build has no player of the app\'s sound files: the ringing cannot start');
  }
}

export function createRingingPlayer(): RingingPlayer {
  return {
    play: () => Promise.reject(new RingingUnavailableError()),
    stop: () => Promise.resolve(),
    onEnded: () => () => {},
    dispose: () => {},
  };
}
