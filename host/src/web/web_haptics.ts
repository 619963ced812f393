// Haptic taps through the Vibration API, which Android WebViews and mobile
// browsers offer; a desktop browser has no vibrator and gives no tap, like a
// phone without one.
import type { HapticsFacility } from '@orlune/platform_channels';

/** A short pulse: the medium impact of a phone's haptic engine lasts about this long. */
const mediumImpactMs = 20;
/** A selection tick is the shortest pulse a vibrator gives. */
const selectionClickMs = 5;

export function createWebHaptics(nav: Navigator): HapticsFacility {
  return {
    async mediumImpact() {
      if (typeof nav.vibrate === 'function') nav.vibrate(mediumImpactMs);
    },
    async selectionClick() {
      if (typeof nav.vibrate === 'function') nav.vibrate(selectionClickMs);
    },
  };
}
