// The foreground service's controller on an in-memory facility, with fake timers: its start, stop and
// notification, and the routing of the service side's maps it receives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslateMode } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName, StreamController } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { createMessengerPair, installFacilities, type AppLifecycleState, type MessengerPair } from '@orlune/platform_channels';
import { NotifyReceiveChannel } from '@orlune/native_handler';
import { registerNotifyReceiveChannel, SimPhoneNotifications } from '@orlune/host/testing';
import { MemoryForegroundService, MemoryPermissions, refusedStart } from '@orlune/platform_channels/testing';
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import {
  ForegroundServiceBusinessType as Business,
  ForegroundTaskHelper,
  SimultaneousHelper,
  type NotificationTexts,
  type SimultaneousHelperDeps,
  type SimultaneousSessionOps,
  type VoiceConversationCallbacks,
} from './simultaneous_helper.ts';

/**
 * Each of the four texts is different, so an assertion on the notification's text also tells which
 * one the controller chose.
 */
const english: NotificationTexts = {
  keepOrluneRunning: 'Please keep Orlune running in the background.',
  voipTranslationAvailable: 'Call translation is available, click to enter call translation.',
  transcriptionModeRunning: 'Listening translation mode in progress...',
  voiceConversationRunning: 'AI Assistant chating...',
};
/**
 * Only the standard text differs from the English table, so switching tables shows up as a change
 * of that text alone.
 */
const german: NotificationTexts = { ...english, keepOrluneRunning: 'Bitte lassen Sie Orlune im Hintergrund laufen.' };
const noTable: NotificationTexts = { keepOrluneRunning: '', voipTranslationAvailable: '', transcriptionModeRunning: '', voiceConversationRunning: '' };

/**
 * These variables are set anew before each test. The controller gets most of them through
 * closures, so assigning `texts`, `lifecycle` or `facility` during a test also changes what an
 * existing controller reads next.
 */
let facility: MemoryForegroundService;
let permissions: MemoryPermissions;
let texts: NotificationTexts;
let lifecycle: AppLifecycleState | null;
let modes: StreamController<TranslateMode>;
/**
 * One log shared by the fake helper and the fake player reset, so a test can assert the order of
 * calls across both.
 */
let helperCalls: string[];
let keys: string[];
let shown: number[];
let errors: string[];
let warnings: string[];
let stopLog: () => void;
let restoreFacilities: () => void;
let phone: MessengerPair;
/**
 * Holds each controller that `controller()` built in the current test, so that teardown can
 * unsubscribe them; it is emptied in place and not reassigned.
 */
const made: SimultaneousHelper[] = [];

/**
 * Has just the five helper methods these tests reach; the cast hides the rest from the type
 * checker, and a call to one of those would throw a TypeError. The comma expressions log the call
 * and then yield 0 as the result.
 */
function fakeHelper(): BleHelper2Interface {
  return {
    initTranslation: async () => (helperCalls.push('initTranslation'), 0),
    getTranslationModeStream: () => {
      // Logged when the stream is asked for, so a missing "listen" shows that the controller never
      // got as far as subscribing.
      helperCalls.push('listen');
      return modes.stream;
    },
    exitRecordTranslateMode: async () => (helperCalls.push('exitRecordTranslateMode'), 0),
    exitTranslateMode: async () => (helperCalls.push('exitTranslateMode'), 0),
    // The bytes are logged as text, so 1, 2, 3 becomes "send 1,2,3" and can be compared as a plain
    // string.
    sendTranslateData: async (bytes: Uint8Array) => (helperCalls.push(`send ${Array.from(bytes).join(',')}`), 0),
  } as unknown as BleHelper2Interface;
}

beforeEach(() => {
  // The fake clock has to be in place before a controller is built, or timers it sets would run on
  // real time and the exact delays below could not be checked.
  vi.useFakeTimers();
  facility = new MemoryForegroundService();
  // The microphone is granted from the outset, while notifications are denied both as the status
  // and as the answer to a request. Tests that start the service therefore also show that this
  // refusal does not block it.
  permissions = new MemoryPermissions({ microphone: 'granted', notification: 'denied' }, { notification: 'denied' });
  texts = english;
  lifecycle = 'resumed';
  // A broadcast stream accepts several listeners in turn and does not replay: a mode added while
  // nobody listens is lost, which the `_recreateSubscription` test relies on.
  modes = StreamController.broadcast<TranslateMode>();
  helperCalls = [];
  keys = [];
  shown = [];
  errors = [];
  warnings = [];
  // Keeps error and warning messages and ignores the other levels. The callback reads the module's
  // variables at call time, so a listener left over from an earlier test would add its messages to
  // the current test's arrays as well.
  stopLog = Logger.ofContext().listen((e) => {
    if (e.level === 'error') errors.push(e.message);
    if (e.level === 'warning') warnings.push(e.message);
  });
  // The two ends of one channel: the controller's notify channel uses `phone.app`, and tests that
  // need a host register it on `phone.platform`.
  phone = createMessengerPair();
  // The microphone flow asks the facility itself.
  restoreFacilities = installFacilities({ permissions });
});
// `splice(0)` empties the list while handing over its contents. A controller left subscribed would
// read the next test's `facility` through its closure, so one "puseBroadcasting" event could send
// more maps than that test expects.
afterEach(() => {
  // Each controller subscribed to the app-wide bus; only one lives in the app.
  for (const c of made.splice(0)) c._pauseBroadcastingUnsubscribe?.();
  restoreFacilities();
  stopLog();
  vi.useRealTimers();
});

/** A phone without a call, whose call state never changes. */
const noCall = { getCallState: () => Promise.resolve(false), getCallStateStream: () => StreamController.broadcast<boolean>().stream };

/**
 * Builds a controller on the fakes without starting anything. `deps` is spread last, so a test can
 * replace a single dependency and keep the other defaults.
 */
function controller(deps: SimultaneousHelperDeps = {}): SimultaneousHelper {
  // Created once per controller, so `currentHelper` returns the same object on each call.
  const helper = fakeHelper();
  const c = new SimultaneousHelper({
    facility: () => facility,
    permissionsFacility: () => permissions,
    hasCatalogueEntry: () => true,
    setShownVolume: (v) => shown.push(v),
    currentSite: () => 'eastus',
    isChinaEngine: () => false,
    lifecycleState: () => lifecycle,
    texts: () => texts,
    currentHelper: () => helper,
    isCommon: () => false,
    handleMode: (m) => keys.push(m.mode),
    // `void` drops the number that `push` returns, so the promise resolves to undefined.
    resetPlayer: async () => void helperCalls.push('resetPlayer'),
    notifyChannel: new NotifyReceiveChannel(phone.app),
    callState: noCall,
    ...deps,
  });
  made.push(c);
  return c;
}

/**
 * Empty objects cast to their types: reading a property of them gives undefined, so they suit only
 * code that passes them on.
 */
const context = {} as PermissionContext;
const theme = {} as AppCustomTheme;
const mode = (m: string) => ({ mode: m }) as TranslateMode;

/** Waits for `work` while the fake clock runs on, so its own waits pass. */
async function settled<T>(work: Promise<T>, ms = 1000): Promise<T> {
  // `work` is already under way when it arrives here, and the clock is moved alongside it.
  // Awaiting it alone would hang, as nothing else moves the fake time. Work that needs more than
  // `ms` stays pending until the test times out, and a rejection passes straight through.
  const [result] = await Promise.all([work, vi.advanceTimersByTimeAsync(ms)]);
  return result;
}

/** A controller whose service runs in persistent mode, started as the home page starts it. */
async function running(deps: SimultaneousHelperDeps = {}): Promise<SimultaneousHelper> {
  const c = controller(deps);
  // The start uses 500 ms of the 1000 that `settled` lets pass, so the read-out, due 1 s after the
  // start, is still pending on return. A test that moves the clock about 500 ms further sets it
  // off.
  await settled(c._openDeviceService());
  // Emptied so that tests see only the calls made after the start. `facility.sent` is not emptied,
  // so the exact checks on it also require that the start itself sent nothing.
  facility.calls.length = 0;
  helperCalls.length = 0;
  return c;
}

/** Each lifecycle state and whether the app counts as in the foreground in it. */
const foregroundStates = [
  ['resumed', true],
  ['inactive', true],
  ['paused', false],
  ['hidden', false],
  ['detached', false],
  [null, false],
] as const;

describe('ForegroundTaskHelper', () => {
  // Both conditions are needed: of the four combinations, only a text that is not empty together
  // with the persistent flag gives true.
  it.each([
    ['', true, false],
    ['x', true, true],
    ['x', false, false],
    ['', false, false],
  ])('shouldStartPersistentService(%j, %s) is %s', (text, persistent, expected) => {
    expect(ForegroundTaskHelper.shouldStartPersistentService(text, persistent)).toBe(expected);
  });

  it.each(foregroundStates)('isAppInForeground(%s) is %s', (state, expected) => {
    expect(ForegroundTaskHelper.isAppInForeground(state)).toBe(expected);
  });
});

describe('starting the service', () => {
  it('_openDeviceService asks for notifications, restarts, configures the facility, starts with the standard text and the read-out 1 s later', async () => {
    const c = controller();
    // The spy records calls and still runs the real method.
    const readOut = vi.spyOn(c, 'startNotifyBroadcast');
    const opening = c._openDeviceService();
    // The clock has to move before `opening` is awaited, because the start includes a 500 ms wait
    // that would otherwise never end.
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    // The read-out follows 1 s after the start is through.
    expect(permissions.calls).toEqual(['status notification', 'request notification']);
    // The answer was "denied"; the service starts all the same.
    expect(facility.calls).toEqual(['stop', 'init', `start ${english.keepOrluneRunning}`]);
    expect(facility.notification).toEqual({ title: '', text: english.keepOrluneRunning });
    // `toMatchObject` compares just the fields listed here; others in the configuration may change
    // without failing this test.
    expect(facility.config).toMatchObject({
      notification: { channelId: 'foreground_service', channelName: 'Foreground Service Notification', channelImportance: 5, priority: 2, visibility: 1 },
      task: { repeatIntervalMs: null, allowWakeLock: true, allowWifiLock: true, autoRunOnBoot: false },
      serviceId: 300,
      initialRoute: '/',
    });
    expect(c._persistentService).toBe(true);
    expect(c._lastNotificationText).toBe(english.keepOrluneRunning);
    expect(facility.listenerCount).toBe(1);
    // 999 ms and then 1 ms pin the delay exactly: a read-out that came earlier or later than 1000
    // ms after the start would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(999);
    expect(readOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(readOut).toHaveBeenCalledOnce();
  });

  it('follows the device keys 500 ms after initTranslation, and only once for two starts', async () => {
    const c = controller();
    await c.initService();
    const first = c.startForegroundServiceTask('a');
    // Called before the first start has settled, so the two overlap; the second must neither start
    // the service with "b" nor add a second subscription.
    const second = c.startForegroundServiceTask('b');
    await vi.advanceTimersByTimeAsync(499);
    expect(helperCalls).toEqual(['initTranslation']);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second]);
    // The second found the service running and started nothing.
    expect(facility.calls.filter((call) => call.startsWith('start'))).toEqual(['start a']);
    expect(helperCalls).toEqual(['initTranslation', 'listen']);
    modes.add(mode('0x60'));
    // Moving the clock by 0 ms lets pending promise callbacks run, which gives the stream the
    // chance to deliver the mode.
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toEqual(['0x60']);
  });

  it('a stop while the start waits for the keys leaves no subscription behind', async () => {
    const c = controller();
    const start = c.startForegroundServiceTask('a');
    // The stop falls at 100 ms, inside the 500 ms wait. The clock then runs on to 500 ms, where
    // the start resumes and has to notice the stop: "listen" is absent from the log, so it never
    // asked for the stream.
    await vi.advanceTimersByTimeAsync(100);
    await c.stopService();
    await vi.advanceTimersByTimeAsync(400);
    await start;
    expect(helperCalls).toEqual(['initTranslation']);
    expect(c._translationModeSubscription).toBeNull();
  });

  it('a refused start is raised and changes nothing', async () => {
    const c = controller();
    const refusal = refusedStart();
    facility.startFailure = refusal;
    // `toBe` checks identity, so the caller must receive the facility's own error object and not a
    // wrapped copy.
    await expect(c.startForegroundServiceTask('a')).rejects.toBe(refusal);
    // Well past the 500 ms wait, so a helper call or subscription scheduled despite the refusal
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(facility.isRunning).toBe(false);
    expect(c._lastNotificationText).toBe('');
    expect(helperCalls).toEqual([]);
    expect(c._translationModeSubscription).toBeNull();
  });

  it('An empty notification text (no message table loaded) neither starts the service nor updates the notification', async () => {
    texts = noTable;
    const c = controller();
    await c._openDeviceService();
    expect(facility.calls).toEqual(['stop', 'init']);
    // Set by hand so that the refresh finds a running service and the empty text is tested against
    // an update as well as a start.
    facility.isRunning = true;
    await c._refreshForegroundServiceNotification();
    expect(facility.calls).toEqual(['stop', 'init']);
  });

  it('startForegroundService does nothing without the connected model entry, waits for the microphone, and settles once the service runs', async () => {
    const without = controller({ hasCatalogueEntry: () => false });
    await without.startForegroundService(context, theme);
    expect(permissions.calls).toEqual([]);
    const c = controller();
    let done = false;
    const started = c.startForegroundService(context, theme).then(() => (done = true));
    await settled(started);
    expect(done).toBe(true);
    // Only the first permission call is pinned: the microphone is asked about before anything
    // else.
    expect(permissions.calls[0]).toBe('status microphone');
    expect(facility.isRunning).toBe(true);
  });

  it('_openDeviceService during a session restarts the service and leaves the business idle', async () => {
    const c = await running();
    c.setBusinessType(Business.simultaneous);
    await settled(c._openDeviceService());
    expect(facility.calls).toEqual(['stop', 'init', `start ${english.keepOrluneRunning}`]);
    // The restart goes through a stop, and a successful stop resets the business, so the session
    // is not resumed.
    expect(c.businessType).toBe(Business.idleMode);
    // The receiver is registered exactly once over the restarts.
    expect(facility.listenerCount).toBe(1);
  });

  it('a refused stop is raised and changes nothing; _openDeviceService goes on past it', async () => {
    const c = await running();
    c.setBusinessType(Business.voiceConversation);
    // The refusal must leave the business and the last text as they were, since the service is
    // still running.
    facility.stopFailure = new Error('stop refused');
    await expect(c.stopService()).rejects.toThrow('stop refused');
    expect(c.businessType).toBe(Business.voiceConversation);
    expect(c._lastNotificationText).toBe(english.keepOrluneRunning);
    await settled(c._openDeviceService());
    // One stop comes from each call. No "init" or "start" follows, so a service that could not be
    // stopped is not started a second time.
    expect(facility.calls).toEqual(['stop', 'stop']);
  });
});

describe('refreshing the notification', () => {
  it.each(foregroundStates)('a service killed in persistent mode: a lifecycle change to %s restarts it: %s', async (state, restarts) => {
    const c = await running();
    // The service ends without the controller's doing, so the persistent flag stays set; that is
    // what allows the refresh to bring it back. The restart is a plain start, with no "stop" or
    // "init" before it, and it happens only while the app counts as in the foreground.
    facility.kill();
    lifecycle = state;
    await settled(c._refreshForegroundServiceNotification());
    expect(facility.isRunning).toBe(restarts);
    expect(facility.calls).toEqual(restarts ? [`start ${english.keepOrluneRunning}`] : []);
  });

  it('starts nothing when not persistent', async () => {
    const c = await running();
    // Clears the persistent flag, so the refresh starts nothing although the lifecycle is still
    // "resumed" and the standard text is available.
    await c.stopForegroundService();
    await c._refreshForegroundServiceNotification();
    expect(facility.calls).toEqual(['stop']);
    expect(c._persistentService).toBe(false);
  });

  it('follows the UI language, and updates only on a change', async () => {
    const c = await running();
    // Three refreshes give one update: the first finds the English text already shown, the second
    // switches to German, and the third finds nothing new.
    await c._refreshForegroundServiceNotification();
    texts = german;
    await c._refreshForegroundServiceNotification();
    await c._refreshForegroundServiceNotification();
    expect(facility.calls).toEqual([`update ${german.keepOrluneRunning}`]);
    expect(facility.notification?.text).toBe(german.keepOrluneRunning);
  });

  it('the call text while call translation is offered', async () => {
    const c = await running();
    c._callTranslationAvailable = true;
    await c._refreshForegroundServiceNotification();
    expect(facility.notification?.text).toBe(english.voipTranslationAvailable);
  });

  it('a running text stays while its session runs and gives way to the standard text once the business is idle', async () => {
    const c = await running();
    c.setBusinessType(Business.simultaneous);
    facility.emit({ type: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.notification?.text).toBe(english.transcriptionModeRunning);
    // This field keeps the standard text while the notification shows the running one. Comparing
    // against it alone would therefore find no change once the business is idle, and the running
    // text would stay.
    expect(c._lastNotificationText).toBe(english.keepOrluneRunning);
    await c._refreshForegroundServiceNotification();
    expect(facility.notification?.text).toBe(english.transcriptionModeRunning);
    c.enterIdleMode();
    // A late event of the ended session, in idle, refreshes the notification.
    facility.emit({ type: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.notification?.text).toBe(english.keepOrluneRunning);
  });

  it('a call during a service-backed session replaces the running text with the call text; when the call ends the standard text is shown', async () => {
    const c = await running();
    c.setBusinessType(Business.simultaneous);
    facility.emit({ type: 2 });
    await vi.advanceTimersByTimeAsync(0);
    c._callTranslationAvailable = true;
    await c._refreshForegroundServiceNotification();
    expect(facility.notification?.text).toBe(english.voipTranslationAvailable);
    // The business is still simultaneous here, yet the end of the call brings the standard text
    // and not the running one.
    c._callTranslationAvailable = false;
    await c._refreshForegroundServiceNotification();
    expect(facility.notification?.text).toBe(english.keepOrluneRunning);
    expect(facility.calls).toEqual([
      `update ${english.transcriptionModeRunning}`, `update ${english.voipTranslationAvailable}`, `update ${english.keepOrluneRunning}`,
    ]);
  });

  it('stopService resets the business, the call flags, the text and the callbacks', async () => {
    const c = await running();
    c.setBusinessType(Business.voiceConversation);
    // The fields are first moved away from their reset values; otherwise the check after the stop
    // would pass without any reset.
    c._callTranslationAvailable = true;
    c._serviceStartedForCall = true;
    c._callInProgressHandled = true;
    c._voiceConversation = {} as VoiceConversationCallbacks;
    await c.stopService();
    expect([c.businessType, c._callTranslationAvailable, c._serviceStartedForCall, c._callInProgressHandled, c._lastNotificationText, c._voiceConversation]).toEqual([
      Business.idleMode, false, false, false, '', null,
    ]);
    expect(c._translationModeSubscription).toBeNull();
  });
});

describe('routing the service side\'s maps', () => {
  function session(): SimultaneousSessionOps & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      startTimer: () => calls.push('startTimer'),
      processStartAudioRecord: () => calls.push('processStartAudioRecord'),
      // `JSON.stringify` puts quotes around strings, so an empty source shows as "" in the log and
      // cannot be mistaken for a missing one.
      processAsrResult: (src, trans) => calls.push(`result ${JSON.stringify(src)} ${JSON.stringify(trans)}`),
      processNetworkError: () => calls.push('processNetworkError'),
      processCommitSimultaneous: () => calls.push('processCommitSimultaneous'),
      forceClose: () => calls.push('forceClose'),
    };
  }

  // Adds the page reference the routing needs for the serial number and the session. It is set
  // after the start, and `s` is the same session object on each lookup, so its log covers the
  // whole test.
  async function withPage() {
    const s = session();
    const c = await running();
    c._mainPageRef = {
      deviceInfo: () => BleDeviceInfoState.notConnected().copyWith({ connected: true, sn: 'SN-7' }),
      simultaneousSession: () => s,
    };
    return { c, s };
  }

  it.each([Business.simultaneous, Business.voiceConversation, Business.disableMode, Business.idleMode])(
    'event 0 in business %s sends command 4 with the serial and the speech family',
    async (business) => {
      const { c } = await withPage();
      c.setBusinessType(business);
      // `emit` plays the service side. The answer is checked with no await in between, so it has
      // to be sent while the map is being handled.
      facility.emit({ type: 0 });
      expect(facility.sent).toEqual([{ businessType: 0, type: 4, sn: 'SN-7', speechAbilityType: 1, serviceEngineType: 'eastus' }]);
    },
  );

  it('the simultaneous events reach the session; event 3 without "srcText" gives an empty source', async () => {
    const { c, s } = await withPage();
    c.setBusinessType(Business.simultaneous);
    for (const map of [{ type: 1 }, { type: 3, transText: 'hello' }, { type: 3, srcText: '你好', transText: 'hi' }, { type: 5 }, { type: 4 }, { type: 7 }]) facility.emit(map);
    facility.emit({ type: 6, data: [1, 2, 3] });
    expect(s.calls).toEqual(['startTimer', 'result "" "hello"', 'result "你好" "hi"', 'processCommitSimultaneous', 'processNetworkError', 'forceClose']);
    // The exit and the player reset appear twice, each time in this order, and the bytes of event
    // 6 come last. As nothing is awaited before this check, the calls must be made without waiting
    // for one another.
    expect(helperCalls).toEqual(['exitTranslateMode', 'resetPlayer', 'exitTranslateMode', 'resetPlayer', 'send 1,2,3']);
  });

  it('a wrong-typed payload loses only that map', async () => {
    const { c, s } = await withPage();
    c.setBusinessType(Business.simultaneous);
    // Two faulty maps, a number as source text and a string as type, come before a good one. Each
    // costs one warning, and the good one still reaches the session.
    facility.emit({ type: 3, srcText: 42, transText: 'x' });
    facility.emit({ type: '3' });
    facility.emit({ type: 3, srcText: 'a', transText: 'b' });
    expect(s.calls).toEqual(['result "a" "b"']);
    expect(warnings.filter((w) => w.includes('is lost'))).toHaveLength(2);
  });

  it('the voice conversation\'s results reach its callbacks; audio without callbacks is dropped; event 12 forgets them', async () => {
    const { c } = await withPage();
    c.setBusinessType(Business.voiceConversation);
    const played = vi.spyOn(c, '_playJLAudio');
    // No callbacks are set yet, so this piece of audio must not reach the player, even though the
    // business is already the voice conversation.
    facility.emit({ type: 11, resultType: 'ttsAudio', data: [1], isEnd: false });
    expect(played).not.toHaveBeenCalled();
    const heard: unknown[] = [];
    c._voiceConversation = {
      onIatResult: (t) => heard.push(`iat ${t}`),
      onNlpResult: (t) => heard.push(`nlp ${t}`),
      onConversationEvent: (e) => heard.push(e),
      onConversationState: (s) => heard.push(s),
    };
    for (const map of [
      { type: 11, resultType: 'iat', text: 'hi' },
      { type: 11, resultType: 'nlp', text: 'hello' },
      { type: 11, resultType: 'event', event: { key: 'Bos' } },
      { type: 11, resultType: 'state', state: 3 },
      { type: 11, resultType: 'other' },
      { type: 11, resultType: 'ttsAudio', data: [1], isEnd: true },
      { type: 8 },
    ]) facility.emit(map);
    // The results arrive synchronously, but the notification update from event 8 needs pending
    // promises to run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['iat hi', 'nlp hello', { key: 'Bos' }, 3]);
    expect(played).toHaveBeenCalledOnce();
    expect(facility.notification?.text).toBe(english.voiceConversationRunning);
    facility.emit({ type: 12 });
    expect(c._voiceConversation).toBeNull();
  });

  it.each([
    [Business.idleMode, true],
    [Business.disableMode, true],
    [Business.simultaneous, false],
    [Business.voiceConversation, false],
  ])('the read-out events 14-19 and 21 in business %s reach its handler: %s', async (business, reached) => {
    const { c } = await withPage();
    c.setBusinessType(business);
    const readOut = vi.spyOn(c, '_handleNotifyBroadcastTaskData');
    // 20 is sent along with the others but is missing from the expected list even in idle, so a
    // plain range check from 14 to 21 would be wrong.
    for (const type of [14, 15, 16, 17, 18, 19, 20, 21]) facility.emit({ type });
    expect(readOut.mock.calls.map(([map]) => map['type'])).toEqual(reached ? [14, 15, 16, 17, 18, 19, 21] : []);
  });

  it('in disable mode the sessions\' events are dropped; in idle they refresh the notification; a pressed notification is ignored', async () => {
    const { c, s } = await withPage();
    const refresh = vi.spyOn(c, '_refreshForegroundServiceNotification');
    c.enterDisableMode();
    // The spy on the refresh also shows that dropped events have no side effect on the
    // notification in disable mode.
    for (const type of [1, 2, 3, 5, 8, 11]) facility.emit({ type, transText: '' });
    expect(refresh).not.toHaveBeenCalled();
    c.enterIdleMode();
    facility.emit({ type: 5 });
    facility.emit('notificationPressed');
    expect(refresh).toHaveBeenCalledOnce();
    // Once the service is gone, a late map no longer triggers a refresh, so the count stays at the
    // one call made by event 5.
    facility.kill();
    facility.emit({ type: 9 });
    expect(refresh).toHaveBeenCalledOnce();
    expect(s.calls).toEqual([]);
  });
});

describe('the other operations', () => {
  it('enterDisableMode then enterIdleMode leaves no other trace', async () => {
    const c = await running();
    c.enterDisableMode();
    expect(c.businessType).toBe(Business.disableMode);
    c.enterIdleMode();
    expect(c.businessType).toBe(Business.idleMode);
    expect(facility.calls).toEqual([]);
    expect(facility.sent).toEqual([]);
  });

  it('"puseBroadcasting" becomes the read-out\'s pause (4) or resume (5); a value that is not a bool resumes', async () => {
    await running();
    // The controller is reached only through the app-wide bus, which is why the result of
    // `running()` is not kept. Only a real `true` pauses; the string "yes" is truthy and still
    // resumes.
    for (const value of [true, false, 'yes']) GlobalEvent.instance.emit(GlobalEventName.puseBroadcasting, value);
    expect(facility.sent).toEqual([
      { businessType: 2, type: 4 },
      { businessType: 2, type: 5 },
      { businessType: 2, type: 5 },
    ]);
  });

  it('a phone notification the host reports goes to the read-out task as command 3', async () => {
    const phoneNotifications = new SimPhoneNotifications();
    registerNotifyReceiveChannel(phone.platform, phoneNotifications, (what, e) => errors.push(`${what}: ${String(e)}`));
    await running();
    phoneNotifications.listening = true;
    phoneNotifications.post({ packageName: 'com.chat', title: 'Ana', text: 'On my way', appName: 'Chat' });
    // The notification crosses the channel asynchronously, so the check is repeated until it
    // holds; with fake timers on, `waitFor` moves the fake clock between tries.
    await vi.waitFor(() => expect(facility.sent).toEqual([{ businessType: 2, type: 3, packageName: 'com.chat', title: 'Ana', text: 'On my way', appName: 'Chat' }]));
    expect(errors).toEqual([]);
  });

  it('stopNotifyBroadcast stops the host\'s listening and tells the read-out task', async () => {
    const phoneNotifications = new SimPhoneNotifications();
    registerNotifyReceiveChannel(phone.platform, phoneNotifications, (what, e) => errors.push(`${what}: ${String(e)}`));
    phoneNotifications.listening = true;
    const c = await running();
    await c.stopNotifyBroadcast();
    expect(phoneNotifications.listening).toBe(false);
    expect(facility.sent).toEqual([{ businessType: 2, type: 1 }]);
  });

  it('changeSpeakAbilityType sends its exact map to the service task', async () => {
    const c = await running();
    c.changeSpeakAbilityType(1);
    // An engine passed in the options replaces the current site: the first map carries the default
    // "eastus", this one "in_china".
    c.changeSpeakAbilityType(0, { serviceEngineType: 'in_china' });
    expect(facility.sent).toEqual([
      { businessType: 0, type: 5, speechAbilityType: 1, serviceEngineType: 'eastus' },
      { businessType: 0, type: 5, speechAbilityType: 0, serviceEngineType: 'in_china' },
    ]);
  });

  it.each([
    [0.45, 0.45],
    [1.4, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('notifyVolumeChange(%s) passes on %s to the home slider and the service audio', (given, clamped) => {
    // Not started on purpose of the check: the volume is clamped and stored without a running
    // service. NaN needs handling of its own, since `Math.min` and `Math.max` would pass it
    // through.
    const c = controller();
    c.notifyVolumeChange(given);
    expect(shown).toEqual([clamped]);
    expect(c.serviceAudioVolume).toBe(clamped);
  });

  it('notifyVolumeChange tells a running voice conversation the volume as reported, and never throws', async () => {
    const c = await running({
      setShownVolume: () => {
        throw new Error('no home providers');
      },
    });
    // Sent while idle, so no map goes to the service; only the second call, made during the voice
    // conversation, does. That map carries 1.2 as reported, not the clamped 1. The setter throws
    // both times, which gives the two logged errors.
    c.notifyVolumeChange(0.3);
    c.setBusinessType(Business.voiceConversation);
    expect(() => c.notifyVolumeChange(1.2)).not.toThrow();
    expect(facility.sent).toEqual([{ businessType: 1, type: 13, volume: 1.2 }]);
    expect(errors).toEqual(['SimultaneousHelper.notifyVolumeChange: setting the home volume failed', 'SimultaneousHelper.notifyVolumeChange: setting the home volume failed']);
  });

  it('openVoiceConversationMode: a running idle service opens the page and starts the listener 800 ms later; a stopped one asks to start', async () => {
    const events: string[] = [];
    const offs = [GlobalEventName.openAiPhonePage, GlobalEventName.openServiceEvent].map((name) => GlobalEvent.instance.on(name, () => events.push(name)));
    const listener = vi.fn();
    const c = await running({ startVoiceListener: listener });
    await c.openVoiceConversationMode();
    // 799 ms and then 1 ms pin the listener's delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(listener).toHaveBeenCalledOnce();
    c.setBusinessType(Business.simultaneous);
    // This call, made during a session, raises neither event: three calls leave only two entries
    // in `events`, one from the idle service and one from the stopped one.
    await c.openVoiceConversationMode();
    await c.stopService();
    await c.openVoiceConversationMode();
    // The bus outlives the test, so handlers left on it would also run for events of later tests.
    offs.forEach((off) => off());
    expect(events).toEqual(['openAiPhonePage', 'openServiceEvent']);
    expect(helperCalls).toEqual(['exitTranslateMode', 'resetPlayer']);
  });

  it('_recreateSubscription follows the current helper only while the main page holds its reference', async () => {
    const c = controller();
    c._recreateSubscription();
    modes.add(mode('ignored'));
    c._mainPageRef = { deviceInfo: () => BleDeviceInfoState.notConnected(), simultaneousSession: () => null };
    c._recreateSubscription();
    // Called twice to show that a new subscription replaces the old one; if both stayed, the
    // broadcast stream would deliver "a" twice.
    c._recreateSubscription();
    modes.add(mode('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toEqual(['a']);
  });
});
