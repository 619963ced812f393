/*
 * Checks what the controller asks of its service end, using a RecordingServiceEnd that keeps the
 * names of the calls in order and the maps sent. Each test builds its controller through one
 * factory and compares those records, the shown volumes or the logged errors. The start path also
 * runs through in-memory permissions, installed globally before each test. Since the facilities,
 * the business and the clock are shared state, they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent, GlobalEventName, StreamController } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { installFacilities } from '@orlune/platform_channels';
import { MemoryPermissions } from '@orlune/platform_channels/testing';
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { RecordingServiceEnd, SimultaneousHelper, type SimultaneousHelperDeps } from './simultaneous_helper.ts';
import { serviceBusiness } from './service_business.ts';

let service: RecordingServiceEnd;
let permissions: MemoryPermissions;
let restore: () => void;
let shown: number[];
let errors: string[];
let stopLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  service = new RecordingServiceEnd();
  // The first map is the current status, the second the answer to a request. The microphone is
  // granted from the start and needs no request; the notification permission is denied until asked
  // for.
  permissions = new MemoryPermissions({ microphone: 'granted', notification: 'denied' }, { notification: 'granted' });
  restore = installFacilities({ permissions });
  shown = [];
  errors = [];
  stopLog = Logger.ofContext().listen((e) => {
    if (e.level === 'error') errors.push(e.message);
  });
});
afterEach(() => {
  stopLog();
  restore();
  // This object belongs to the module and outlives the test. The voice conversation test leaves it
  // at "simultaneous", which would stop a later test from finding an idle service.
  serviceBusiness.setBusinessType('idleMode');
  vi.useRealTimers();
});

function controller(deps: SimultaneousHelperDeps = {}): SimultaneousHelper {
  return new SimultaneousHelper({
    service,
    hasCatalogueEntry: () => true,
    setShownVolume: (v) => shown.push(v),
    currentSite: () => 'eastus',
    // No device is connected by default; tests that need one pass their own currentHelper.
    currentHelper: () => null,
    ...deps,
  });
}

/**
 * Empty objects are enough while the tested path just hands them on. A path that really uses the
 * context, such as a refusal's dialog, may throw.
 */
const context = {} as PermissionContext;
const theme = {} as AppCustomTheme;

describe('SimultaneousHelper', () => {
  // Without an explicit engine type the map carries the current site, "eastus" here; a given one
  // replaces it for that call.
  it('changeSpeakAbilityType sends its exact map to the service task', () => {
    const c = controller();
    c.changeSpeakAbilityType(1);
    c.changeSpeakAbilityType(0, { serviceEngineType: 'in_china' });
    expect(service.sent).toEqual([
      { businessType: 0, type: 5, speechAbilityType: 1, serviceEngineType: 'eastus' },
      { businessType: 0, type: 5, speechAbilityType: 0, serviceEngineType: 'in_china' },
    ]);
  });

  it('stopNotifyBroadcast stops the read-out at the service end and tells the service task', () => {
    const c = controller();
    c.stopNotifyBroadcast();
    // The order matters as well: the read-out at the service end is stopped before the task is
    // told.
    expect(service.calls).toEqual(['stopNotifyBroadcast', 'send']);
    expect(service.sent).toEqual([{ businessType: 2, type: 1 }]);
  });

  // Values are held within 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0. NaN needs its own care,
  // because Math.min and Math.max would pass it through.
  it.each([
    [0.45, 0.45],
    [1.4, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('notifyVolumeChange(%s) passes on %s to the home slider and the service', (given, clamped) => {
    controller().notifyVolumeChange(given);
    expect(shown).toEqual([clamped]);
    expect(service.baseVolume).toBe(clamped);
  });

  // The home slider and the service are served independently: the slider's error is caught and
  // logged once, and 0.3 still arrives at the service.
  it('notifyVolumeChange never throws: a missing home page is logged and the service still hears the volume', () => {
    const c = controller({
      setShownVolume: () => {
        throw new Error('no home providers');
      },
    });
    expect(() => c.notifyVolumeChange(0.3)).not.toThrow();
    expect(service.baseVolume).toBe(0.3);
    expect(errors).toEqual(['SimultaneousHelper.notifyVolumeChange: setting the home volume failed']);
  });

  it('starts the service once the microphone is granted, in order, and the read-out 1 s later', async () => {
    await controller().startForegroundService(context, theme);
    await vi.advanceTimersByTimeAsync(0);
    expect(permissions.calls).toEqual(['status microphone', 'status notification', 'request notification']);
    // A "stop" comes before "init", so the start begins from a stopped service. The read-out is
    // missing from this list because it waits for its own timer.
    expect(service.calls).toEqual(['persistent true', 'stop', 'ensureCallStateMonitoring', 'init', 'refreshNotification']);
    expect(service.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(service.calls).not.toContain('startNotifyBroadcast');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls.at(-1)).toBe('startNotifyBroadcast');
  });

  it.each([
    ['without a stored catalogue entry', { hasCatalogueEntry: () => false }, 'granted'],
    ['with the microphone refused for good', {}, 'permanentlyDenied'],
  ] as const)('does nothing %s', async (_name, deps, mic) => {
    permissions.statuses.set('microphone', mic);
    const c = controller(deps);
    // The settings dialog of a refusal needs a screen; here only what reaches the service counts.
    await c.startForegroundService(context, theme).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.calls).toEqual([]);
  });

  it('stopForegroundService switches the persistent mode off and stops', async () => {
    await controller().stopForegroundService();
    expect(service.calls).toEqual(['persistent false', 'stop']);
  });

  // Three calls, one for each case. Running and idle opens the page and starts; running with
  // "simultaneous" does nothing; stopped exits record-translate and emits openServiceEvent,
  // although the business is still "simultaneous" then.
  it('openVoiceConversationMode: a running idle service opens the page and starts; a stopped one leaves record-translate and asks to start', async () => {
    const events: string[] = [];
    const offs = [GlobalEventName.openAiPhonePage, GlobalEventName.openServiceEvent].map((name) => GlobalEvent.instance.on(name, () => events.push(name)));
    const exits: string[] = [];
    // The comma expression records the call and then yields 0, the number the method resolves to.
    const helper = { exitRecordTranslateMode: async () => (exits.push('exit'), 0) } as unknown as BleHelper2Interface;
    const c = controller({ currentHelper: () => helper });
    service.isRunning = true;
    await c.openVoiceConversationMode();
    serviceBusiness.setBusinessType('simultaneous');
    await c.openVoiceConversationMode();
    service.isRunning = false;
    await c.openVoiceConversationMode();
    offs.forEach((off) => off());
    expect(events).toEqual(['openAiPhonePage', 'openServiceEvent']);
    expect(service.calls).toEqual(['startVoiceConversation']);
    expect(exits).toEqual(['exit']);
  });

  it('_recreateSubscription follows only the current helper, only while attached', async () => {
    const first = StreamController.broadcast<unknown>();
    const second = StreamController.broadcast<unknown>();
    let current = first;
    const keys: unknown[] = [];
    // "current" is read on each call, so assigning another stream acts like a change of device,
    // but the controller notices it only when it subscribes again.
    const helper = () => ({ getTranslationModeStream: () => current.stream }) as unknown as BleHelper2Interface;
    const c = controller({ currentHelper: helper, onTranslationKey: (k) => keys.push(k) });
    c._recreateSubscription();
    first.add('ignored');
    c.attached = true;
    c._recreateSubscription();
    first.add('a');
    // Lets "a" be delivered before the subscription is replaced. After the change "old" goes to
    // the first stream and must not arrive, which shows that the earlier subscription was
    // cancelled.
    await vi.advanceTimersByTimeAsync(0);
    current = second;
    c._recreateSubscription();
    first.add('old');
    second.add('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toEqual(['a', 'b']);
  });
});
