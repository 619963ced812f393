// The read-out end to end in Node: the phone's simulated notification listener
// behind the host's channel, the app's controller, the real service context in
// a worker_threads Worker (its read-out task asks about the app, synthesises
// with the worker's simulated SDK) and the PCM player over its real channel to
// the simulated player, which records what reaches the ear.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { NotifyReceiveChannel } from '@orlune/native_handler';
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { PcmSound } from '@orlune/record';
import {
  ManualPcmSource, NodeForegroundService, registerNotifyReceiveChannel, serviceContextTestEntry, SimMicrophone, SimPcmPlayer, SimPhone,
  SimPhoneNotifications, simAudioContext, simServiceChannels, type SimAudioContext,
} from '@orlune/host/testing';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { SimultaneousHelper } from './simultaneous_helper.ts';
import { warmupSilenceBytes } from './notify_broadcast_control.ts';

let audio: SimAudioContext;
let service: NodeForegroundService;
let controller: SimultaneousHelper;
let phone: SimPhoneNotifications;
/**
 * Messages from the service in arrival order, emptied for each test; the assertions pick them out
 * by their numeric type.
 */
let maps: ServiceMap[];
let removeHost: () => void;

beforeEach(async () => {
  audio = simAudioContext();
  // As the app does at its start.
  await PcmSound.setup();
  phone = new SimPhoneNotifications();
  removeHost = registerNotifyReceiveChannel(audio.pair.platform, phone, (what, e) => {
    throw new Error(`${what}: ${String(e)}`);
  });
  service = new NodeForegroundService({
    entry: serviceContextTestEntry,
    serveChannelPort: simServiceChannels(new SimMicrophone({ source: new ManualPcmSource() }), new SimPcmPlayer(), new SimPhone()),
  });
  maps = [];
  // Attached before the service starts, so the task's first events are recorded too.
  service.addDataListener(mapsOnly((m) => maps.push(m)));
  const mail = new AppInstalledInfo({ packageName: 'com.mail', appName: 'Mail', isEnabled: true });
  controller = new SimultaneousHelper({
    facility: () => service,
    permissionsFacility: () => null,
    lifecycleState: () => 'resumed',
    currentHelper: () => null,
    currentSite: () => 'in_china',
    isChinaEngine: () => true,
    notifyChannel: new NotifyReceiveChannel(audio.pair.app),
    // With every setting absent the read-out counts as switched on, and the task gets the
    // defaults, such as speed 70 for the absent rate 'fast'.
    setting: () => undefined,
    // The controller answers "allowed" for any non-null result, so only com.mail passes here.
    installedApp: (name) => (name === mail.packageName ? mail : null),
    callState: { getCallState: () => Promise.resolve(false), getCallStateStream: () => StreamController.broadcast<boolean>().stream },
  });
  // Gives a gain of 0.5 × 1.8 + 0.2 = 1.1: the samples are rescaled but their byte count stays the
  // same, so the fed sizes can be compared with the sizes the service sent.
  controller.serviceAudioVolume = 0.5;
  // Without `connected: true` the player's preparation throws and nothing is fed to the ear.
  controller._mainPageRef = { deviceInfo: () => new BleDeviceInfoState({ connected: true, sn: 'SN-3' }), simultaneousSession: () => null };
  await controller.initService();
  await service.start({ title: '', text: 'Orlune' });
});
afterEach(async () => {
  controller._pauseBroadcastingUnsubscribe?.();
  await service.stop();
  removeHost();
  audio.end();
});

it('a notification without package, then one of an allowed app, are forwarded, synthesised in the service and fed to the ear after a second of silence', { timeout: 30_000 }, async () => {
  await controller.startNotifyBroadcast();
  expect(phone.listening).toBe(true);
  // The start command is sent without waiting for the task; event 14 shows that it is up and makes
  // the controller prepare the player.
  await expect.poll(() => maps.map((m) => m['type'])).toContain(14);
  expect(phone.post({ packageName: '', title: '', text: 'first words', appName: 'Notes' })).toBe(true);
  // Waiting for the first message's event 16 before posting the next keeps the two read-outs from
  // overlapping.
  await expect.poll(() => maps.filter((m) => m['type'] === 16), { timeout: 10_000 }).toHaveLength(1);
  expect(phone.post({ packageName: 'com.mail', title: 'Ann', text: 'second words', appName: 'Mail' })).toBe(true);
  await expect.poll(() => maps.filter((m) => m['type'] === 16), { timeout: 10_000 }).toHaveLength(2);
  // The task asked about the mail app only, and the controller answered it allowed.
  expect(maps.filter((m) => m['type'] === 21).map((m) => m['packageName'])).toEqual(['com.mail']);
  const audioSizes = maps.filter((m) => m['type'] === 18).map((m) => (m['data'] as Uint8Array).length);
  expect(audioSizes).toHaveLength(2);
  // The controller feeds without being awaited by the event handler, so the calls are polled: two
  // messages, each with one silence and one audio feed, make four.
  await expect.poll(() => audio.player.calls.filter((c) => c.startsWith('feed')).length).toBe(4);
  // Event 14 yields the first three calls. Later audio finds the player ready, so it is not
  // cleared again: `setSourceEar(false)` shows as 'route ear' instead of 'route ear new', and
  // playback is started again before the silence.
  expect(audio.player.calls.filter((c) => !c.startsWith('setup'))).toEqual([
    'clear', 'route ear new', 'startplay',
    'route ear', 'startplay', `feed ${warmupSilenceBytes}`, `feed ${audioSizes[0]}`,
    'route ear', 'startplay', `feed ${warmupSilenceBytes}`, `feed ${audioSizes[1]}`,
  ]);
});
