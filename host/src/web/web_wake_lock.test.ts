/*
 * Checks that the wake lock counts its holds: any number of them share one browser lock, which
 * goes when the last hold ends. A fake browser counts requests and held locks, and its `show`
 * plays the page becoming visible again.
 */
import { describe, expect, it } from 'vitest';
import { createWebWakeLock } from './web_wake_lock.ts';

/** A browser's Screen Wake Lock API that counts the locks it holds, and a page whose visibility the test sets. */
function browser() {
  const state = { held: 0, requests: 0, visible: 'visible' as DocumentVisibilityState };
  const listeners: (() => void)[] = [];
  const nav = {
    wakeLock: {
      request: () => {
        state.requests++;
        state.held++;
        // Releasing the same lock twice lowers the count only once.
        let released = false;
        return Promise.resolve({
          release: () => {
            if (!released) state.held--;
            released = true;
            return Promise.resolve();
          },
        });
      },
    },
  } as unknown as Navigator;
  const doc = {
    get visibilityState() {
      return state.visible;
    },
    // The event name is ignored, so `show` calls every listener whatever it was registered for.
    addEventListener: (_: string, f: () => void) => listeners.push(f),
  } as unknown as Document;
  return { state, nav, doc, show: () => listeners.forEach((f) => f()) };
}

describe('the web wake lock', () => {
  it('one lock for two holds, released with the last; taken again when the page is shown while a hold is kept', async () => {
    const b = browser();
    const lock = createWebWakeLock(b.nav, b.doc);
    const first = await lock.keepScreenOn();
    const second = await lock.keepScreenOn();
    // The second hold finds the lock already taken and sends no request of its own.
    expect([b.state.held, b.state.requests]).toEqual([1, 1]);
    await first.release();
    expect(b.state.held).toBe(1);
    // Hidden, the browser drops the lock; shown again, it is asked for once more.
    b.state.held = 0;
    b.show();
    // The listener does not wait for the request it starts, so these turns let its callback store
    // the new lock before the last hold is released.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.state.requests).toBe(2);
    await second.release();
    // A hold released twice must count once; otherwise the number of holds would fall below zero.
    await second.release();
    expect(b.state.held).toBe(0);
  });

  it('a browser without the API keeps nothing and fails nothing', async () => {
    const b = browser();
    // With no `wakeLock` on the navigator, taking a hold resolves at once and releasing it finds
    // no lock to drop.
    const lock = createWebWakeLock({} as Navigator, b.doc);
    const hold = await lock.keepScreenOn();
    await hold.release();
    expect(b.state.requests).toBe(0);
  });
});
