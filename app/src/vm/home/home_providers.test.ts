// The connected-device record with its merge, and the two mode holders against
// a device helper that records what it is sent, on a clock the test moves.
import { VoiceMode } from '@orlune/bluetooth_manager';
import { DateTimeMicros } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { AncMode, ancModeOf, BleDeviceInfoState, WorkMode } from '../../model/ble_device_info_state.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import type { Clock } from '../../utils/clock.ts';
import { AncModeNotifier, connectDevicesProvider, connectedSerialNumber, WorkModeNotifier } from './home_providers.ts';
import { updateConnectDeviceInfo } from './update_connect_device_info.ts';

/**
 * The record tests write and read through the shared store, while the mode tests build their
 * notifiers by hand so that they can pass in this clock and a recording helper. Fresh app services
 * with a captured logger are opened before each test, so no record or log entry carries over. The
 * clock stands still until a test adds to `millis`. It starts far above 0 because the notifier's
 * last-change time starts at 0 and the first change must lie at least 1200 ms after that to be
 * accepted.
 */
class FakeClock implements Clock {
  millis = 1_700_000_000_000;
  now(): DateTimeMicros {
    return DateTimeMicros.fromEpochMillis(this.millis);
  }
}

/** A helper that records the noise-control and work-mode requests and answers `workResult`. */
function recordingHelper(workResult = 0) {
  const voiceModes: VoiceMode[] = [];
  const workModes: number[] = [];
  // Only the two methods the notifiers call exist here; the cast hides the rest, so a call to
  // another method would throw.
  const helper = {
    setVoiceMode: async (mode: VoiceMode) => {
      voiceModes.push(mode);
      // The notifier does not look at this result, so unlike the work-mode answer it needs no
      // parameter.
      return 0;
    },
    setWorkMode: async (mode: number) => {
      workModes.push(mode);
      return workResult;
    },
  } as unknown as BleHelper2Interface;
  return { helper, voiceModes, workModes };
}

let test: TestServices;
let logs: CapturedLog['events'];
beforeEach(async () => {
  const log = new CapturedLog();
  // Keeps the captured list itself, so entries logged later in a test can be read through it.
  logs = log.events;
  // Opening new services also gives a new device record, which the case with no known name relies
  // on.
  test = await openTestServices({ logger: log.logger });
});
afterEach(async () => {
  await test.close();
});

describe('BleDeviceInfoState', () => {
  it('"not connected" has the name, address, in-ear switch and detail absent, not empty', () => {
    const none = BleDeviceInfoState.notConnected();
    expect([none.platformName, none.address, none.inEarDetectionEnabled, none.hardwareDetail]).toEqual([undefined, undefined, undefined, undefined]);
    // The comparison above cannot tell a missing property from one set to undefined; `in` can.
    expect('platformName' in none).toBe(false);
    expect([none.connected, none.battery, none.versionName, none.model, none.sn]).toEqual([false, 0, '', '', '']);
  });

  it('writes its text form field by field, the first nine separators without a space', () => {
    // Battery levels are written with a decimal (0.0) and the memory and version numbers without
    // one (0). Absent values appear as null, empty texts as nothing.
    expect(BleDeviceInfoState.notConnected().toString()).toBe(
      'BleDeviceInfoState(connected: false,platformName: null,address: null,totalMemory: 0,freeMemory: 0,battery: 0.0,'
      + 'versionName: ,versionCode: 0,leftBattery: 0.0,rightBattery: 0.0, model: , sn: , inEarDetectionEnabled: null, hardwareDetail: null)',
    );
    // Whole numbers bring out the two number forms: battery 255 and right battery 1 become 255.0
    // and 1.0, while version code 123 stays 123.
    const on = new BleDeviceInfoState({
      connected: true, platformName: 'Orlune Buds', address: 'AA:BB', battery: 255, leftBattery: 0.57, rightBattery: 1,
      versionName: '1.2.3', versionCode: 123, model: 'Orlune Buds', sn: 'aabb', inEarDetectionEnabled: true,
    });
    expect(on.toString()).toBe(
      'BleDeviceInfoState(connected: true,platformName: Orlune Buds,address: AA:BB,totalMemory: 0,freeMemory: 0,battery: 255.0,'
      + 'versionName: 1.2.3,versionCode: 123,leftBattery: 0.57,rightBattery: 1.0, model: Orlune Buds, sn: aabb, inEarDetectionEnabled: true, hardwareDetail: null)',
    );
  });

  it('copies with the given fields, the memory fields staying 0', () => {
    const detail = new HardwareDetail({ name: 'Buds' });
    const a = new BleDeviceInfoState({ connected: true, platformName: 'A', hardwareDetail: detail });
    // `inEarDetectionEnabled: false` is given on purpose: a copy that tested for truthiness would
    // drop it and leave the switch absent.
    const b = a.copyWith({ totalMemory: 5, freeMemory: 7, inEarDetectionEnabled: false, sn: 'x' });
    expect([b.totalMemory, b.freeMemory]).toEqual([0, 0]);
    expect([b.connected, b.platformName, b.hardwareDetail, b.inEarDetectionEnabled, b.sn]).toEqual([true, 'A', detail, false, 'x']);
    expect(b).not.toBe(a);
  });

  // Undefined for 3 and -1 is what lets `setFromDeviceValue` keep the shown mode when a device
  // sends a value without a mode.
  it.each([[0, 'off'], [1, 'noiseReduction'], [2, 'transparent'], [3, undefined], [-1, undefined]])('device noise-control value %i is %s', (value, mode) => {
    expect(ancModeOf(value)).toBe(mode);
  });
});

describe('connectedSerialNumber', () => {
  it.each([
    ['nothing connected yet', BleDeviceInfoState.notConnected(), ''],
    ['a connected wearable', new BleDeviceInfoState({ connected: true, platformName: 'Orlune Buds', sn: 'SN-7' }), 'SN-7'],
    ['a disconnected record that still holds its serial', new BleDeviceInfoState({ connected: false, sn: 'SN-7' }), ''],
  ])('%s gives %j', (_name, state, expected) => {
    // The `true` replaces the stored object. Without it zustand would merge the fields into a
    // plain object, which loses the record's methods such as `copyWith`.
    connectDevicesProvider().setState(state, true);
    expect(connectedSerialNumber()).toBe(expected);
  });
});

describe('updateConnectDeviceInfo', () => {
  // The known starting record for the merges below; it is returned so that a test can compare
  // against the exact object.
  const connected = () => updateConnectDeviceInfo({
    connected: true, platformName: 'Orlune Buds', address: 'AA:BB', battery: 0.5, leftBattery: 0.4, rightBattery: 0.3,
    hardwareDetail: new HardwareDetail({ name: 'Buds' }),
  });

  it.each([['Unknown'], [''], [undefined]])('a report named %j keeps the known name and model', (name) => {
    connected();
    // The battery changes along with the unusable name, which shows that the rest of such a report
    // is still taken.
    const next = updateConnectDeviceInfo({ platformName: name, battery: 0.9 });
    expect([next.platformName, next.model, next.battery]).toEqual(['Orlune Buds', 'Orlune Buds', 0.9]);
  });

  it('a new name changes both name and model; with none known an unusable one gives the empty text', () => {
    // Nothing is known yet at this point because the services are new, so the fallback is the
    // empty text and not an older name.
    expect(updateConnectDeviceInfo({ platformName: 'Unknown' }).platformName).toBe('');
    const next = updateConnectDeviceInfo({ platformName: 'Orlune Pro' });
    expect([next.platformName, next.model]).toEqual(['Orlune Pro', 'Orlune Pro']);
  });

  it('a merge of only `sn` keeps everything else, puts a new record and logs it', () => {
    const before = connected();
    const watched: BleDeviceInfoState[] = [];
    // Subscribed after the starting record is in place, so only the merge under test is seen.
    const stop = connectDevicesProvider().subscribe((s) => watched.push(s));
    const after = updateConnectDeviceInfo({ sn: 'aabbccddeeff' });
    stop();
    // One element means the merge publishes once, not once per field.
    expect(watched).toEqual([after]);
    expect(after).not.toBe(before);
    expect(after.sn).toBe('aabbccddeeff');
    for (const f of ['connected', 'platformName', 'address', 'battery', 'leftBattery', 'rightBattery', 'hardwareDetail'] as const) {
      // Compared by identity, so the hardware detail must be the same object and not an equal
      // copy.
      expect(after[f]).toBe(before[f]);
    }
    expect(logs.at(-1)).toMatchObject({ level: 'debug', message: `=============>updateConnectDeviceInfo: ${after.toString()}` });
  });

  it('keeps the in-ear switch the device manager set', () => {
    connected();
    const store = connectDevicesProvider();
    // The switch is set through the store because the starting record has none; the later report
    // does not mention it and must not clear it.
    store.setState(store.getState().copyWith({ inEarDetectionEnabled: true }), true);
    expect(updateConnectDeviceInfo({ battery: 0.1 }).inEarDetectionEnabled).toBe(true);
  });
});

describe('AncModeNotifier', () => {
  // With the first change accepted at time T, the second comes at T + 1199 and is refused since
  // 1199 < 1200. The third comes at T + 1200, where the difference is no longer below the limit.
  it('sends an accepted change with four zero levels, ignores one 1199 ms later and takes one 1200 ms later', async () => {
    const clock = new FakeClock();
    const { helper, voiceModes } = recordingHelper();
    const anc = new AncModeNotifier(clock, () => helper);
    await anc.changeMode(AncMode.noiseReduction);
    clock.millis += 1199;
    await anc.changeMode(AncMode.transparent);
    expect(anc.state).toBe(AncMode.noiseReduction);
    // One more millisecond is enough only because the refused tap did not restart the guard. Had
    // it done so, this tap would come 1 ms after the last one and be refused as well.
    clock.millis += 1;
    await anc.changeMode(AncMode.transparent);
    expect(anc.state).toBe(AncMode.transparent);
    // Two entries for three calls: the refused tap never reached the helper. Noise reduction is
    // sent as 1 and transparent as 2.
    expect(voiceModes.map((m) => [m.mode, m.leftMax, m.leftCurVal, m.rightMax, m.rightCurVal])).toEqual([[1, 0, 0, 0, 0], [2, 0, 0, 0, 0]]);
  });

  it('never sends the shown mode, and a device report neither sends nor moves the guard', async () => {
    const clock = new FakeClock();
    const { helper, voiceModes } = recordingHelper();
    const anc = new AncModeNotifier(clock, () => helper);
    // Off is the starting mode, so the call returns before it touches the guard.
    await anc.changeMode(AncMode.off);
    anc.setFromDevice(AncMode.transparent);
    await anc.changeMode(AncMode.transparent);
    expect(voiceModes).toEqual([]);
    // Accepted although the clock has not moved since the start of the test: the two calls for a
    // shown mode returned early and the device report leaves the last-change time alone, so it is
    // still 0.
    await anc.changeMode(AncMode.off);
    expect(voiceModes.map((m) => m.mode)).toEqual([0]);
    anc.setFromDeviceValue(2);
    // 7 names no mode, so the transparent set by the 2 before it stays.
    anc.setFromDeviceValue(7);
    expect(anc.state).toBe(AncMode.transparent);
  });

  it('without a current helper shows the mode and sends nothing', async () => {
    const anc = new AncModeNotifier(new FakeClock(), () => null);
    await anc.changeMode(AncMode.transparent);
    // The store is set before the helper is looked up, so the choice shows even with no device to
    // send it to.
    expect(anc.state).toBe(AncMode.transparent);
  });
});

describe('WorkModeNotifier', () => {
  it('sends game as 1 and logs the success at warning level; the shown mode is not sent again', async () => {
    const { helper, workModes } = recordingHelper(0);
    const work = new WorkModeNotifier(() => helper);
    await work.changeMode(WorkMode.game);
    // Returns at the comparison with the shown mode, so there is neither a second send nor a
    // second log entry.
    await work.changeMode(WorkMode.game);
    expect(workModes).toEqual([1]);
    // Filtered by the method name in the message, so that entries from opening the services do not
    // disturb the comparison.
    expect(logs.filter((e) => e.message.includes('changeMode'))).toEqual([
      { level: 'warning', message: '>>>>>>>>>>>>>>>changeMode - 工作模式设置成功: WorkMode.game' },
    ]);
  });

  it('keeps the chosen mode when the device refuses, and logs the result at error level', async () => {
    const { helper } = recordingHelper(-1);
    const work = new WorkModeNotifier(() => helper);
    await work.changeMode(WorkMode.game);
    // The state changes before the device answers and is not rolled back on -1.
    expect(work.state).toBe(WorkMode.game);
    expect(logs.at(-1)).toEqual({ level: 'error', message: '>>>>>>>>>>>>>>>changeMode - 工作模式设置失败: WorkMode.game, result: -1' });
  });

  it('without a helper logs the failure with no result; reset goes back to normal without sending', async () => {
    const { helper, workModes } = recordingHelper();
    const none = new WorkModeNotifier(() => null);
    await none.changeMode(WorkMode.game);
    // No helper gives a null result, which is not 0 and so takes the failure branch with `null`
    // written out.
    expect(logs.at(-1)?.message).toBe('>>>>>>>>>>>>>>>changeMode - 工作模式设置失败: WorkMode.game, result: null');
    const work = new WorkModeNotifier(() => helper);
    await work.changeMode(WorkMode.game);
    work.reset();
    // The sent list still holds only the 1 for game; a reset that told the device would have added
    // another entry.
    expect([work.state, workModes]).toEqual([WorkMode.normal, [1]]);
  });
});
