// The adapter-off watch under a fake clock: the watched device is handed to
// the hook 800 ms after the adapter starts turning off, once, unless the
// watch was dropped within those 800 ms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFacilities, type BleAdapterState } from '@orlune/platform_channels';
import { MemoryBleCentral } from '@orlune/platform_channels/testing';
import { AssistDisconnectBle } from './assist_disconnect_ble.ts';

let central: MemoryBleCentral;
let restore: () => void;
let reported: string[];
let watch: AssistDisconnectBle<string>;

beforeEach(() => {
  vi.useFakeTimers();
  central = new MemoryBleCentral('on');
  // The watch looks up `facilities.bleCentral` when a device is registered, not when it is
  // constructed, so the simulated central has to be in place before the first register call.
  restore = installFacilities({ bleCentral: central });
  reported = [];
  watch = new AssistDisconnectBle<string>((device) => reported.push(device));
});
afterEach(() => {
  watch.unRegisterAssistDisconnectEvent();
  restore();
  vi.useRealTimers();
});

/** Moves the adapter through `states` (0 ms apart), then lets `ms` pass. */
async function adapter(states: BleAdapterState[], ms: number): Promise<void> {
  for (const s of states) central.setAdapterState(s);
  await vi.advanceTimersByTimeAsync(ms);
}

describe('AssistDisconnectBle', () => {
  // A timer, once started, is not cancelled by later states, so coming back on within 800 ms still
  // reports. Turning off twice starts two timers: the first to fire takes the device, the second
  // finds null and does nothing. A bare "off" starts none.
  it.each<[string, BleAdapterState[], number, string[]]>([
    ['turning off, before 800 ms', ['turningOff'], 799, []],
    ['turning off, at 800 ms', ['turningOff'], 800, ['dev-1']],
    ['turning off and on again within 800 ms', ['turningOff', 'turningOn', 'on'], 800, ['dev-1']],
    ['turning off twice', ['turningOff', 'off', 'turningOff'], 2000, ['dev-1']],
    ['switched off without passing "turning off"', ['off'], 2000, []],
    ['turning on', ['turningOn', 'on'], 2000, []],
  ])('%s: hands over %j', async (_what, states, ms, expected) => {
    watch.registerAssistDisconnectEvent('dev-1');
    await vi.advanceTimersByTimeAsync(0);
    await adapter(states, ms);
    expect(reported).toEqual(expected);
  });

  it('forgets the device once it was handed over', async () => {
    watch.registerAssistDisconnectEvent('dev-1');
    await adapter(['turningOff'], 800);
    expect(watch.watched).toBeNull();
    // The subscription outlives the hand-over, but the watched device is now null, so this second
    // turn-off starts no timer.
    await adapter(['on', 'turningOff'], 800);
    expect(reported).toEqual(['dev-1']);
  });

  it('hands over nothing when unregistered within the 800 ms, and stops listening', async () => {
    watch.registerAssistDisconnectEvent('dev-1');
    await adapter(['turningOff'], 400);
    // The timer started 400 ms ago still fires at 800 ms; it reports nothing because the device it
    // would read is already null.
    watch.unRegisterAssistDisconnectEvent();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reported).toEqual([]);
    expect(central.hasListener).toBe(false);
  });

  it('registering again replaces the device and the subscription', async () => {
    watch.registerAssistDisconnectEvent('dev-1');
    // The device is read when the timer fires, not captured at registration, so the hook receives
    // the latest one, dev-2.
    watch.registerAssistDisconnectEvent('dev-2');
    await vi.advanceTimersByTimeAsync(0);
    await adapter(['turningOff'], 800);
    expect(reported).toEqual(['dev-2']);
  });
});
