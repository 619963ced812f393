// Runtime permissions in a browser. The statuses come from the Permissions API
// and Notification.permission; the requests are the browser's own prompts
// (getUserMedia for the microphone, a position fix for location,
// Notification.requestPermission). A browser that was refused once does not
// ask again, so its "denied" is the phone's permanently denied, and its
// "prompt" a permission the system may still ask for. Bluetooth needs no
// runtime permission here (the browser asks for each device in its chooser),
// nor do exact timers. A page cannot open the browser's site settings, and
// cannot switch Bluetooth on; the SDK level is the host's value.
import type { AppPermission, PermissionStatus, PermissionsFacility } from '@orlune/platform_channels';

/** What the browser facility uses of the page; `Notification` is absent where the browser has none. */
export interface BrowserPermissionSurface {
  readonly navigator: Navigator;
  readonly Notification?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
}

export interface WebPermissionsOptions {
  /** The SDK level the page answers: the browser's permission model is that of current Android versions. */
  readonly sdkLevel: number;
}

/** The SDK level of the browser host: Android 14, whose Bluetooth permissions are connect and scan. */
export const browserSdkLevel = 34;

/** The few pieces of Web Bluetooth this facility reads; lib.dom does not declare them. */
interface WebBluetooth {
  getAvailability(): Promise<boolean>;
}

export function statusOfPermissionState(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
      return 'denied';
  }
}

export function statusOfNotificationPermission(permission: NotificationPermission): PermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'default':
      return 'denied';
  }
}

/** Waits for the browser's location prompt; any answer, even a failed fix, ends it. Gives what the answer says of the permission. */
function locationPrompt(nav: Navigator): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    nav.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
      // Any fix, however old, will do: only the prompt matters. The time limit runs only once the user has answered.
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

/** Waits for the browser's microphone prompt; gives what the answer says of the permission. */
async function microphonePrompt(nav: Navigator): Promise<PermissionStatus> {
  try {
    const stream = await nav.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    // A refusal is an answer; anything else (no microphone, one in use) means the request could not be made.
    if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return 'permanentlyDenied';
    throw e;
  }
}

export function createWebPermissions(page: BrowserPermissionSurface, options: WebPermissionsOptions): PermissionsFacility {
  const nav = page.navigator;
  // Where the Permissions API cannot tell (it knows no "microphone" in some
  // browsers), the last prompt's answer stands in; before any, the permission
  // is still to ask for.
  const answered = new Map<AppPermission, PermissionStatus>();
  const queried = async (permission: AppPermission, name: 'microphone' | 'geolocation'): Promise<PermissionStatus> => {
    try {
      return statusOfPermissionState((await nav.permissions.query({ name: name as PermissionName })).state);
    } catch {
      return answered.get(permission) ?? 'denied';
    }
  };
  const status = async (permission: AppPermission): Promise<PermissionStatus> => {
    switch (permission) {
      case 'microphone':
        if (typeof nav.mediaDevices?.getUserMedia !== 'function') return 'restricted';
        return queried(permission, 'microphone');
      case 'locationWhenInUse':
        if (!('geolocation' in nav)) return 'restricted';
        return queried(permission, 'geolocation');
      case 'notification':
        return page.Notification ? statusOfNotificationPermission(page.Notification.permission) : 'restricted';
      case 'bluetooth':
      case 'bluetoothConnect':
      case 'bluetoothScan':
      case 'scheduleExactAlarm':
        return 'granted';
    }
  };
  const prompt = async (permission: AppPermission): Promise<void> => {
    switch (permission) {
      case 'microphone':
        answered.set(permission, await microphonePrompt(nav));
        return;
      case 'locationWhenInUse':
        answered.set(permission, await locationPrompt(nav));
        return;
      case 'notification':
        await page.Notification?.requestPermission();
        return;
      default:
        return;
    }
  };
  return {
    status,
    async request(permissions) {
      const result = new Map<AppPermission, PermissionStatus>();
      // A browser shows one prompt at a time: ask for each permission it may still ask for, in turn.
      for (const permission of permissions) {
        if ((await status(permission)) === 'denied') await prompt(permission);
        result.set(permission, await status(permission));
      }
      return result;
    },
    async openAppSettings() {
      return false;
    },
    async sdkLevel() {
      return options.sdkLevel;
    },
    async turnOnBluetooth() {
      const bluetooth = (nav as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
      if (bluetooth === undefined) throw new Error('Bluetooth is not available in this browser');
      if (!(await bluetooth.getAvailability())) throw new Error('Bluetooth is off or missing, and a page cannot switch it on');
    },
  };
}
