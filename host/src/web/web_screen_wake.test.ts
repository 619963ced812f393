/*
 * Drives the browser's screen wake hold against a fake host that counts lock requests, can refuse
 * them and can hide and show its page. Each test enables or disables the hold, changes the page's
 * visibility where needed, and then compares the request count, the fake's holds and `held`.
 * Asking again on a visibility change hands no promise to the caller, so tests that depend on its
 * outcome wait through `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenWake, type WakeLockHold, type WakeLockHost } from './web_screen_wake.ts';

class FakeBrowser implements WakeLockHost {
  shown = true;
  requests = 0;
  refuse = false;
  readonly holds: { released: boolean; release(): Promise<void> }[] = [];
  private listeners: (() => void)[] = [];
  readonly wakeLock = {
    request: (): Promise<WakeLockHold> => {
      // Counted before the refusal is decided, so a refused request still counts but leaves
      // nothing in `holds`.
      this.requests++;
      if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
      const hold = { released: false, release: () => { hold.released = true; return Promise.resolve(); } };
      this.holds.push(hold);
      return Promise.resolve(hold);
    },
  };
  visible = () => this.shown;
  onVisible(listener: () => void): void {
    this.listeners.push(listener);
  }
  /** The page is hidden (the browser lets go of every lock) and shown again. */
  hideAndShow(): void {
    this.shown = false;
    // The locks have to be released before the listeners run: the wake asks again only while
    // `held` is false, so in the other order no new request would follow.
    for (const h of this.holds) h.released = true;
    this.shown = true;
    for (const l of this.listeners) l();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a request begun by
 * a visibility listener time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserScreenWake', () => {
  it('holds one lock however often enabled, and lets it go on disable', async () => {
    const browser = new FakeBrowser();
    const wake = new BrowserScreenWake(browser);
    await wake.enable();
    await wake.enable();
    expect(browser.requests).toBe(1);
    expect(wake.held).toBe(true);
    await wake.disable();
    expect(browser.holds[0]?.released).toBe(true);
    expect(wake.held).toBe(false);
  });

  it('takes the lock again when the page shows again, only while it is wanted', async () => {
    const browser = new FakeBrowser();
    const wake = new BrowserScreenWake(browser);
    await wake.enable();
    browser.hideAndShow();
    await settle();
    // One request came from `enable` and one from the page showing again. After `disable` the next
    // showing adds none, so the count stays at 2.
    expect(browser.requests).toBe(2);
    expect(wake.held).toBe(true);
    await wake.disable();
    browser.hideAndShow();
    await settle();
    expect(browser.requests).toBe(2);
  });

  it('a refusal or a browser without the API leaves the display as it is, without failing', async () => {
    const browser = new FakeBrowser();
    browser.refuse = true;
    const wake = new BrowserScreenWake(browser);
    await expect(wake.enable()).resolves.toBeUndefined();
    expect(wake.held).toBe(false);
    // With no `wakeLock` on the host, the request returns before asking and no lock is kept, so
    // `disable` has nothing to release.
    const none = new BrowserScreenWake({ visible: () => true, onVisible: () => undefined });
    await expect(none.enable()).resolves.toBeUndefined();
    await expect(none.disable()).resolves.toBeUndefined();
  });

  it('a hidden page asks when it shows; a hold given up while the browser answers is let go at once', async () => {
    const browser = new FakeBrowser();
    browser.shown = false;
    const wake = new BrowserScreenWake(browser);
    await wake.enable();
    // Enabling on a hidden page only records the wish; the request waits for the listener that
    // `hideAndShow` calls.
    expect(browser.requests).toBe(0);
    browser.hideAndShow();
    // The listener has already made its request, but the answer is handled only in a later
    // microtask. `disable` withdraws the wish before that, so the request releases its own hold
    // instead of keeping it, and `disable` then finds no lock.
    const disabled = wake.disable();
    await disabled;
    await settle();
    expect(browser.holds.every((h) => h.released)).toBe(true);
    expect(wake.held).toBe(false);
  });
});
