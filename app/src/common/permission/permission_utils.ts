// Status queries and system requests of the runtime permissions, and the
// dialog that leads to the app's page in the system settings after a refusal.
import { facilities, type AppPermission, type PermissionStatus } from '@orlune/platform_channels';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { fillPercentS } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import { openConfirmDialogV2 } from '../dialog/confirm_dialog.tsx';
import type { PermissionContext } from './permission_context.ts';

/**
 * The permissions that finding and connecting the wearable needs, in the order
 * they are asked: Android 12 (SDK 31) split Bluetooth into connect and scan.
 */
export function bluetoothPermissionSet(sdkLevel: number): readonly AppPermission[] {
  return sdkLevel > 30 ? ['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan'] : ['bluetooth', 'locationWhenInUse'];
}

/** The Bluetooth set of this phone; the SDK level is read anew each time. */
async function currentBluetoothSet(): Promise<readonly AppPermission[]> {
  return bluetoothPermissionSet(await facilities.permissions.sdkLevel());
}

async function requestGranted(permissions: readonly AppPermission[]): Promise<boolean> {
  const statuses = await facilities.permissions.request(permissions);
  return permissions.every((p) => statuses.get(p) === 'granted');
}

export class PermissionUtils {
  private constructor() {}

  /** True when the system request for the microphone ends granted. */
  static requestMicrophonePermissions(): Promise<boolean> {
    return requestGranted(['microphone']);
  }

  /** Has Bluetooth switched on first, then asks for the whole Bluetooth set in one request; true when all of it ends granted. */
  static async requestBluetoothPermissions(): Promise<boolean> {
    await facilities.permissions.turnOnBluetooth();
    return requestGranted(await currentBluetoothSet());
  }

  static requestLocationPermissions(): Promise<boolean> {
    return requestGranted(['locationWhenInUse']);
  }

  /** True when every permission of the Bluetooth set is granted; stops at the first that is not. */
  static async hasBluetoothPermissions(): Promise<boolean> {
    for (const permission of await currentBluetoothSet()) {
      if ((await facilities.permissions.status(permission)) !== 'granted') return false;
    }
    return true;
  }

  static async hasLocationPermissions(): Promise<boolean> {
    return (await facilities.permissions.status('locationWhenInUse')) === 'granted';
  }

  /**
   * One status for the Bluetooth set: the first permission, in order, that is
   * denied or permanently denied gives its status; otherwise granted, even
   * when a permission is neither granted nor refused (restricted, say).
   */
  static async bluetoothPermissionsStatus(): Promise<PermissionStatus> {
    for (const permission of await currentBluetoothSet()) {
      const status = await facilities.permissions.status(permission);
      if (status === 'denied') return 'denied';
      if (status === 'permanentlyDenied') return 'permanentlyDenied';
    }
    return 'granted';
  }

  /**
   * The dialog after a refusal: where to switch `permissionName` on; its one
   * button closes it and opens the app's page in the system settings. Back and
   * taps beside it leave it open. `closed` runs once it has closed.
   */
  static showPermissionSettingDialog(context: PermissionContext, theme: AppCustomTheme, permissionName: string, closed?: () => void): void {
    const { l10n } = context;
    openConfirmDialogV2(
      context.navigator,
      l10n.permissionRequest,
      fillPercentS(l10n.permissionSettingPrompt, permissionName),
      () => {
        facilities.permissions
          .openAppSettings()
          .then((opened) => {
            if (!opened) Logger.instance.w('the app settings page could not be opened');
          })
          .catch((e: unknown) => Logger.instance.e('opening the app settings failed', e));
      },
      theme,
      closed === undefined ? {} : { onWhenComplete: closed },
    );
  }
}
