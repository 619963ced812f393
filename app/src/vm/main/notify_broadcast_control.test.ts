// The read-out's main side on an in-memory service facility and the host's
// notification channel over a messenger pair: start, update and stop, the
// forwarded notifications, the answers to the task's questions and the ear
// player, with the simulated phone's listener and a recording PCM player.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { createMessengerPair } from '@orlune/platform_channels';
import { NotifyReceiveChannel } from '@orlune/native_handler';
import { registerNotifyReceiveChannel, SimPhoneNotifications } from '@orlune/host/testing';
import { MemoryForegroundService } from '@orlune/platform_channels/testing';
import type { PcmArrayInt16 } from '@orlune/record';
import { AppInstalledInfo } from '../../model/app_installed_info.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { ForegroundServiceBusinessType as Business, SimultaneousHelper, type SimultaneousHelperDeps } from './simultaneous_helper.ts';
import { applyVolumeGainInt16, mapSpeechRateToSpeed, readOutGain, stringListFromSetting, warmupSilenceBytes } from './notify_broadcast_control.ts';

/**
 * Runs a real `SimultaneousHelper` against a simulated phone, an in-memory service and a player
 * that writes down its steps. `beforeEach` renews these shared variables, a test adjusts them, and
 * `controller` wires them into a helper and starts the service. Input then arrives through
 * `event`, `phone.post` or direct calls; results are read from `facility.sent`, `player`, `fed`
 * and `errors`. Because most of the work is asynchronous, many checks poll with `vi.waitFor`
 * rather than assert at once.
 */
let facility: MemoryForegroundService;
let phone: SimPhoneNotifications;
let settings: Map<string, unknown>;
let apps: Map<string, AppInstalledInfo>;
let player: string[];
let fed: Uint8Array[];
/**
 * Names the one player step that must fail: `clear`, `route`, `start` or `feed`; null lets them
 * all succeed.
 */
let playerFailure: string | null;
let connected: boolean;
let errors: string[];
let stopLog: () => void;
/**
 * Kept outside `controller` so that `afterEach` can unregister the host side, and so that a test
 * can do it early to make the phone unreachable.
 */
let removeHost: (() => void) | null = null;
const made: SimultaneousHelper[] = [];

/**
 * No call is in progress and the stream never emits, so call state cannot interfere with a
 * read-out.
 */
const noCall = { getCallState: () => Promise.resolve(false), getCallStateStream: () => StreamController.broadcast<boolean>().stream };

beforeEach(() => {
  facility = new MemoryForegroundService();
  phone = new SimPhoneNotifications();
  settings = new Map();
  apps = new Map();
  player = [];
  fed = [];
  playerFailure = null;
  connected = true;
  errors = [];
  // Collects logged errors, which is how tests see failures that the helper catches instead of
  // throwing. The listener must be stopped after each test, or old ones would pile up on the
  // shared logger.
  stopLog = Logger.ofContext().listen((e) => {
    if (e.level === 'error') errors.push(e.message);
  });
});
afterEach(() => {
  for (const c of made.splice(0)) c._pauseBroadcastingUnsubscribe?.();
  removeHost?.();
  removeHost = null;
  stopLog();
});

/**
 * `playerFailure` is read when the step runs, not when it is made, so a test can switch failures
 * on and off midway. A refused step throws before it is recorded, so `player` lists successful
 * steps only.
 */
const step = (name: string) => async () => {
  if (playerFailure === name) throw new Error(`${name} refused`);
  player.push(name);
};

/**
 * Builds a ready helper: host channel registered, main page reference set, `initService` done and
 * the service started. `deps` is spread last, so a test can replace any single dependency, as the
 * database fault test does with `installedApp`.
 */
async function controller(deps: SimultaneousHelperDeps = {}): Promise<SimultaneousHelper> {
  const pair = createMessengerPair();
  removeHost = registerNotifyReceiveChannel(pair.platform, phone, (what, e) => errors.push(`${what}: ${String(e)}`));
  const c = new SimultaneousHelper({
    facility: () => facility,
    permissionsFacility: () => null,
    lifecycleState: () => 'resumed',
    hasCatalogueEntry: () => true,
    currentHelper: () => null,
    callState: noCall,
    notifyChannel: new NotifyReceiveChannel(pair.app),
    // Looked up at the time of the call, so a value put into `settings` after the helper is built
    // still counts.
    setting: (key) => settings.get(key),
    // A disabled app and an unknown one both come back as null, so the helper cannot tell them
    // apart.
    installedApp: (name) => {
      const app = apps.get(name);
      return app?.isEnabled === true ? app : null;
    },
    player: {
      clear: step('clear'),
      setSourceEar: async (newSession = true) => {
        if (playerFailure === 'route') throw new Error('route refused');
        player.push(`route ${newSession ? 'new' : 'same'}`);
      },
      startPlay: step('start'),
      feed: async (buffer: PcmArrayInt16) => {
        if (playerFailure === 'feed') throw new Error('feed refused');
        player.push(`feed ${buffer.bytes.length}`);
        fed.push(buffer.bytes);
      },
    },
    ...deps,
  });
  made.push(c);
  // `connected` is read again on every `deviceInfo` call. When it is false the serial is empty as
  // well, which is what the tests without `sn` rely on.
  c._mainPageRef = {
    deviceInfo: () => new BleDeviceInfoState({ connected, sn: connected ? 'SN-7' : '' }),
    simultaneousSession: () => null,
  };
  await c.initService();
  await facility.start({ title: '', text: 'running' });
  return c;
}

/** What the service side sends, as the task sends it. */
const event = (c: SimultaneousHelper, map: Record<string, unknown>) => facility.emit(map);

function app(packageName: string, isEnabled: boolean): AppInstalledInfo {
  return new AppInstalledInfo({ packageName, appName: packageName, isEnabled });
}

describe('read-out configuration', () => {
  // Names match exactly and in lower case: `FAST` and a missing value both land on 50, the same as
  // `normal`.
  it.each([
    ['slow', 10],
    ['slower', 30],
    ['normal', 50],
    ['fast', 70],
    ['faster', 90],
    ['FAST', 50],
    [undefined, 50],
  ])('speed of %s is %i', (rate, speed) => expect(mapSpeechRateToSpeed(rate)).toBe(speed));

  it('keeps only the texts of a stored list; anything else is empty', () => {
    expect(stringListFromSetting(['a', 3, 'b', null])).toEqual(['a', 'b']);
    expect(stringListFromSetting('a')).toEqual([]);
    expect(stringListFromSetting(undefined)).toEqual([]);
  });

  it('an empty box starts the listener and sends the start map in key order, with the wearable\'s "sn"', async () => {
    const c = await controller();
    await c.startNotifyBroadcast();
    expect(phone.listening).toBe(true);
    expect(facility.sent).toHaveLength(1);
    const map = facility.sent[0]!;
    // `toEqual` ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(map)).toEqual([
      'notifyBroadcastEnabled', 'vcn', 'speed', 'pitch', 'volume', 'broadcastScheme', 'screenOffMode',
      'customBroadcastMode', 'customKeywords', 'customAppIds', 'broadcastInterval', 'businessType', 'type', 'sn',
    ]);
    // With nothing stored the speed is 70, the value for `fast`, and not the 50 that
    // `mapSpeechRateToSpeed` gives for a missing rate: the default is chosen before the mapping.
    // In these messages `type` 0 is the start, 1 the stop, 2 an update and 3 a forwarded
    // notification.
    expect(map).toEqual({
      notifyBroadcastEnabled: true, vcn: 'x4_lingxiaoying_assist', speed: 70, pitch: 50, volume: 50, broadcastScheme: 'all',
      screenOffMode: 'always', customBroadcastMode: 'disabled', customKeywords: [], customAppIds: [], broadcastInterval: 10,
      businessType: 2, type: 0, sn: 'SN-7',
    });
  });

  it('stored settings reach the map; without a known serial there is no "sn"', async () => {
    connected = false;
    settings.set('broadcastSpeed', 'slower').set('broadcastScheme', 'ai').set('screenOffBroadcast', 'screen_off');
    settings.set('customBroadcastMode', 'focus').set('customBroadcastKeywords', ['meet']).set('customBroadcastApps', ['com.a']);
    settings.set('broadcastInterval', 30);
    const c = await controller();
    await c.startNotifyBroadcast();
    // `slower` arrives as 30, and `sn` is left out entirely rather than sent empty.
    expect(facility.sent).toEqual([{
      notifyBroadcastEnabled: true, vcn: 'x4_lingxiaoying_assist', speed: 30, pitch: 50, volume: 50, broadcastScheme: 'ai',
      screenOffMode: 'screen_off', customBroadcastMode: 'focus', customKeywords: ['meet'], customAppIds: ['com.a'], broadcastInterval: 30,
      businessType: 2, type: 0,
    }]);
  });

  it('a listener the phone refuses to start sends no start; later updates still go while the setting is on', async () => {
    phone.listeningAllowed = false;
    const c = await controller();
    await c.startNotifyBroadcast();
    expect(facility.sent).toEqual([]);
    // The expected log text says that starting the native notification listener service failed.
    expect(errors.some((m) => m.startsWith('启动原生通知监听服务失败'))).toBe(true);
    await c.updateNotifyBroadcastConfig();
    expect(facility.sent.map((m) => m['type'])).toEqual([2]);
  });

  it('with the setting false: start and update send nothing, stop still stops the listener and the task', async () => {
    settings.set('notifyBroadcastEnabled', false);
    // Set by hand, because the start is skipped under this setting and the stop would otherwise
    // have nothing visible to switch off.
    phone.listening = true;
    const c = await controller();
    await c.startNotifyBroadcast();
    await c.updateNotifyBroadcastConfig();
    expect(facility.sent).toEqual([]);
    await c.stopNotifyBroadcast();
    expect(phone.listening).toBe(false);
    expect(facility.sent).toEqual([{ businessType: 2, type: 1 }]);
  });

  it('the home page\'s one-second delay after opening the service starts the read-out', async () => {
    vi.useFakeTimers();
    try {
      const c = await controller();
      await c.startNotifyBroadcast();
      // Clears the traces of the first start, so that a listener and a type 0 message seen later
      // can only come from the delayed one.
      facility.sent.length = 0;
      phone.listening = false;
      const open = c._openDeviceService();
      await vi.advanceTimersByTimeAsync(999);
      // The promise settles at 999 ms while the listener is still off, so opening the service does
      // not wait for the delayed start; one more millisecond completes the second.
      await open;
      expect(phone.listening).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(facility.sent.some((m) => m['type'] === 0)).toBe(true));
      expect(phone.listening).toBe(true);
    } finally {
      // Placed in `finally` so that a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('forwarding and answers', () => {
  it('a phone notification goes to the task as command 3, a missing "appName" as empty; its texts stay out of the log', async () => {
    const lines: string[] = [];
    const stop = Logger.ofContext().listen((e) => lines.push(e.message));
    const c = await controller();
    await c.startNotifyBroadcast();
    facility.sent.length = 0;
    phone.post({ packageName: 'com.mail', title: 'Secret title', text: 'Secret body', appName: '' });
    await vi.waitFor(() =>
      expect(facility.sent).toEqual([{ businessType: 2, type: 3, packageName: 'com.mail', title: 'Secret title', text: 'Secret body', appName: '' }]),
    );
    stop();
    expect(lines.join('\n')).not.toMatch(/Secret/);
    // The package name must appear, which proves that the forwarding was logged and that the check
    // above did not pass on an empty log.
    expect(lines.some((l) => l.includes('com.mail'))).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('"isScreenOff" %s answers question 19 with screenOff %s and its request id', async (screen, answer) => {
    phone.screenOff = screen;
    const c = await controller();
    event(c, { type: 19, requestId: 4 });
    await vi.waitFor(() => expect(facility.sent).toEqual([{ businessType: 2, type: 20, requestId: 4, screenOff: answer }]));
  });

  it('a screen question the host cannot answer is answered screen on; one without an id names -1', async () => {
    const c = await controller();
    // With the host handler gone the query itself fails, unlike the null row above, where the
    // phone replies without a known state. Both end as screen on, but this one also logs that
    // querying the screen-off state failed.
    removeHost?.();
    removeHost = null;
    event(c, { type: 19 });
    await vi.waitFor(() => expect(facility.sent).toEqual([{ businessType: 2, type: 20, requestId: -1, screenOff: false }]));
    expect(errors.some((m) => m.startsWith('查询熄屏状态失败'))).toBe(true);
  });

  it.each([
    ['com.on', true],
    ['com.off', false],
    ['com.unknown', false],
    ['', true],
    [undefined, true],
  ])('package %s is answered allowed %s', async (packageName, allowed) => {
    apps.set('com.on', app('com.on', true)).set('com.off', app('com.off', false));
    const c = await controller();
    // The key is left out for the undefined row, so that the helper meets a message without
    // `packageName`. Missing and empty names are allowed, while a name the lookup does not return
    // is refused.
    event(c, { type: 21, requestId: 9, ...(packageName === undefined ? {} : { packageName }) });
    await vi.waitFor(() => expect(facility.sent).toEqual([{ businessType: 2, type: 22, requestId: 9, allowed }]));
  });

  it('a database fault in the package answer counts as allowed', async () => {
    const c = await controller({
      installedApp: () => {
        throw new Error('database closed');
      },
    });
    event(c, { type: 21, requestId: 1, packageName: 'com.mail' });
    // A failing lookup allows the read-out, whereas a lookup that returns null refuses it, so an
    // error must not be turned into null on the way.
    await vi.waitFor(() => expect(facility.sent).toEqual([{ businessType: 2, type: 22, requestId: 1, allowed: true }]));
    expect(errors.some((m) => m.startsWith('查询应用播报开关失败'))).toBe(true);
  });

  it.each([Business.simultaneous, Business.voiceConversation])('in business %s the questions stay unanswered and no audio plays', async (type) => {
    phone.screenOff = true;
    const c = await controller();
    c.setBusinessType(type);
    event(c, { type: 19, requestId: 1 });
    event(c, { type: 21, requestId: 2, packageName: 'com.a' });
    event(c, { type: 14 });
    event(c, { type: 18, data: [1, 0, 2, 0], ttsState: 2, playbackTarget: 'ear' });
    // Nothing will happen that could be waited for, so a short real pause gives a wrong answer or
    // playback time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(facility.sent).toEqual([]);
    expect(player).toEqual([]);
  });
});

describe('ear playback', () => {
  // The positive rows lie on 0.2 + 1.8 × volume: 0.5 gives 0.2 + 0.9 = 1.1. Zero and below give 0
  // instead of the 0.2 the line would yield, so volume 0 is truly silent.
  it.each([
    [0.5, 1.1],
    [1, 2],
    [0.1, 0.38],
    [0, 0],
    [-0.3, 0],
  ])('volume %s gives gain %s', (volume, gain) => expect(readOutGain(volume)).toBeCloseTo(gain, 10));

  // Packs values as little-endian 16-bit PCM, two bytes a sample.
  const samples = (...values: number[]) => {
    const out = new Uint8Array(values.length * 2);
    values.forEach((v, i) => new DataView(out.buffer).setInt16(i * 2, v, true));
    return out;
  };
  // Honours `byteOffset`, because the bytes may be a view into a larger buffer, and ignores an odd
  // last byte.
  const read = (bytes: Uint8Array) => Array.from({ length: bytes.length >> 1 }, (_, i) => new DataView(bytes.buffer, bytes.byteOffset).getInt16(i * 2, true));

  // 15 × 1.1 is 16.5 and becomes 17, and -15 becomes -17, where `Math.round` would give -16. 20000
  // × 2 is 40000, which is held at 32767 instead of wrapping to a negative sample.
  it.each([
    [1.1, [1, 15, -15], [1, 17, -17]],
    [2, [20000, -20000], [32767, -32768]],
    [0, [1234, -5], [0, 0]],
  ])('gain %s scales %j to %j (halves away from zero, clamped)', (gain, input, output) => {
    expect(read(applyVolumeGainInt16(samples(...input), gain))).toEqual(output);
  });

  it('a 3-byte message with gain 2 keeps one scaled sample and drops the odd byte; gain 1 returns the bytes themselves', () => {
    // The bytes 0x10, 0x00 are the sample 16, doubled to 32 or 0x20; 0x7f has no partner and is
    // dropped.
    expect(Array.from(applyVolumeGainInt16(Uint8Array.of(0x10, 0x00, 0x7f), 2))).toEqual([0x20, 0x00]);
    const same = Uint8Array.of(1, 2, 3);
    expect(applyVolumeGainInt16(same, 1)).toBe(same);
  });

  it('event 14 prepares the player (clear, new ear session, start); audio is re-routed and fed after one second of silence, every time', async () => {
    const c = await controller();
    c.serviceAudioVolume = 0.5;
    event(c, { type: 14 });
    await vi.waitFor(() => expect(player).toEqual(['clear', 'route new', 'start']));
    event(c, { type: 18, data: samples(15, -15), ttsState: 2, playbackTarget: 'ear' });
    // Three preparation steps plus four for the first message make seven. Waiting for them keeps
    // the second message from overlapping the first, so the order below is fixed.
    await vi.waitFor(() => expect(player).toHaveLength(7));
    event(c, { type: 18, data: samples(1), ttsState: 2, playbackTarget: 'ear' });
    await vi.waitFor(() => expect(player).toHaveLength(11));
    expect(player).toEqual([
      'clear', 'route new', 'start',
      'route same', 'start', `feed ${warmupSilenceBytes}`, 'feed 4',
      'route same', 'start', `feed ${warmupSilenceBytes}`, 'feed 2',
    ]);
    expect(fed[0]!.every((b) => b === 0)).toBe(true);
    // Volume 0.5 means gain 1.1, so 15 and -15 reach the player as 17 and -17; the silence before
    // them is `fed[0]`.
    expect(read(fed[1]!)).toEqual([17, -17]);
  });

  it('at volume 0 the message plays as silence of its own length after the second of silence', async () => {
    const c = await controller();
    c.serviceAudioVolume = 0;
    event(c, { type: 18, data: samples(900, -900, 5) });
    // No event 14 was sent, so audio alone is enough to get the player going. The two feeds are
    // the silence and the message, whose three samples make six zero bytes.
    await vi.waitFor(() => expect(fed).toHaveLength(2));
    expect(fed[1]).toEqual(new Uint8Array(6));
  });

  it('without a connected wearable event 14 logs the refusal and audio is not played', async () => {
    connected = false;
    const c = await controller();
    event(c, { type: 14 });
    event(c, { type: 18, data: [1, 0] });
    // Both events run into the refusal, the preparation and the audio alike, hence at least two
    // log entries saying that preparing the read-out player failed.
    await vi.waitFor(() => expect(errors.filter((m) => m.startsWith('准备通知播报播放器失败')).length).toBeGreaterThanOrEqual(2));
    expect(player).toEqual([]);
    expect(c._notifyPlayerReady).toBe(false);
  });

  it('without the main page no wearable counts as connected', async () => {
    const c = await controller();
    c._mainPageRef = null;
    // The message says that no connected earphones were found and that reading out over the
    // loudspeaker is forbidden; a missing page reference is treated like a disconnected wearable.
    await expect(c._prepareNotifyPlayer()).rejects.toThrow('未检测到已连接的耳机，禁止使用扬声器播报');
  });

  it('a failed feed loses that message, and the player is prepared again for the next', async () => {
    const c = await controller();
    await c._prepareNotifyPlayer();
    player.length = 0;
    playerFailure = 'feed';
    await c._playAudioData(samples(3));
    expect(errors.some((m) => m.startsWith('预热静音失败'))).toBe(true);
    // The silence fails, the player is prepared, the silence and the message fail again, and it is prepared once more.
    expect(player).toEqual(['route same', 'start', 'clear', 'route new', 'start', 'clear', 'route new', 'start']);
    expect(errors.some((m) => m.startsWith('音频播放失败'))).toBe(true);
    playerFailure = null;
    player.length = 0;
    await c._playAudioData(samples(3));
    // No `clear` or `route new` comes first: the preparation after the last failure left the
    // player ready, so the next message follows the usual path.
    expect(player).toEqual(['route same', 'start', `feed ${warmupSilenceBytes}`, 'feed 2']);
  });

  it('event 15 and the stop release a ready player; a player not ready is left alone', async () => {
    const c = await controller();
    await c._prepareNotifyPlayer();
    player.length = 0;
    event(c, { type: 15 });
    await vi.waitFor(() => expect(player).toEqual(['clear']));
    expect(c._notifyPlayerReady).toBe(false);
    await c.stopNotifyBroadcast();
    expect(player).toEqual(['clear']);
    await c._prepareNotifyPlayer();
    await c.stopNotifyBroadcast();
    // The first `clear` belongs to event 15, the next three steps to the new preparation and the
    // last `clear` to the second stop. The first stop added nothing, since the player was no
    // longer ready.
    expect(player).toEqual(['clear', 'clear', 'route new', 'start', 'clear']);
  });
});
