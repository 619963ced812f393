// The device layer's notices through the composition root: each is shown as
// its error toast (its text logged as an error) inside the emit, and nothing
// is shown once the services are closed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapturedLog } from '@orlune/log_collector/testing';
import { emitDeviceNotice } from '../helper/ble/contract/device_link_state.ts';
import { DeviceNotice } from '../helper/ble/contract/device_notices.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';

let log: CapturedLog;
let services: TestServices;
const errors = () => log.events.filter((e) => e.level === 'error').map((e) => e.message);

beforeEach(async () => {
  log = new CapturedLog();
  services = await openTestServices({ logger: log.logger });
});
afterEach(async () => {
  await services.close();
});

describe('device notices', () => {
  it.each([
    [DeviceNotice.pairingFailed, '设备配对失败，请重试'],
    [DeviceNotice.linkSetupFailed, '配对失败，请稍后再试'],
    [DeviceNotice.connectEarphonesFirst, '请先在系统蓝牙设置中连接设备后重试'],
  ])('shows %s as its toast at the moment it is emitted', (notice, text) => {
    emitDeviceNotice(notice);
    expect(errors()).toEqual([text]);
  });

  it('shows nothing after the services are closed', async () => {
    await services.close();
    expect(() => emitDeviceNotice(DeviceNotice.pairingFailed)).not.toThrow();
    expect(errors()).toEqual([]);
  });
});
