// Spatial audio against a helper whose translation-mode stream the test feeds
// and whose switch answers what the test says.
import { BleDevice, TranslateMode } from '@orlune/bluetooth_manager';
import { StreamController } from '@orlune/common_utils';
import { describe, expect, it } from 'vitest';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { BleDeviceSpaceAcousticsState, DeviceSpaceAcousticsViewModel } from './device_space_acoustics_view_model.ts';

/**
 * Runs the spatial-audio state class and its view model against a hand-made helper. The helper
 * logs each request in `asked`, and its switch either returns the given number or rejects with the
 * given Error. Device answers travel separately: answerOf adds an event to the broadcast stream,
 * the view model's listener takes it, and the test waits with flush before reading the state.
 * hasListener on the same controller shows whether the view model is still subscribed.
 */
function fakeHelper(answer: number | Error = 0) {
  const modes = StreamController.broadcast<TranslateMode>();
  const asked: string[] = [];
  const helper = {
    getTranslationModeStream: () => modes.stream,
    getSpaceAcoustics: async () => {
      asked.push('get');
      return 0;
    },
    setSpaceAcoustics: async (on: boolean) => {
      asked.push(`set ${on}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as BleHelper2Interface;
  const answerOf = (mode: string, keyword: string | null) => modes.add(new TranslateMode({ device: new BleDevice({ name: 'E', address: 'A' }), mode, keyword }));
  return { helper, modes, asked, answerOf };
}

/**
 * Undefined leaves out the whole hardware detail, not just the support field, so the view model's
 * optional access is covered too.
 */
function recordWith(spatialAudioSupport: string | undefined): BleDeviceInfoState {
  return new BleDeviceInfoState({
    connected: true,
    hardwareDetail: spatialAudioSupport === undefined ? undefined : HardwareDetail.fromJson({ spatialAudioSupport }),
  });
}

/**
 * A zero timeout lets pending promise callbacks run first, which gives a stream event time to
 * reach the listener.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BleDeviceSpaceAcousticsState', () => {
  it('has its text form, JSON keys and equality over both flags', () => {
    // The flag left out here, and the key left out of the JSON below, both read as false, which is
    // why the two states are equal.
    const state = new BleDeviceSpaceAcousticsState({ supportSpatialAudio: true });
    expect(state.toString()).toBe('BleDeviceSpaceAcousticsState(supportSpatialAudio: true, enableSpaceAcoustics: false)');
    expect(state.toJson()).toEqual({ supportSpatialAudio: true, enableSpaceAcoustics: false });
    expect(BleDeviceSpaceAcousticsState.fromJson({ supportSpatialAudio: true }).equals(state)).toBe(true);
    expect(state.copyWith({ enableSpaceAcoustics: true }).equals(state)).toBe(false);
  });
});

describe('DeviceSpaceAcousticsViewModel', () => {
  it('a supported model is asked, and its "0x7A" answers set the switch; an empty keyword turns it off; other modes change nothing', async () => {
    const device = fakeHelper();
    const vm = new DeviceSpaceAcousticsViewModel({ currentHelper: () => device.helper, record: () => recordWith('1') });
    vm.updateSpatialAudioSupport();
    expect(vm.state.supportSpatialAudio).toBe(true);
    // The request's own result is not used for the state; the switch moves only when an answer
    // arrives on the stream.
    expect(device.asked).toEqual(['get']);
    device.answerOf('0x7A', '{"state":"1"}');
    await flush();
    expect(vm.state.enableSpaceAcoustics).toBe(true);
    // This event says off under another mode. If the mode were not compared first, the switch
    // would drop to false here.
    device.answerOf('0x5C', '{"state":"0"}');
    await flush();
    expect(vm.state.enableSpaceAcoustics).toBe(true);
    device.answerOf('0x7A', '');
    await flush();
    expect(vm.state.enableSpaceAcoustics).toBe(false);
    vm.dispose();
  });

  // Only the text "1" counts as support; "0" and a missing detail both end the check before the
  // helper is even fetched.
  it.each([['0'], [undefined]])('a model whose detail says %s gets no subscription, and "0x7A" answers change nothing', async (support) => {
    const device = fakeHelper();
    const vm = new DeviceSpaceAcousticsViewModel({ currentHelper: () => device.helper, record: () => recordWith(support) });
    vm.updateSpatialAudioSupport();
    expect(device.modes.hasListener).toBe(false);
    expect(device.asked).toEqual([]);
    // The event is added with nobody listening, so the state keeps both initial values.
    device.answerOf('0x7A', '{"state":"1"}');
    await flush();
    expect(vm.state.toJson()).toEqual({ supportSpatialAudio: false, enableSpaceAcoustics: false });
  });

  it('a second support check replaces the subscription; losing support cancels it', () => {
    const device = fakeHelper();
    // The record function reads this variable on each call, so reassigning it changes what the
    // next support check sees.
    let support = '1';
    const vm = new DeviceSpaceAcousticsViewModel({ currentHelper: () => device.helper, record: () => recordWith(support) });
    vm.updateSpatialAudioSupport();
    vm.updateSpatialAudioSupport();
    // Each check asks the device again, even when support has not changed.
    expect(device.asked).toEqual(['get', 'get']);
    expect(device.modes.hasListener).toBe(true);
    support = '0';
    vm.updateSpatialAudioSupport();
    // This also covers the replacement above: had the first subscription survived the second
    // check, cancelling the latest one would still leave a listener.
    expect(device.modes.hasListener).toBe(false);
  });

  // Only 0 accepts. Any other number, or a thrown error, publishes the opposite of the requested
  // value: asking for false and getting 1 shows true, and asking for true on a broken link shows
  // false.
  it.each([
    [true, 0, true],
    [true, -2, false],
    [false, 0, false],
    [false, 1, true],
    [true, new Error('link down'), false],
  ] as const)('switching to %s answered %s publishes %s', async (wanted, answer, shown) => {
    const device = fakeHelper(answer);
    const vm = new DeviceSpaceAcousticsViewModel({ currentHelper: () => device.helper, record: () => recordWith('1') });
    // The switch needs no earlier support check, since it fetches the helper itself.
    await vm.setEnableSpaceAcoustics(wanted);
    expect(vm.state.enableSpaceAcoustics).toBe(shown);
  });

  it('without a helper the switch returns to its old position and nothing is subscribed', async () => {
    const vm = new DeviceSpaceAcousticsViewModel({ currentHelper: () => null, record: () => recordWith('1') });
    vm.updateSpatialAudioSupport();
    // Support comes from the record alone and is published before the helper is looked at, so it
    // is true even with none.
    expect(vm.state.supportSpatialAudio).toBe(true);
    // With no helper the answer stays null, which counts as a refusal, so true turns back into
    // false.
    await vm.setEnableSpaceAcoustics(true);
    expect(vm.state.enableSpaceAcoustics).toBe(false);
  });

  it('dispose cancels the subscription', () => {
    const device = fakeHelper();
    const vm = new DeviceSpaceAcousticsViewModel({ currentHelper: () => device.helper, record: () => recordWith('1') });
    vm.updateSpatialAudioSupport();
    // The constructor registers the cancelling with the view model, so dispose alone must remove
    // the listener. The check follows without a flush and expects it gone at once.
    vm.dispose();
    expect(device.modes.hasListener).toBe(false);
  });
});
