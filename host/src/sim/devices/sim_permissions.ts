// A simulated phone's runtime permissions, for the simulated host and the
// browser tests: the statuses, the SDK level and the Bluetooth switch are set
// by a script, and each system request waits at a prompt until the script
// answers it, as a user would. Refusals follow Android's rule: a permission
// refused twice is not asked for again (permanently denied), and a request
// for a permission that is granted, permanently denied or restricted returns
// at once without a prompt.
import type { AppPermission, PermissionStatus, PermissionsFacility } from '@orlune/platform_channels';

interface Prompt {
  readonly permissions: readonly AppPermission[];
  answer(allow: boolean): void;
}

export class SimPermissions implements PermissionsFacility {
  sdk = 34;
  bluetoothOn = true;
  /** Whether the user allows switching Bluetooth on when it is off. */
  allowsBluetoothOn = true;
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  private readonly statuses = new Map<AppPermission, PermissionStatus>();
  private readonly refusals = new Map<AppPermission, number>();
  private readonly prompts: Prompt[] = [];

  /** The script sets statuses, as the user would on the app's settings page; a change forgets earlier refusals. */
  set(statuses: Partial<Record<AppPermission, PermissionStatus>>): void {
    for (const [permission, status] of Object.entries(statuses) as [AppPermission, PermissionStatus][]) {
      this.statuses.set(permission, status);
      this.refusals.delete(permission);
    }
  }

  /** The permissions of each prompt on screen, oldest first. */
  get openPrompts(): (readonly AppPermission[])[] {
    return this.prompts.map((p) => p.permissions);
  }

  /** The user answers the oldest prompt; false when none is open. */
  answerPrompt(allow: boolean): boolean {
    const prompt = this.prompts.shift();
    prompt?.answer(allow);
    return prompt !== undefined;
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(permission) ?? 'denied');
  }

  request(permissions: readonly AppPermission[]): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    const current = (): ReadonlyMap<AppPermission, PermissionStatus> => new Map(permissions.map((p) => [p, this.statuses.get(p) ?? 'denied']));
    const asked = permissions.filter((p) => (this.statuses.get(p) ?? 'denied') === 'denied');
    if (asked.length === 0) return Promise.resolve(current());
    return new Promise((resolve) => {
      this.prompts.push({
        permissions: asked,
        answer: (allow) => {
          for (const p of asked) {
            if (allow) {
              this.statuses.set(p, 'granted');
              continue;
            }
            const refusals = (this.refusals.get(p) ?? 0) + 1;
            this.refusals.set(p, refusals);
            this.statuses.set(p, refusals >= 2 ? 'permanentlyDenied' : 'denied');
          }
          resolve(current());
        },
      });
    });
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }

  sdkLevel(): Promise<number> {
    return Promise.resolve(this.sdk);
  }

  turnOnBluetooth(): Promise<void> {
    if (this.bluetoothOn) return Promise.resolve();
    if (!this.allowsBluetoothOn) return Promise.reject(new Error('the user did not allow switching Bluetooth on'));
    this.bluetoothOn = true;
    return Promise.resolve();
  }
}
