// The controller's steering on an in-memory facility with fake timers: the
// wearable's keys and wake-up word, the voice conversation, the call state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslateData, TranslateMode } from '@orlune/bluetooth_manager';
import { Completer, GlobalEvent, GlobalEventName, StreamController } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import type { PcmArrayInt16 } from '@orlune/record';
import { MemoryForegroundService } from '@orlune/platform_channels/testing';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { HardwareDetail } from '../../model/hardware_detail.ts';
import { ForegroundServiceBusinessType as Business, SimultaneousHelper, type SimultaneousHelperDeps, type NotificationTexts } from './simultaneous_helper.ts';

/**
 * Each text is distinct because the tests recognise a notification by its words, either as "update
 * <text>" in the facility's calls or as the shown notification's text.
 */
const texts: NotificationTexts = {
  keepOrluneRunning: 'Keep running',
  voipTranslationAvailable: 'Call translation available',
  transcriptionModeRunning: 'Listening',
  voiceConversationRunning: 'Chatting',
};

let facility: MemoryForegroundService;
let events: string[];
/**
 * Read through a closure at each lookup, so a test may put a whole new object here before or after
 * it builds the controller.
 */
let settings: Record<string, unknown>;
/**
 * Shared by two sources: the device helper's enterTranslateMode and the controller's resetPlayer
 * both append here, so the list also shows their order.
 */
let helperCalls: string[];
let played: string[];
/**
 * The bytes are copied into plain number arrays, so a frame can be compared by value and keeps its
 * content if the sender reuses its buffer.
 */
let sentFrames: number[][];
let deviceAudio: StreamController<TranslateData>;
let errors: string[];
let stopLog: () => void;
let unsubscribe: (() => void)[];
let session: { starts: number; commits: number };

// The fake clock goes in before any controller exists, so the delays of 500 to 1000 ms that the
// tests step through run on it and not on real time.
beforeEach(() => {
  vi.useFakeTimers();
  facility = new MemoryForegroundService();
  events = [];
  settings = {};
  helperCalls = [];
  played = [];
  sentFrames = [];
  deviceAudio = StreamController.broadcast<TranslateData>();
  errors = [];
  session = { starts: 0, commits: 0 };
  // Only entries of level "error" are kept. A test that counts errors is therefore not disturbed
  // by warnings or debug lines.
  stopLog = Logger.ofContext().listen((e) => {
    if (e.level === 'error') errors.push(e.message);
  });
  // GlobalEvent.instance is shared by the whole process, so each listener's off function is kept
  // for afterEach; a listener left behind would go on pushing into a later test's list. Only these
  // three names are recorded, without their payload.
  unsubscribe = [GlobalEventName.openSimultaneousPage, GlobalEventName.openAiPhonePage, GlobalEventName.openServiceEvent].map((name) =>
    GlobalEvent.instance.on(name, () => events.push(name)),
  );
});
afterEach(() => {
  for (const u of unsubscribe) u();
  stopLog();
  vi.useRealTimers();
});

/**
 * Each route becomes one entry of the ability list and is parsed by HardwareDetail.fromJson, so
 * the wake-up tests choose what the device offers just by naming routes. An empty array gives a
 * connected device that offers nothing.
 */
function device(routes: string[]): BleDeviceInfoState {
  const detail = HardwareDetail.fromJson({ abilityList: routes.map((routerPath) => ({ routerPath })) });
  return new BleDeviceInfoState({ connected: true, sn: 'SN-7', hardwareDetail: detail });
}

/**
 * The cast hides that just these methods exist: if the controller comes to call another one, it
 * fails with a TypeError until that method is added here. The two exit methods leave no trace in
 * helperCalls, so no test here can assert on them.
 */
function fakeHelper(): BleHelper2Interface {
  return {
    enterTranslateMode: (...args: number[]) => {
      helperCalls.push(`enter ${args.join(',')}`);
      return Promise.resolve(0);
    },
    exitTranslateMode: () => Promise.resolve(0),
    exitRecordTranslateMode: () => Promise.resolve(0),
    sendTranslateData: (bytes: Uint8Array) => {
      sentFrames.push([...bytes]);
      return Promise.resolve(0);
    },
    getTranslationDataStream: () => deviceAudio.stream,
    // A new stream on each call, to which nothing is ever added. The tests hand their keys
    // straight to _handleMode instead.
    getTranslationModeStream: () => StreamController.broadcast<TranslateMode>().stream,
    initTranslation: () => Promise.resolve(0),
  } as unknown as BleHelper2Interface;
}

/**
 * The deps are spread last, so a test's own entry replaces the default of the same name. The
 * helper is made once, outside the closure, so currentHelper gives the same object each time.
 */
function controller(deps: SimultaneousHelperDeps = {}, routes: string[] = ['/simultaneous', '/aiPhone']): SimultaneousHelper {
  const helper = fakeHelper();
  const c = new SimultaneousHelper({
    facility: () => facility,
    currentHelper: () => helper,
    isCommon: () => false,
    texts: () => texts,
    lifecycleState: () => 'resumed',
    setShownVolume: () => undefined,
    currentSite: () => 'in_china',
    isChinaEngine: () => true,
    // The "void" drops the number that push returns, so the promise resolves to undefined. The
    // player's methods below use the same form.
    resetPlayer: async () => void helperCalls.push('resetPlayer'),
    setting: (key) => settings[key],
    callState: { getCallState: () => Promise.resolve(false), getCallStateStream: () => StreamController.broadcast<boolean>().stream },
    voiceInteractionCredentials: () => ({ appId: '0a1b2c3d', apiKey: 'k'.repeat(32), apiSecret: 's'.repeat(32) }),
    currentVolume: () => 0.6,
    player: {
      clear: async () => void played.push('clear'),
      setSourceEar: async () => void played.push('ear'),
      startPlay: async () => void played.push('start'),
      // Only the block's size is recorded, which is enough to check how the prompt is cut and
      // padded.
      feed: async (b: PcmArrayInt16) => void played.push(`feed ${b.bytes.length}`),
    },
    // 3000 is deliberately no multiple of the 2048-byte block: the first block takes 2048 bytes,
    // the second the remaining 952 and 1096 bytes of padding.
    loadAsset: () => Promise.resolve(new Uint8Array(3000)),
    ...deps,
  });
  // Assigned after construction, since the page reference is a field of the controller and no
  // dependency. simultaneousSession returns a new object on each call, so starts and commits are
  // counted in the outer "session", where they add up across calls.
  c._mainPageRef = {
    deviceInfo: () => device(routes),
    simultaneousSession: () => ({
      startTimer: () => undefined,
      processStartAudioRecord: () => undefined,
      processAsrResult: () => undefined,
      processNetworkError: () => undefined,
      processCommitSimultaneous: () => undefined,
      forceClose: () => undefined,
      startTranslateAsr: () => void session.starts++,
      commitTranslateAsr: () => void session.commits++,
    }),
  };
  return c;
}

/**
 * Carries the mode field alone; the cast covers whatever else a TranslateMode holds.
 */
const mode = (m: string) => ({ mode: m }) as TranslateMode;

/**
 * Gives a controller whose facility already runs. Tests of the stopped service call controller()
 * directly instead.
 */
async function runningController(deps: SimultaneousHelperDeps = {}, routes?: string[]): Promise<SimultaneousHelper> {
  const c = controller(deps, routes);
  await facility.start({ title: '', text: texts.keepOrluneRunning });
  // Empties the list in place, so the facility goes on writing to the same array and the tests see
  // no trace of this start.
  facility.calls.length = 0;
  return c;
}

describe('the wearable keys', () => {
  // The delay counts from the first press and the second press does not restart it. Pressed at 0
  // and 400 ms, the session is still unstarted at 400 + 399 = 799 ms and starts at 800; a
  // restarted delay would end at 1200.
  it('"0x60" twice within 800 ms asks for the screen once and starts one session, 800 ms after the first press', async () => {
    const c = await runningController();
    c._handleMode(mode('0x60'));
    // The main page's handler sets the business when it opens the screen.
    c.setBusinessType(Business.simultaneous);
    await vi.advanceTimersByTimeAsync(400);
    c._handleMode(mode('0x60'));
    expect(events).toEqual([GlobalEventName.openSimultaneousPage]);
    await vi.advanceTimersByTimeAsync(399);
    expect(session.starts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.starts).toBe(1);
    expect(played).toEqual(['ear', 'start']);
    // Runs well past 1200 ms, where a timer of the second press would have fired, to show that it
    // set none.
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.starts).toBe(1);
  });

  it.each([
    ['disable', Business.disableMode],
    ['voice conversation', Business.voiceConversation],
  ])('"0x60" in the %s business starts nothing and emits nothing', async (_name, business) => {
    // The business is set before the press here, unlike in the test above, because it is the
    // business at the time of the press that must block the key. The 2000 ms then outlast the 800
    // ms start delay.
    const c = await runningController();
    c.setBusinessType(business);
    c._handleMode(mode('0x60'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([]);
    expect(session.starts).toBe(0);
  });

  // The idle press comes first and is given 2000 ms, twice the commit delay, so a commit that was
  // merely postponed would show up before the session's own press is tested.
  it('"0x61" while idle only logs; during a session it commits 1 s later', async () => {
    const c = await runningController();
    c._handleMode(mode('0x61'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(session.commits).toBe(0);
    c.setBusinessType(Business.simultaneous);
    c._handleMode(mode('0x61'));
    await vi.advanceTimersByTimeAsync(999);
    expect(session.commits).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.commits).toBe(1);
    // The commit also ends the session on the controller's side: the business is idle again
    // without a call to disposeSimultaneous.
    expect(c.businessType).toBe(Business.idleMode);
    expect(played).toContain('clear');
  });

  it('without a main page a key is ignored with an error', async () => {
    const c = await runningController();
    // The reference is removed after the controller is built, so the key finds the service running
    // but no page. It must then log and return without emitting an event.
    c._mainPageRef = null;
    c._handleMode(mode('0x60'));
    expect(events).toEqual([]);
    expect(errors.some((e) => e.includes('no main page'))).toBe(true);
  });
});

describe('the wake-up word', () => {
  // Each row gives the stored settings, the routes the device offers and the events expected. A
  // stored target counts only if the device offers it: "/aiChat" against a device with just
  // "/simultaneous" opens nothing, with no fallback to the offered route. Without a stored target,
  // "/deviceEQ" is passed over although it is listed first, and "/aiPhone" is opened.
  it.each([
    ['"switchWake" off', { weakupGotoPage: '/simultaneous' }, ['/simultaneous'], []],
    ['an empty ability list', { switchWake: true }, [], []],
    ['a stored target the device does not offer', { switchWake: true, weakupGotoPage: '/aiChat' }, ['/simultaneous'], []],
    ['the stored target "/simultaneous"', { switchWake: true, weakupGotoPage: '/simultaneous' }, ['/aiPhone', '/simultaneous'], [GlobalEventName.openSimultaneousPage]],
    ['no stored target: the first wake target, the AI phone', { switchWake: true }, ['/deviceEQ', '/aiPhone', '/simultaneous'], [GlobalEventName.openAiPhonePage]],
    ['no wake target at all: the default one, not offered', { switchWake: true }, ['/deviceEQ'], []],
  ] as const)('%s', async (_name, stored, routes, expected) => {
    settings = { ...stored };
    // The rows are readonly tuples because of "as const"; the spread makes the mutable array that
    // the parameter's type asks for.
    const c = await runningController({}, [...routes]);
    c._handleMode(mode('100'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(expected);
  });

  it('asking for the AI phone while the service is stopped: the device leaves its mode, the prompt plays 500 ms later, the home screen offers the service', async () => {
    settings = { switchWake: true, weakupGotoPage: '/aiPhone' };
    // Built without starting the facility, which is what leads to openServiceEvent instead of
    // openAiPhonePage.
    const c = controller();
    c._handleMode(mode('100'));
    // Advancing by 0 ms lets pending promises settle without reaching the 500 ms timer, so the
    // event is seen before any sound has been played.
    await vi.advanceTimersByTimeAsync(0);
    expect(helperCalls).toEqual(['resetPlayer']);
    expect(events).toEqual([GlobalEventName.openServiceEvent]);
    expect(played).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // Two blocks of silence, then the 3000-byte prompt in two blocks, the last padded.
    expect(played).toEqual(['clear', 'ear', 'start', 'feed 2048', 'feed 2048', 'feed 2048', 'feed 2048']);
  });
});

describe('the voice conversation', () => {
  // Three volumes are reported: 0.3 before the conversation, 0.4 during it and 0.5 after it in
  // another business. The whole list of sent maps is compared, so it also proves that 0.3 and 0.5
  // were not sent. The null passed as first argument comes out as the aiPrompt "Orlune", and 0.6
  // is what currentVolume returns.
  it('starts with the build\'s credentials and the media volume, and a volume change reaches the task only during it', async () => {
    const c = await runningController();
    c.notifyVolumeChange(0.3);
    c.startVoiceConversationRecording(null, 1, () => undefined, () => undefined, () => undefined, 30.5, 114.25, () => undefined);
    c.notifyVolumeChange(0.4);
    c.stopVoiceConversationRecording();
    c.setBusinessType(Business.simultaneous);
    c.notifyVolumeChange(0.5);
    expect(facility.sent).toEqual([
      {
        businessType: 1,
        type: 0,
        startRecording: true,
        isBleCommon: false,
        appId: '0a1b2c3d',
        apiKey: 'k'.repeat(32),
        apiSecret: 's'.repeat(32),
        lat: 30.5,
        lng: 114.25,
        aiPrompt: 'Orlune',
        initialVolume: 0.6,
        interactionMode: 1,
      },
      { businessType: 1, type: 13, volume: 0.4 },
      { businessType: 1, type: 1 },
    ]);
  });

  it('the wearable\'s microphone goes to the task, and the answer\'s 42-byte units reach it as 40-byte frames', async () => {
    const c = await runningController();
    c.startVoiceConversationRecording('Orla', 1, () => undefined, () => undefined, () => undefined, 0, 0, () => undefined);
    // Recording is started before any audio is added, because the stream is a broadcast one and
    // the controller has to be listening when the bytes come.
    c.startJLStartRecord();
    expect(helperCalls).toContain('enter 2,1,0');
    deviceAudio.add({ audioData: new Uint8Array([1, 2, 3]) } as TranslateData);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.sent.at(-1)).toEqual({ businessType: 1, type: 2, data: [1, 2, 3] });
    // One unit is two leading bytes and 40 bytes of payload. The payload repeats a single number,
    // so a frame cut at the wrong place would show mixed values or the leading bytes.
    const unit = (n: number) => [0xaa, 0xbb, ...new Array<number>(40).fill(n)];
    // The first message ends in the middle of a unit: 42 + 20 = 62 bytes. The second brings the
    // missing 22, so the controller must keep the 20 bytes between the calls to build the second
    // frame.
    c._playJLAudio({ type: 11, resultType: 'ttsAudio', data: [...unit(1), ...unit(2).slice(0, 20)], isEnd: false });
    c._playJLAudio({ type: 11, resultType: 'ttsAudio', data: unit(2).slice(20), isEnd: true });
    // No time is advanced before this check, so the frames have to be sent within the _playJLAudio
    // calls themselves.
    expect(sentFrames).toEqual([new Array<number>(40).fill(1), new Array<number>(40).fill(2)]);
  });

  it('stop and dispose outside a voice conversation only log', async () => {
    const c = await runningController();
    c.stopVoiceConversationRecording();
    c.disposeVoiceConversation();
    expect(facility.sent).toEqual([]);
    // One error for each of the two calls; the facility must get neither command.
    expect(errors).toHaveLength(2);
  });
});

describe('disposing the simultaneous session', () => {
  // Disposing makes the business idle at once, while the command waits 600 ms. In the second half
  // a key press leaves an 800 ms start pending; disposing then cancels it and sends no command, so
  // the list still holds just the first one after 2000 ms, when both delays are over.
  it('with the flag: command 3 600 ms later; with a start pending: none, and the pending start is dropped', async () => {
    const c = await runningController();
    c.setBusinessType(Business.simultaneous);
    c.disposeSimultaneous({ disposeService: true });
    expect(c.businessType).toBe(Business.idleMode);
    await vi.advanceTimersByTimeAsync(599);
    expect(facility.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(facility.sent).toEqual([{ businessType: 0, type: 3 }]);
    c._handleMode(mode('0x60'));
    c.disposeSimultaneous({ disposeService: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(facility.sent).toEqual([{ businessType: 0, type: 3 }]);
    expect(session.starts).toBe(0);
  });
});

describe('the call state', () => {
  // Gives the two halves of a call state source: "answers" for the reads and "changes" for the
  // stream.
  function phone(initial: Promise<boolean> | boolean = false) {
    const changes = StreamController.broadcast<boolean>();
    const answers: (Promise<boolean> | boolean)[] = [initial];
    return {
      changes,
      answers,
      source: {
        // Answers are used up in order, but the last one stays and serves every later read. With
        // two queued, the first read takes the first and the second read the second; with one, all
        // reads get the same.
        getCallState: () => Promise.resolve(answers.length > 1 ? answers.shift()! : answers[0]),
        getCallStateStream: () => changes.stream,
      },
    };
  }

  // Only a change from no call to a call counts as new. The baseline is already true, so the first
  // true changes nothing, false ends that call, and the second true brings the notification.
  it('a call in progress when monitoring starts: no call notification until that call has ended and a new one starts', async () => {
    const p = phone(true);
    const c = await runningController({ callState: p.source });
    c.ensureCallStateMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    p.changes.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls).not.toContain(`update ${texts.voipTranslationAvailable}`);
    p.changes.add(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls).not.toContain(`update ${texts.voipTranslationAvailable}`);
    p.changes.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls).toContain(`update ${texts.voipTranslationAvailable}`);
    expect(c._callTranslationAvailable).toBe(true);
  });

  it('a call that starts while the call-translation screen is open offers nothing', async () => {
    const p = phone(false);
    const c = await runningController({ callState: p.source });
    c.ensureCallStateMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    // The screen is marked open after the baseline is read and before the call begins, so the open
    // screen is the only reason left for offering nothing.
    c.setCallTranslationPageActive(true);
    p.changes.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls).not.toContain(`update ${texts.voipTranslationAvailable}`);
    expect(c._callTranslationAvailable).toBe(false);
  });

  it('of two baseline requests only the second answer applies, and a change met while reading is applied after it', async () => {
    const first = new Completer<boolean>();
    const second = new Completer<boolean>();
    const p = phone();
    // Cleared in place, since the source's closure holds this same array; a newly assigned one
    // would not reach getCallState.
    p.answers.length = 0;
    p.answers.push(first.promise, second.promise);
    const c = await runningController({ callState: p.source });
    c.ensureCallStateMonitoring();
    c.ensureCallStateMonitoring();
    // No baseline exists yet, as both reads are still open, so the change can only be kept as
    // pending.
    p.changes.add(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(c._pendingCallState).toBe(true);
    // The second request's answer: no call; the first's late answer (a call) is dropped.
    second.complete(false);
    await vi.advanceTimersByTimeAsync(0);
    first.complete(true);
    await vi.advanceTimersByTimeAsync(0);
    // The change that waited applies after the baseline: a new call, offered.
    expect(c._callStateBaselineReady).toBe(true);
    // The baseline is false from the second answer, so the pending true counts as a new call and
    // is offered. Had the first answer served as the baseline, the same change would have been no
    // news, as in the test of a call already in progress.
    expect(c._lastCallActive).toBe(true);
    expect(c._callTranslationAvailable).toBe(true);
    // Each request raises the generation by one, which is how the answer of an outdated request is
    // told apart.
    expect(c._callStateGeneration).toBe(2);
  });

  it('a service started only for the call stops when the call ends while idle', async () => {
    const p = phone(false);
    // The facility is not started beforehand, so it is the call that starts the service. That
    // makes it the call's to stop again, provided no other business has begun meanwhile.
    const c = controller({ callState: p.source });
    c.ensureCallStateMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    p.changes.add(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(facility.isRunning).toBe(true);
    expect(facility.notification?.text).toBe(texts.voipTranslationAvailable);
    p.changes.add(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.isRunning).toBe(false);
  });

  it('a failed read falls back to the last known state', async () => {
    // The read rejects instead of answering. Monitoring must still get its baseline, or later
    // changes would stay pending; it takes the state it already holds, which is false here. The
    // logged text says that getting the initial call state failed.
    const c = await runningController({ callState: { getCallState: () => Promise.reject(new Error('no plugin')), getCallStateStream: () => StreamController.broadcast<boolean>().stream } });
    c.ensureCallStateMonitoring();
    await vi.advanceTimersByTimeAsync(0);
    expect(c._callStateBaselineReady).toBe(true);
    expect(c._lastCallActive).toBe(false);
    expect(errors.some((e) => e.includes('获取初始通话状态失败'))).toBe(true);
  });
});
