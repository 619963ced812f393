// The permission checks that screens call before a feature that needs a
// permission: by the permission's status, the feature runs at once, the card
// and the system request show, or the settings dialog is offered. Holds no
// state; create one per use.
import { facilities } from '@orlune/platform_channels';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { Logger } from '../../utils/logger.ts';
import { showErrorMessage } from '../dialog/toasts.ts';
import type { PermissionContext } from './permission_context.ts';
import { PermissionDialog } from './permission_dialog.tsx';
import { PermissionUtils } from './permission_utils.ts';

type Action = () => void;

// The message tables have no name for the notification and exact-alarm
// permissions, so their settings dialog names none: "Enable or disable in
// Settings - …".
const unnamedPermission = '';

export class AppPermissionHandler {
  /** The microphone: granted runs `onGranted`; a refusal, or a permission the system no longer asks for, runs `onCancelHandle`. */
  async checkMicPermission(context: PermissionContext, theme: AppCustomTheme, onGranted: Action, options: { onCancelHandle?: Action } = {}): Promise<void> {
    const onCancel = options.onCancelHandle;
    switch (await facilities.permissions.status('microphone')) {
      case 'granted':
        onGranted();
        return;
      case 'denied':
        await PermissionDialog.showMic(context, context.l10n.needMicPermission, onGranted, () => onCancel?.(), theme);
        return;
      case 'permanentlyDenied':
        PermissionUtils.showPermissionSettingDialog(context, theme, context.l10n.micPermissions);
        onCancel?.();
        return;
      default:
        return;
    }
  }

  /** The Bluetooth set; a set that is neither refused nor fully granted counts as granted. */
  async checkBlePermission(context: PermissionContext, theme: AppCustomTheme, onGranted: Action): Promise<void> {
    if (await PermissionUtils.hasBluetoothPermissions()) {
      onGranted();
      return;
    }
    switch (await PermissionUtils.bluetoothPermissionsStatus()) {
      case 'granted':
        onGranted();
        return;
      case 'denied':
        await PermissionDialog.showBle(context, context.l10n.bluetoothHeadphoneConnectionScenario, onGranted, () => {}, theme);
        return;
      case 'permanentlyDenied':
        PermissionUtils.showPermissionSettingDialog(context, theme, context.l10n.bluetoothAndLocationPermissions);
        return;
      default:
        return;
    }
  }

  async checkLocationPermission(context: PermissionContext, theme: AppCustomTheme, onDenied: Action, onGranted: Action): Promise<void> {
    switch (await facilities.permissions.status('locationWhenInUse')) {
      case 'granted':
        onGranted();
        return;
      case 'denied':
        await PermissionDialog.showLocation(context, context.l10n.bluetoothHeadphoneConnectionScenario, onGranted, onDenied, theme);
        return;
      case 'permanentlyDenied':
        PermissionUtils.showPermissionSettingDialog(context, theme, context.l10n.locationPermissions);
        onDenied();
        return;
      default:
        onDenied();
        return;
    }
  }

  requestExactAlarmsPermission(context: PermissionContext, theme: AppCustomTheme): Promise<boolean> {
    return this.requestWithoutCard(context, theme, 'scheduleExactAlarm');
  }

  requestNotificationsPermission(context: PermissionContext, theme: AppCustomTheme): Promise<boolean> {
    return this.requestWithoutCard(context, theme, 'notification');
  }

  private async requestWithoutCard(context: PermissionContext, theme: AppCustomTheme, permission: 'notification' | 'scheduleExactAlarm'): Promise<boolean> {
    switch (await facilities.permissions.status(permission)) {
      case 'granted':
        return true;
      case 'denied':
        try {
          return (await facilities.permissions.request([permission])).get(permission) === 'granted';
        } catch (e) {
          // As in the card flows: a failed request is reported, and counts as a refusal.
          Logger.instance.w(`the request for ${permission} failed`, e);
          showErrorMessage(context.l10n.requestPerFail);
          return false;
        }
      case 'permanentlyDenied':
        PermissionUtils.showPermissionSettingDialog(context, theme, unnamedPermission);
        return false;
      default:
        return false;
    }
  }
}
