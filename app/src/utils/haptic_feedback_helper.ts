// The phone's haptic tap, through the platform's haptics facility.
import { facilities } from '@orlune/platform_channels';

export const HapticFeedbackHelper = {
  /** One medium-impact tap; a context without haptics rejects, it never throws at the caller. */
  async mediumImpact(): Promise<void> {
    await facilities.haptics.mediumImpact();
  },
  async selectionClick(): Promise<void> {
    await facilities.haptics.selectionClick();
  },
};
