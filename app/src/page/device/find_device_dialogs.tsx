// Finding lost earphones by sound: a warning first, then the buzzer with a
// dialog whose one button ends it. The buzzer stops when that button is
// pressed and again whenever the dialog has closed, so it never outlives it.
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import type { LocalizationExtension } from '../../l10n/page.ts';
import { AlarmBuzzingHelper } from '../../helper/audio/alarm_buzzing_helper.ts';
import { Logger } from '../../utils/logger.ts';

export function openFindDeviceDialogs(
  modals: ModalNavigator,
  theme: AppCustomTheme,
  l10n: LocalizationExtension,
  buzzer: () => Pick<AlarmBuzzingHelper, 'playAlarm' | 'stopAlarm'> = () => AlarmBuzzingHelper.instance,
): void {
  const stop = () => {
    buzzer().stopAlarm().catch((e: unknown) => Logger.instance.e('stopping the alarm failed', e));
  };
  openConfirmDialogV2(
    modals,
    l10n.cryWarning,
    l10n.betoSoonPayAttentionSurroundings,
    () => {
      buzzer().playAlarm().catch((e: unknown) => Logger.instance.e('playing the alarm failed', e));
      openConfirmDialogV2(modals, l10n.findIn, l10n.findHeadsetLocationByBeep, stop, theme, {
        confirmText: l10n.endTheBuzzer,
        onWhenComplete: stop,
      });
    },
    theme,
    { cancelText: l10n.cancel, confirmText: l10n.playTheSound },
  );
}
