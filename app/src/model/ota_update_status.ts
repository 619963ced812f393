// The app's record of firmware-update progress, made from the firmware events
// of a device helper and shown by the home screen.
import { FieldReader } from '@orlune/common_utils';
import type { OTAStatus } from '@orlune/bluetooth_manager';

export const OtaUpdateStatusCode = {
  /** In progress, or idle. */
  inProgress: 0,
  finished: 1,
  /** The device restarts and must be reconnected. */
  restarting: 2,
  /** The update failed while the device is connected. */
  failed: 3,
} as const;

/** The success-toast message of a status, by message key. */
export type OtaUpdateMessageKey = 'deviceUpdateSuccessful' | 'restartingDevice' | 'deviceUpdateFailed';

export interface OtaUpdateStatusJson {
  status: number;
  progress: number;
}

export class OtaUpdateStatus {
  constructor(
    readonly status: number,
    /** The device's progress, rounded to two decimal places. */
    readonly progress: number,
  ) {}

  /**
   * The record of one firmware event: "onStopOTA" finished, "onNeedReconnect"
   * restarting, "onError" failed while `connected`, anything else in progress;
   * progress from the event's "ota_progress_float" (0 when absent).
   */
  static fromOtaStatus(event: OTAStatus, connected: boolean): OtaUpdateStatus {
    let status: number = OtaUpdateStatusCode.inProgress;
    if (event.function === 'onStopOTA') status = OtaUpdateStatusCode.finished;
    else if (event.function === 'onNeedReconnect') status = OtaUpdateStatusCode.restarting;
    else if (event.function === 'onError' && connected) status = OtaUpdateStatusCode.failed;
    const progress = new FieldReader(event.arg, 'OTAStatus.arg').number('ota_progress_float', { repair: 0 });
    return new OtaUpdateStatus(status, Math.round(progress * 100) / 100);
  }

  /** The message shown for this status, or null when none is. */
  get messageKey(): OtaUpdateMessageKey | null {
    switch (this.status) {
      case OtaUpdateStatusCode.finished:
        return 'deviceUpdateSuccessful';
      case OtaUpdateStatusCode.restarting:
        return 'restartingDevice';
      case OtaUpdateStatusCode.failed:
        return 'deviceUpdateFailed';
      default:
        return null;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof OtaUpdateStatus && other.status === this.status && other.progress === this.progress;
  }

  toJson(): OtaUpdateStatusJson {
    return { status: this.status, progress: this.progress };
  }

  toString(): string {
    return `OtaUpdateStatus{status: ${this.status}, progress: ${this.progress}}`;
  }
}
