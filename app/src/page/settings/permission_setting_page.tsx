// "Permission settings": the microphone, Bluetooth, location and ongoing
// notification, each shown granted or not and asked for from its row, and the
// battery-optimisation exemption.
import { facilities } from '@orlune/platform_channels';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { openPermissionDialog } from '../../common/permission/permission_dialog.tsx';
import { PermissionUtils } from '../../common/permission/permission_utils.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { PermissionSettingViewModel, type PermissionTopic } from '../../vm/settings/permission_setting_view_model.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { SettingsRowsCard, SettingsScaffold, SwitchRow, TapRow } from './settings_widgets.tsx';

/**
 * Turns an action's name into a rejection handler, so logged('the location request') reports "the
 * location request failed" with the error. The row taps do not await their requests and rely on
 * it.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(`${what} failed`, e);

/**
 * Returns at once without waiting for the result. There are two ways to fail and both are logged:
 * a false answer from the platform gives a warning, a rejected call gives an error.
 */
function openAppSettings(): void {
  facilities.permissions
    .openAppSettings()
    .then((opened) => {
      if (!opened) Logger.instance.w('the app settings page could not be opened');
    })
    .catch(logged('opening the app settings'));
}

export function PermissionSettingPage() {
  const theme = useAppTheme();
  const l10n = useL10n();
  const context = usePermissionContext();
  // Each topic other than 'microphone' gets the joint Bluetooth and location wording. A new topic
  // would silently take that wording too unless a case is added here.
  const names = (topic: PermissionTopic) =>
    topic === 'microphone'
      ? { title: l10n.microphoneDescription, text: l10n.microphoneUsageScenario }
      : { title: l10n.bluetoothAndLocationPermissions, text: l10n.bluetoothHeadphoneConnectionScenario };
  // The view model reaches the platform only through these functions. Since they are called rather
  // than read once, each query gives the state at that moment, for example after the user has
  // changed a permission outside the app.
  const [vm, state] = useViewModel(
    () =>
      new PermissionSettingViewModel({
        adapterState: () => facilities.bleCentral.adapterState,
        status: (p) => facilities.permissions.status(p),
        sdkLevel: () => facilities.permissions.sdkLevel(),
        notificationGranted: () => facilities.foregroundService.notificationPermissionGranted(),
        requestBatteryExemption: () => facilities.foregroundService.requestIgnoreBatteryOptimizations(),
        // Microphone and Bluetooth requests go through PermissionUtils, while the status queries
        // above ask the platform facility directly.
        requestMicrophone: () => PermissionUtils.requestMicrophonePermissions(),
        requestBluetooth: () => PermissionUtils.requestBluetoothPermissions(),
        turnOnAdapter: () => facilities.bleCentral.turnOn(),
        openAppSettings,
        // The overlay explains the request with both title and text; the settings dialog below
        // takes only the title, plus the view model's `closed` callback, which is passed on as it
        // is.
        showRequestOverlay: (topic) => openPermissionDialog(context, names(topic).title, names(topic).text, theme),
        showSettingsDialog: (topic, closed) => PermissionUtils.showPermissionSettingDialog(context, theme, names(topic).title, closed),
        showLoading: () => void appNotices.showLoading(),
        closeAll: () => appNotices.closeAll(),
      }),
  );
  useBasePageState();
  // The rows are left out while the state is loading, so no switch shows a value that has not been
  // read yet; the titled frame stays. The Bluetooth row takes its position from
  // vm.bluetoothShownOn, unlike the others, which read a state field directly. The three
  // permission requests return promises and are caught here, while the battery and notification
  // actions are plain calls.
  return (
    <SettingsScaffold testId="permission-setting-page" title={l10n.permissionSettings}>
      {!state.loading && (
        <SettingsRowsCard theme={theme} testId="permission-rows">
          {[
            <SwitchRow key="mic" testId="permission-mic" title={l10n.micPermissions} on={state.microphone} onTap={() => void vm.microphoneAction().catch(logged('the microphone request'))} />,
            <SwitchRow key="ble" testId="permission-bluetooth" title={l10n.bluetoothPermissions} on={vm.bluetoothShownOn} onTap={() => void vm.bluetoothAction().catch(logged('the Bluetooth request'))} />,
            <SwitchRow key="location" testId="permission-location" title={l10n.locationPermissions} on={state.location} onTap={() => void vm.locationAction().catch(logged('the location request'))} />,
            <TapRow key="battery" testId="permission-battery" title={l10n.batteryManager} onTap={() => vm.batteryAction()} />,
            <SwitchRow key="notification" testId="permission-notification" title={l10n.notificationStay} on={state.notification} onTap={() => vm.notificationAction()} />,
          ]}
        </SettingsRowsCard>
      )}
    </SettingsScaffold>
  );
}
