// The ringing sound of the find-my-device page.
import type { RingingPlayer } from '../../vm/locator/headset_locator_view_model.ts';

export function createRingingPlayer(): RingingPlayer {
  return {
    play: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    onEnded: () => () => {},
    dispose: () => {},
  };
}
