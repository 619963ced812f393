// Runtime permissions in memory: a test scripts each permission's status, what
// a system request turns it into, failures and the SDK level, may hold requests
// open (the user has not answered yet), and reads every call made.
import type { AppPermission, PermissionStatus, PermissionsFacility } from '../facilities/permissions.ts';

export class MemoryPermissions implements PermissionsFacility {
  /** Each permission's status; a permission not set here is denied. */
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** What a request makes of each permission it asks for; one not set here keeps its status. */
  readonly answers = new Map<AppPermission, PermissionStatus>();
  sdk = 33;
  /** When set, requests fail with it. */
  requestFailure: Error | null = null;
  /** When set, switching Bluetooth on fails with it. */
  bluetoothFailure: Error | null = null;
  /** True: a request (and switching Bluetooth on) waits for `answerHeldRequests`, as a system request waits for the user. */
  holdRequests = false;
  /** Every call in order: "status microphone", "request bluetooth,locationWhenInUse", "sdkLevel", "turnOnBluetooth", "openAppSettings". */
  readonly calls: string[] = [];
  private held: (() => void)[] = [];

  constructor(statuses: Partial<Record<AppPermission, PermissionStatus>> = {}, answers: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [p, s] of Object.entries(statuses)) this.statuses.set(p as AppPermission, s);
    for (const [p, s] of Object.entries(answers)) this.answers.set(p as AppPermission, s);
  }

  /** Requests made and not answered yet. */
  get heldRequests(): number {
    return this.held.length;
  }

  /** The user answers every held request (with `answers`, as they stand now). */
  answerHeldRequests(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    return Promise.resolve(this.statuses.get(permission) ?? 'denied');
  }

  request(permissions: readonly AppPermission[]): Promise<ReadonlyMap<AppPermission, PermissionStatus>> {
    this.calls.push(`request ${permissions.join(',')}`);
    const answer = (): ReadonlyMap<AppPermission, PermissionStatus> => {
      if (this.requestFailure) throw this.requestFailure;
      const result = new Map<AppPermission, PermissionStatus>();
      for (const p of permissions) {
        const after = this.answers.get(p);
        if (after !== undefined) this.statuses.set(p, after);
        result.set(p, this.statuses.get(p) ?? 'denied');
      }
      return result;
    };
    return this.answered(answer);
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return Promise.resolve(true);
  }

  sdkLevel(): Promise<number> {
    this.calls.push('sdkLevel');
    return Promise.resolve(this.sdk);
  }

  turnOnBluetooth(): Promise<void> {
    this.calls.push('turnOnBluetooth');
    const answer = (): void => {
      if (this.bluetoothFailure) throw this.bluetoothFailure;
    };
    return this.answered(answer);
  }

  /** `answer` now, or once the held requests are answered. */
  private answered<T>(answer: () => T): Promise<T> {
    if (!this.holdRequests) return new Promise((resolve) => resolve(answer()));
    return new Promise((resolve, reject) => {
      this.held.push(() => {
        try {
          resolve(answer());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }
}
