/*
 * Drives a simulated headset through the app's BluetoothManager, with requests and events crossing
 * a messenger pair as they would between app and plugin. Requests are checked by their resolved
 * values and by what headset.received recorded; events are checked as arrays collected from the
 * manager's streams. The helper linked() wires both ends, and connected() also brings the headset
 * link up. Time stands still until a test advances it past connectMs, and settle() then lets
 * pending messages arrive before assertions. BluetoothManagerPlatform.instance is shared state
 * that each new wiring replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BleDevice, BluetoothManager, BluetoothManagerPlatform, EqInfo, KeySettings, MethodChannelBluetoothManager, VoiceMode,
  type ADVInfoResponse, type ConnectionData, type EQData, type TranslateData, type TranslateMode,
} from '@orlune/bluetooth_manager';
import { createMessengerPair } from '@orlune/platform_channels';
import { registerBluetoothManagerChannel } from '../../channels/bluetooth_manager_host.ts';
import { SimHeadset } from './sim_headset.ts';
import { ManualPcmSource } from '../speech/sim_microphone.ts';
import { settle } from '../test_support.ts';

/** The app's facade and the simulated headset on the two ends of one context's messengers. */
async function linked(options: ConstructorParameters<typeof SimHeadset>[0] = {}) {
  const pair = createMessengerPair();
  const microphone = new ManualPcmSource();
  // The caller's options are spread last, so a microphone passed in them replaces this one, and
  // the returned microphone would then not be the one the headset opens.
  const headset = new SimHeadset({ microphone, ...options });
  const failures: string[] = [];
  const end = registerBluetoothManagerChannel(pair.platform, headset, (what) => failures.push(what));
  // This static instance outlives a test, so each wiring must replace it. A second
  // BluetoothManager created in the same test reaches the same headset through it.
  BluetoothManagerPlatform.instance = new MethodChannelBluetoothManager(pair.app);
  const manager = new BluetoothManager();
  // Events emitted before init() has installed the app's handler are lost, so it is awaited before
  // the link is handed to a test.
  await manager.init();
  const device = new BleDevice({ name: headset.name, address: headset.address });
  return { headset, manager, microphone, failures, end, device };
}

/**
 * Returns a live array that keeps growing while the test runs. Events delivered before this call
 * are missing from it, so the place where a test calls it decides which event is the first one
 * asserted.
 */
function collect<T>(stream: { listen(on: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/** The arguments the headset received for `method`, in order. */
const argsOf = (headset: SimHeadset, method: string) => headset.received.filter((c) => c.method === method).map((c) => c.args);

beforeEach(() => {
  // Just the two timer functions that SimHeadset uses are faked. Promise callbacks still run for
  // real, so awaited requests resolve while the connection delay stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The events of this first connection (3, 1 and the advertised status) are delivered before it
 * returns, so a stream collected afterwards starts empty. With options that refuse connections it
 * still returns, but with the headset unconnected.
 */
async function connected(options: ConstructorParameters<typeof SimHeadset>[0] = {}) {
  const link = await linked(options);
  await link.manager.connect(link.device, 'headset');
  vi.advanceTimersByTime(link.headset.connectMs);
  await settle();
  return link;
}

describe('the simulated headset on the device plugin channel', () => {
  it('connects: "connecting", then "connected" after its delay, then its battery on the advertised-status stream', async () => {
    const { headset, manager, device, failures } = await linked({ battery: { left: 64, right: 61, case: 30, caseCharging: true } });
    const connections = collect<ConnectionData>(manager.getConnectionStream());
    const adv = collect<ADVInfoResponse>(manager.getAdvInfoStream());
    // The 0 means that the attempt has begun, not that the link is up: #connect returns it right
    // after sending status 3 and starting the timer.
    await expect(manager.connect(device, 'headset')).resolves.toBe(0);
    await settle();
    expect(connections.map((c) => c.connectStatus)).toEqual([3]);
    // With the default connectMs of 300 this stops at 299 ms, where the timer is not yet due; the
    // single millisecond advanced below completes the connection.
    vi.advanceTimersByTime(headset.connectMs - 1);
    await settle();
    expect(connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    // Status 3 carries a device map built with connected set to false. Status 1 is sent after the
    // headset has set its own flag, so its map says true.
    expect(connections.map((c) => [c.connectStatus, c.device.address, c.device.connected])).toEqual([
      [3, headset.address, false],
      [1, headset.address, true],
    ]);
    expect(adv).toHaveLength(1);
    // isDeviceCharging reflects the case, not the earbuds. The battery option is merged over the
    // defaults, so leftCharging and rightCharging stay false here.
    expect(adv[0]).toMatchObject({
      leftDeviceQuantity: 64, rightDeviceQuantity: 61, chargingBinQuantity: 30, isDeviceCharging: true, deviceName: headset.name,
    });
    expect(adv[0].device?.address).toBe(headset.address);
    expect(adv[0].voiceMode?.toJson()).toEqual(headset.voiceMode.toJson());
    // The test gives no rssi, so -1000 is what BleDevice fills in. The protocol travels inside the
    // same map as the device.
    expect(argsOf(headset, 'connectDevice')).toEqual([{ name: headset.name, address: headset.address, connected: false, rssi: -1000, protocol: 'headset' }]);
    expect(failures).toEqual([]);
  });

  // Address and refusal are both checked when the timer fires, not when the request arrives, which
  // is why each case still reports 3 first.
  it.each<[string, { address?: string; refuse?: boolean }]>([
    ['another address', { address: '00:00:00:00:00:09' }],
    ['a headset that refuses', { refuse: true }],
  ])('reports 3 then 2 for %s', async (_what, { address, refuse }) => {
    const { headset, manager } = await linked({ refuseConnections: refuse ?? false });
    const connections = collect<ConnectionData>(manager.getConnectionStream());
    await manager.connect(new BleDevice({ address: address ?? headset.address }), 'headset');
    vi.advanceTimersByTime(headset.connectMs);
    await settle();
    expect(connections.map((c) => c.connectStatus)).toEqual([3, 2]);
    expect(headset.connected).toBe(false);
  });

  it('reports 0 when the app disconnects or the link drops, and reads its device information', async () => {
    const { headset, manager, device } = await connected();
    // Needs the link: edrAddr and bleAddr are empty strings in the device information while the
    // headset is not connected.
    const info = await manager.getDeviceInfo(device);
    expect(info).toMatchObject({ name: headset.name, edrAddr: headset.edrAddress, versionName: headset.versionName, devAddrNotEmpty: true });
    expect((await manager.getUsingDevice()).address).toBe(headset.address);
    const connections = collect<ConnectionData>(manager.getConnectionStream());
    await manager.disconnect(device);
    await settle();
    await manager.connect(device, 'headset');
    vi.advanceTimersByTime(headset.connectMs);
    await settle();
    headset.dropLink();
    await settle();
    // The 0 comes from disconnect, then 3 and 1 from connecting again, then 0 from dropLink. Both
    // ways of ending the link share #disconnect, which sends 0 only if the headset was connected.
    expect(connections.map((c) => c.connectStatus)).toEqual([0, 3, 1, 0]);
  });

  it('answers the equaliser query with presets and the current setting, and keeps the setting it is sent', async () => {
    const { headset, manager, device } = await connected();
    const eq = collect<EQData>(manager.getEqInfoStream());
    await expect(manager.getEqInfo(device)).resolves.toBe(0);
    await settle();
    // One query produces two events on the same stream, each filling one half: the default presets
    // give [3, null], then the current setting, initially the first preset, gives [null, 0].
    expect(eq.map((e) => [e.eqPresetInfo?.number ?? null, e.eqInfo?.mode ?? null])).toEqual([[headset.presets.length, null], [null, 0]]);
    const custom = new EqInfo({ mode: 6, value: [3, -2, 0, 1, 5], freqs: [62, 250, 1000, 4000, 12000], dynamic: false, count: 5 });
    await expect(manager.configureEqInfo(custom)).resolves.toBe(0);
    await settle();
    expect(argsOf(headset, 'configureEqInfo')).toEqual([{ mode: 6, value: [3, -2, 0, 1, 5], freqs: [62, 250, 1000, 4000, 12000], dynamic: false, count: 5 }]);
    // The stream already holds the two events of the query, so the report of the new setting is
    // the last entry rather than the first.
    expect(eq.at(-1)?.eqInfo?.toMap()).toEqual(custom.toMap());
  });

  it('takes key assignments, work mode and voice mode as the exact maps and reports them back', async () => {
    const { headset, manager } = await connected();
    const adv = collect<ADVInfoResponse>(manager.getAdvInfoStream());
    const voice = collect<VoiceMode>(manager.getVoiceModeStream());
    // Assignments are matched on key number and action together. The defaults hold keys 1 and 2
    // with action 1, so key 1 with action 2 is appended as a third entry instead of replacing one.
    await manager.configureKeySetting([new KeySettings({ keyNum: 1, action: 2, function: 3 })]);
    await manager.setWorkMode(2);
    await manager.setVoiceMode(new VoiceMode({ mode: 1, leftMax: 10, leftCurVal: 7, rightMax: 10, rightCurVal: 8 }));
    await settle();
    expect(argsOf(headset, 'configureKeySetting')).toEqual([[{ keyNum: 1, action: 2, function: 3 }]]);
    expect(argsOf(headset, 'setWorkMode')).toEqual([2]);
    expect(argsOf(headset, 'setVoiceMode')).toEqual([{ mode: 1, leftMax: 10, leftCurVal: 7, rightMax: 10, rightCurVal: 8 }]);
    // The key assignment sends the first status, while the work mode is still 0, and setWorkMode
    // sends the second. Setting the voice mode adds none here because it answers on its own
    // stream.
    expect(adv.map((a) => a.workModel)).toEqual([0, 2]);
    expect(adv[0].keySettingsList.map((k) => k.toMap())).toContainEqual({ keyNum: 1, action: 2, function: 3 });
    expect(voice.map((v) => v.toJson())).toEqual([{ mode: 1, leftMax: 10, leftCurVal: 7, rightMax: 10, rightCurVal: 8 }]);
    await expect(manager.getVoiceMode()).resolves.toMatchObject({ mode: 1, rightCurVal: 8 });
  });

  it('refuses device requests with -1 while not connected', async () => {
    // Uses linked() so that the headset has never connected. The refusal arrives as a resolved -1,
    // not as a rejected promise.
    const { manager, device } = await linked();
    await expect(manager.getEqInfo(device)).resolves.toBe(-1);
    await expect(manager.setWorkMode(1)).resolves.toBe(-1);
    await expect(manager.setInEarDetection(true)).resolves.toBe(-1);
  });

  it('sends translation-key events on demand and the microphone only between enter and exit', async () => {
    const { headset, manager, microphone } = await connected({ dataSource: 4 });
    const keys = collect<TranslateMode>(manager.getTranslationModeStream());
    const audio = collect<TranslateData>(manager.getTranslationDataStream());
    // A key event alone does not open the microphone; the app has to answer it with
    // enterTranslateMode before audio flows.
    headset.pressKey('0x60');
    await settle();
    // The arguments are mode, strategy and audio type, in that order. Mode 2 with audio type 2 is
    // not the call mode, so just the wearer's microphone opens, on the configured data source 4.
    await expect(manager.enterTranslateMode(2, 1, 2)).resolves.toBe(0);
    expect(argsOf(headset, 'enterTranslateMode')).toEqual([{ audioType: 2, mode: 2, encode: 'opus', sampleRate: 16000, strategy: 1 }]);
    microphone.push(new Uint8Array([1, 2, 3]));
    microphone.push(new Uint8Array([4]));
    await settle();
    headset.pressKey('0x61');
    await manager.exitRecordTranslateMode();
    // push() returning false shows that nothing has the source open any more, so this chunk must
    // not appear in the audio below.
    expect(microphone.push(new Uint8Array([9]))).toBe(false);
    await settle();
    expect(keys.map((k) => k.mode)).toEqual(['0x60', '0x61']);
    expect(keys[0]).toMatchObject({ sampleRate: 16000, keyword: null });
    expect(audio.map((a) => [Array.from(a.audioData), a.dataSource, a.device.address])).toEqual([
      [[1, 2, 3], 4, headset.address],
      [[4], 4, headset.address],
    ]);
  });

  it('in the call mode sends the wearer on source 3 and the other party on 4, keeps the speech as 40-byte frames, and stops with the call', async () => {
    const party = new ManualPcmSource();
    const { headset, manager, microphone } = await connected({ callParty: party });
    const keys = collect<TranslateMode>(manager.getTranslationModeStream());
    const audio = collect<TranslateData>(manager.getTranslationDataStream());
    headset.setCalling(true);
    // Mode 3 together with audio type 4 selects the call mode. It opens both sources and fixes
    // their data sources at 3 and 4, ignoring the headset's dataSource option.
    await expect(manager.enterTranslateMode(3, 0, 4)).resolves.toBe(0);
    microphone.push(new Uint8Array([1]));
    party.push(new Uint8Array([2]));
    // Audio type 4 makes the headset cut the chunk into frames under the given data source. For
    // 100 bytes the cuts start at 0, 40 and 80, giving 40, 40 and a tail of 20.
    await manager.sendTranslateData(new Uint8Array(100), 4, 3);
    await manager.sendTranslateData(new Uint8Array(40), 4, 4);
    await settle();
    expect(keys.map((k) => k.mode)).toEqual(['3']);
    expect(audio.map((a) => [Array.from(a.audioData), a.dataSource])).toEqual([[[1], 3], [[2], 4]]);
    expect(headset.callFrames.get(3)?.map((f) => f.length)).toEqual([40, 40, 20]);
    expect(headset.callFrames.get(4)?.map((f) => f.length)).toEqual([40]);
    // Ending the call closes both sources without exitTranslateMode, because the other party's
    // source is open. A plain translation session, which has no such source, would stay open.
    headset.setCalling(false);
    expect(microphone.push(new Uint8Array([9]))).toBe(false);
    expect(party.push(new Uint8Array([9]))).toBe(false);
  });

  it('keeps the audio the app sends', async () => {
    const { headset, manager } = await connected();
    // Audio type 2 is stored whole in playedAudio and adds no call frames.
    await manager.sendTranslateData(new Uint8Array([7, 8]), 2, 1);
    expect(headset.playedAudio.map((a) => Array.from(a))).toEqual([[7, 8]]);
    expect(argsOf(headset, 'sendTranslateData')).toEqual([{ audio: new Uint8Array([7, 8]), audioType: 2, dataSource: 1 }]);
  });

  it('reports call-state changes in both forms and answers the call-state query', async () => {
    // No connection is made: call state is sent and answered whether or not the headset is linked.
    const { headset, manager } = await linked();
    const calls = collect<boolean>(manager.getCallStateStream());
    headset.setCalling(true);
    await settle();
    await expect(manager.getCallState()).resolves.toBe(true);
    // The second argument sends the state as a map with isCalling instead of a bare boolean; both
    // forms must reach the stream as the same boolean.
    headset.setCalling(false, true);
    headset.setCalling(true, true);
    await settle();
    expect(calls).toEqual([true, false, true]);
  });

  it.each<[string, (m: BluetoothManager) => Promise<number>, (m: TranslateMode) => boolean, string, boolean]>([
    ['in-ear detection on', (m) => m.setInEarDetection(true), (t) => t.enableInEarDetection, '0x5C', true],
    ['wake option on', (m) => m.setWakeOption(true), (t) => t.enableWakeOption, '0x4D', true],
    ['wake ability off', (m) => m.setWakeAbility(false), (t) => t.enableWakeAbility, '0x4C', false],
    ['space acoustics on', (m) => m.setSpaceAcoustics(true), (t) => t.enableSpaceAcoustics, '0x7A', true],
  ])('answers the custom command for %s, and a later query with the same state', async (_what, set, read, mode, on) => {
    const { manager } = await connected();
    const answers = collect<TranslateMode>(manager.getTranslationModeStream());
    await expect(set(manager)).resolves.toBe(0);
    // The table holds functions, so looking up the mode sends just the one matching query.
    const query = { '0x5C': () => manager.getInEarDetection(), '0x4D': () => manager.getWakeOption(), '0x4C': () => manager.getWakeAbility(), '0x7A': () => manager.getSpaceAcoustics() }[mode]!;
    await expect(query()).resolves.toBe(0);
    await settle();
    // Setting and querying each cause one answer, hence two equal entries. Switching the wake
    // ability off is answered as well, although it was already off.
    expect(answers.map((a) => [a.mode, read(a)])).toEqual([[mode, on], [mode, on]]);
  });

  it('reports the wake word as mode "100" only while voice wake-up is on', async () => {
    const { headset, manager } = await connected();
    const modes = collect<TranslateMode>(manager.getTranslationModeStream());
    expect(headset.hearWakeWord()).toBe(false);
    await manager.setWakeAbility(true);
    expect(headset.hearWakeWord()).toBe(true);
    await manager.setWakeAbility(false);
    expect(headset.hearWakeWord()).toBe(false);
    await settle();
    // The two refused wake words leave no trace. The 0x4C entries are the answers to switching
    // wake-up on and off, and they share this stream with the wake word.
    expect(modes.map((m) => m.mode)).toEqual(['0x4C', '100', '0x4C']);
  });

  it('loses events sent before the app installs its handler, without a failure', async () => {
    const pair = createMessengerPair();
    const headset = new SimHeadset();
    const failures: string[] = [];
    registerBluetoothManagerChannel(pair.platform, headset, (what) => failures.push(what));
    BluetoothManagerPlatform.instance = new MethodChannelBluetoothManager(pair.app);
    const manager = new BluetoothManager();
    // Listening starts before init(), so the missing first event is down to the absent handler and
    // not to a late subscription.
    const calls = collect<boolean>(manager.getCallStateStream());
    headset.setCalling(true);
    await settle();
    await manager.init();
    headset.setCalling(false);
    await settle();
    expect(calls).toEqual([false]);
    expect(failures).toEqual([]);
  });

  it('reports an event the app refuses, and nothing for one it reads', async () => {
    const pair = createMessengerPair();
    // A stub plugin replaces the headset here so that the test can emit a malformed event.
    // Registering the channel calls attach, which hands over the emitter.
    let emit: ((method: string, args: unknown) => void) | null = null;
    const failures: string[] = [];
    registerBluetoothManagerChannel(pair.platform, { handle: () => 0, attach: (e) => (emit = e) }, (what) => failures.push(what));
    BluetoothManagerPlatform.instance = new MethodChannelBluetoothManager(pair.app);
    await new BluetoothManager().init();
    emit!('onBondStatus', { device: {}, bond_status: 12 });
    // a bond event without its status: the app's reader throws back to the plugin
    emit!('onBondStatus', { device: {} });
    await settle();
    expect(failures).toEqual(['the app refused the device event "onBondStatus"']);
  });

  it('keeps a box connection\'s events from the facade that connects the box, not from others', async () => {
    const { headset, manager, device } = await linked();
    const other = new BluetoothManager();
    const boxSide = collect<ConnectionData>(manager.getConnectionStream());
    const otherSide = collect<ConnectionData>(other.getConnectionStream());
    await expect(manager.veskBoxConnect(device)).resolves.toMatchObject({ type: 'fail' });
    await manager.connect(device, 'headset');
    vi.advanceTimersByTime(headset.connectMs);
    await settle();
    headset.dropLink();
    await settle();
    await manager.connect(device, 'headset');
    await settle();
    expect(boxSide.map((c) => c.connectStatus)).toEqual([3]);
    // After the drop, the second connect contributes just a 3, because the clock is not advanced
    // again and its timer never fires.
    expect(otherSide.map((c) => c.connectStatus)).toEqual([3, 1, 0, 3]);
  });

  it('as the earphones of a box: the box link, its answer, and the earphones held until the box lets go of them', async () => {
    const box = { name: 'Sim box', address: 'B0:00:00:00:00:01' };
    const { headset, manager, device } = await linked({ box });
    // Watches through a second facade, since the one that connects the box does not pass on all of
    // these events, as the previous test shows.
    const other = collect<ConnectionData>(new BluetoothManager().getConnectionStream());
    await expect(manager.veskBoxConnect(new BleDevice({ ...box, address: 'B0:00:00:00:00:09' }))).resolves.toMatchObject({ type: 'fail' });
    // Not awaited yet: the answer comes only after connectMs, and the fake clock does not move by
    // itself, so awaiting here would hang.
    const answer = manager.veskBoxConnect(new BleDevice(box));
    await settle();
    vi.advanceTimersByTime(headset.connectMs);
    await expect(answer).resolves.toMatchObject({ type: 'success', boxBleAddress: box.address, edrAddress: headset.address });
    // While the box holds them, the earphones cannot be connected.
    await manager.connect(device, 'mixed');
    vi.advanceTimersByTime(headset.connectMs);
    await settle();
    await expect(manager.veskDisconnectEarphoneEdr()).resolves.toBe(0);
    await manager.connect(device, 'mixed');
    vi.advanceTimersByTime(headset.connectMs);
    await settle();
    await expect(manager.veskBoxDisconnect()).resolves.toBe(0);
    await expect(manager.veskBoxDisconnect()).resolves.toBe(-1);
    await settle();
    // In order: the box comes up, the earphones fail while held, they connect once released, and
    // the box goes down. The attempt at the wrong box address and the second disconnect add no
    // events.
    expect(other.map((c) => [c.device.address, c.connectStatus])).toEqual([
      [box.address, 3], [box.address, 1], [headset.address, 3], [headset.address, 2], [headset.address, 3], [headset.address, 1], [box.address, 0],
    ]);
  });

  // A box with no earphones to report still connects with success, but its answer has a null
  // edrAddress, so the app gets no address to connect them at.
  it.each<[string, { reportsEarphones?: boolean; refuse?: boolean }, Record<string, unknown>]>([
    ['without earphones to report', { reportsEarphones: false }, { type: 'success', edrAddress: null }],
    ['refusing connections', { refuse: true }, { type: 'fail', reason: 'no box at this address' }],
  ])('as a box %s', async (_, options, expected) => {
    const box = { name: 'Sim box', address: 'B0:00:00:00:00:01', ...options };
    const { headset, manager } = await linked({ box });
    const answer = manager.veskBoxConnect(new BleDevice(box));
    await settle();
    vi.advanceTimersByTime(headset.connectMs);
    await expect(answer).resolves.toMatchObject(expected);
  });
});
