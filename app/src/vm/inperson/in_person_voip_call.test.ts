// A call translated end to end: the view model with the app's own device
// helper over the simulated headset's plugin channel, the real
// recognise-translate-speak bridges over the simulated speech SDK's channel,
// the real mixer and the test's file system. Only the languages, the
// notices and the screen-mode switch are the fixture's.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BleDevice, BluetoothManager } from '@orlune/bluetooth_manager';
import { settle as turns, simCallLink, type SimCallLink } from '@orlune/host/testing';
import { AsrTranslateTtsBridge } from '@orlune/voice_hub';
import { DefaultBleHelper } from '../../helper/ble/native/default_ble_helper.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { chinese, english, inPersonWorld, tips, type InPersonWorld } from './in_person_fakes.fixture.ts';
import { InPersonVoipViewModel } from './in_person_voip_view_model.ts';

let test: TestServices;
let link: SimCallLink;
let w: InPersonWorld;

beforeEach(async () => {
  test = await openTestServices();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  link = simCallLink();
  AsrTranslateTtsBridge.serviceSite = 'in_china';
  w = inPersonWorld();
  w.locale = new (w.locale.constructor as new (p: unknown) => InPersonWorld['locale'])({ first: chinese, second: english });
});
afterEach(async () => {
  vi.useRealTimers();
  AsrTranslateTtsBridge.serviceSite = null;
  link.end();
  await test.close();
});

async function pass(ms = 20): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await turns();
}

/** The open recognition run that has been fed audio of `fill`. */
function recognitionHearing(fill: number): string {
  const id = link.openRecognitions().find((i) => link.sdk.instances.get(i)?.audio.some((a) => a[0] === fill));
  if (id === undefined) throw new Error(`no recognition run heard ${fill}`);
  return id;
}

it('a simulated call: both directions recognised, spoken back on data sources 3 and 4, mixed into the file, and stopped by the hang-up', async () => {
  const helper = new DefaultBleHelper();
  await helper.init();
  await new BluetoothManager().connect(new BleDevice({ name: link.headset.name, address: link.headset.address }), 'headset');
  await pass(link.headset.connectMs);
  link.headset.setCalling(true);

  const vm = new InPersonVoipViewModel({
    notices: w.notices,
    audioDir: () => '/docs/audio',
    files: () => test.files,
    device: () => helper,
    isCommon: () => false,
    locale: () => w.locale,
    business: w.business,
    events: () => w.events,
    tips: () => tips,
    deviceType: () => 0,
  });
  vm.init();
  await vm.intData();
  vm.toggleRecord();
  await pass();
  await vm.session.idle();
  await pass();
  expect(link.openRecognitions()).toHaveLength(2);

  // Five 40 ms frames of each side: the wearer's voice on 3, the other party on 4.
  for (let i = 0; i < 5; i++) {
    link.wearer.push(new Uint8Array(1280).fill(1));
    link.party.push(new Uint8Array(1280).fill(2));
    await pass(40);
  }
  await link.sdk.speakTo(recognitionHearing(1), '你好。');
  await pass(100);
  await link.sdk.speakTo(recognitionHearing(2), 'Hello.');
  await pass(100);
  await pass(200);

  expect(vm.state.contents.map((c) => [c.isRight, c.srcText, c.destText])).toEqual([
    [true, '你好。', 'en:你好。'],
    [false, 'Hello.', 'cn:Hello.'],
  ]);
  // Each translation spoken back to its own side of the call, as 40-byte frames.
  for (const source of [3, 4]) {
    const frames = link.headset.callFrames.get(source) ?? [];
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((f) => f.length <= 40)).toBe(true);
  }
  expect(link.failures).toEqual([]);

  // The hang-up ends the run by itself; the screen stays.
  link.headset.setCalling(false);
  await pass();
  expect(vm.state.recording).toBe(false);
  expect(w.business.calls).toEqual(['disable', 'pause', 'resume']);

  let left = 0;
  await vm.commit(() => left++);
  expect(left).toBe(1);
  // Five mixed pairs of 1280 bytes: 200 ms of file.
  const rows = await test.services.db.getAllLocalFile();
  expect(rows.map((r) => [r.type, r.duration])).toEqual([[5, 200]]);
  const record = await test.services.db.inPersonFindById(vm.recordKey);
  expect(record?.contents.map((c) => c.srcText)).toEqual(['你好。', 'Hello.']);
  vm.dispose();
});
