// The offline banner's timing under a fake clock, and the connected flag of
// the account pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { BannerMessenger } from './banner_messenger.ts';
import { NetworkInfo } from './network_info.ts';
import { NetworkService } from './network_service.ts';

let monitor: MemoryConnectivity;
let messenger: BannerMessenger;
let service: NetworkService;

beforeEach(() => {
  vi.useFakeTimers();
  monitor = new MemoryConnectivity('wifi');
  // A new messenger has no screen attached, and its `show` throws in that state, so a test that
  // expects a banner has to call `attach` itself.
  messenger = new BannerMessenger();
  service = new NetworkService(() => monitor, messenger);
});
afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers. The first connectivity check
 * answers through a promise, which a synchronous advance would leave undelivered.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('NetworkService', () => {
  it('shows the banner about 2.5 s after starting without a network', async () => {
    messenger.attach();
    monitor.state = 'none';
    service.initialize();
    await tick(2499);
    expect(messenger.shown).toBe(false);
    await tick(1);
    expect(messenger.shown).toBe(true);
  });

  it('shows the banner 500 ms after the network goes and hides it when it returns', async () => {
    messenger.attach();
    service.initialize();
    await tick(2000);
    monitor.set('none');
    await tick(499);
    expect(messenger.shown).toBe(false);
    await tick(1);
    expect(messenger.shown).toBe(true);
    // No time passes between this change and the checks after it: hiding is not delayed as showing
    // is.
    monitor.set('mobile');
    expect(messenger.shown).toBe(false);
    expect(service.isBannerShown).toBe(false);
  });

  it('shows no banner when the network came back within the 500 ms', async () => {
    messenger.attach();
    service.initialize();
    await tick(2000);
    monitor.set('none');
    await tick(200);
    monitor.set('wifi');
    // 200 + 1000 ms goes well past the 500 ms mark, so a wait that was still running would have
    // shown the banner by now.
    await tick(1000);
    expect(messenger.shown).toBe(false);
  });

  it('shows one banner for several changes to none in a row', async () => {
    messenger.attach();
    // Counts the calls, since `shown` stays true through a second `show` and could not tell one
    // from two.
    const shows = vi.spyOn(messenger, 'show');
    service.initialize();
    await tick(2000);
    monitor.set('none');
    monitor.set('none');
    await tick(100);
    monitor.set('none');
    await tick(1000);
    expect(shows).toHaveBeenCalledTimes(1);
  });

  it('waits for a screen, trying again every second', async () => {
    monitor.state = 'none';
    service.initialize();
    // Tries fall at 2500, 3500, 4500 and 5500 ms, all without a screen. The one attached after the
    // last of them is found at 6500 ms, hence the 999 + 1 ms below.
    await tick(2500 + 3000);
    expect(service.isBannerShown).toBe(false);
    messenger.attach();
    await tick(999);
    expect(messenger.shown).toBe(false);
    await tick(1);
    expect(messenger.shown).toBe(true);
  });

  it('hides on the banner action and shows again at the next change to none', async () => {
    messenger.attach();
    monitor.state = 'none';
    service.initialize();
    await tick(2500);
    messenger.closeByUser();
    expect(messenger.shown).toBe(false);
    monitor.set('wifi');
    monitor.set('none');
    await tick(500);
    expect(messenger.shown).toBe(true);
  });

  it('stops watching on dispose and starts again on the next initialize', async () => {
    messenger.attach();
    service.initialize();
    service.initialize();
    await tick(2000);
    expect(monitor.listenerCount).toBe(1);
    service.dispose();
    expect(monitor.listenerCount).toBe(0);
    service.initialize();
    await tick(2000);
    expect(monitor.listenerCount).toBe(1);
  });

  it('follows the change stream alone when the first check fails', async () => {
    messenger.attach();
    monitor.checkFailure = new Error('monitor down');
    service.initialize();
    // 3000 ms lies past the 2500 ms at which a first check answering "none" would have brought the
    // banner up.
    await tick(3000);
    expect(messenger.shown).toBe(false);
    monitor.set('none');
    await tick(500);
    expect(messenger.shown).toBe(true);
  });
});

describe('NetworkInfo', () => {
  // Columns: label, state at the first check, expected flag, next state, expected flag. The first
  // two rows report the same state twice, so only the differing rules can turn the flag: "vpn" is
  // not "none", hence true, but it is neither "wifi" nor "mobile", hence false.
  it.each<[string, 'ethernet' | 'vpn' | 'wifi' | 'none', boolean, 'ethernet' | 'vpn' | 'mobile' | 'bluetooth', boolean]>([
    ['ethernet', 'ethernet', true, 'ethernet', false],
    ['a VPN', 'vpn', true, 'vpn', false],
    ['mobile after none', 'none', false, 'mobile', true],
    ['Bluetooth', 'wifi', true, 'bluetooth', false],
  ])('counts %s: every state but none at the first check, only wifi and mobile after', async (_what, first, firstConnected, next, nextConnected) => {
    vi.useRealTimers();
    const info = new NetworkInfo(() => monitor);
    monitor.state = first;
    info.init();
    // `init` returns before the check's promise has delivered. One turn of the microtask queue
    // lets its callback set `connected`, which is false until then.
    await Promise.resolve();
    expect(info.connected).toBe(firstConnected);
    monitor.set(next);
    expect(info.connected).toBe(nextConnected);
    info.dispose();
    expect(monitor.listenerCount).toBe(0);
  });
});
