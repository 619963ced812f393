// The phone's haptic tap, through the platform's haptics facility.
import { facilities } from '@orlune/platform_channels';

export const HapticFeedbackHelper = {
  /** One medium-impact tap. */
  mediumImpact(): Promise<void> {
    return facilities.haptics.mediumImpact();
  },
};
