/*
 * Feeds firmware events through `OtaUpdateStatus.fromOtaStatus` and checks the status, the rounded
 * progress and the toast key that follows from the status. Equality is checked on records built
 * directly.
 */
import { BleDevice, OTAStatus } from '@orlune/bluetooth_manager';
import { describe, expect, it } from 'vitest';
import { OtaUpdateStatus } from './ota_update_status.ts';

const event = (fn: string, arg: Record<string, number> = {}) => new OTAStatus(new BleDevice({ name: 'H', address: 'A' }), fn, arg);

describe('OtaUpdateStatus', () => {
  // Progress is rounded in hundredths: 0.125 becomes 12.5, rounds to 13 and gives 0.13, while
  // 99.999 gives 100. An "onError" while disconnected stays at status 0 without a message, and an
  // event without a progress value reads as 0.
  it.each([
    ['onStopOTA', true, { ota_progress_float: 100 }, 1, 100, 'deviceUpdateSuccessful'],
    ['onNeedReconnect', false, { ota_progress_float: 99.999 }, 2, 100, 'restartingDevice'],
    ['onError', true, { ota_progress_float: 12.345 }, 3, 12.35, 'deviceUpdateFailed'],
    ['onError', false, { ota_progress_float: 12.344 }, 0, 12.34, null],
    ['onProgress', true, { ota_progress_float: 0.125 }, 0, 0.13, null],
    ['onStartOTA', true, {}, 0, 0, null],
  ])('%s (connected %s) gives its status, progress and message', (fn, connected, arg, status, progress, message) => {
    const record = OtaUpdateStatus.fromOtaStatus(event(fn, arg), connected);
    expect(record.toJson()).toEqual({ status, progress });
    expect(record.messageKey).toBe(message);
  });

  it('compares by both fields', () => {
    expect(new OtaUpdateStatus(1, 0.5).equals(new OtaUpdateStatus(1, 0.5))).toBe(true);
    expect(new OtaUpdateStatus(1, 0.5).equals(new OtaUpdateStatus(0, 0.5))).toBe(false);
    expect(new OtaUpdateStatus(1, 0.5).equals(new OtaUpdateStatus(1, 0.51))).toBe(false);
  });
});
