/*
 * Pins down how the messenger pair carries bytes between the app and platform ends: delivery in a
 * later task, copied buffers, and null when no handler answers or one fails. Later groups cover
 * handlers installed after the first messages, where a message waits for an install promise and
 * the handler is looked up again once it settles. There are two kinds of hold, a general one for
 * the platform end and one for named channels, and a named hold takes precedence. The last group
 * covers the default messenger, which is module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultBinaryMessenger, NoDefaultMessengerError, setDefaultBinaryMessenger } from './default_messenger.ts';
import { createMessengerPair } from './messenger_pair.ts';

// The default messenger outlives a test, so it is cleared here; the last group expects to start
// with none installed.
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultBinaryMessenger(null);
});

describe('messenger pair', () => {
  it("carries a message to the other side's handler and its reply back", async () => {
    const { app, platform } = createMessengerPair();
    platform.setMessageHandler('echo', (message) => Uint8Array.from([...(message ?? []), 9]));
    await expect(app.send('echo', Uint8Array.of(1, 2))).resolves.toEqual(Uint8Array.of(1, 2, 9));
  });

  // Each end keeps its own handler map and a send reads the peer's map, so one name can have a
  // different handler on each side.
  it('keeps the two directions apart', async () => {
    const { app, platform } = createMessengerPair();
    app.setMessageHandler('c', () => Uint8Array.of(1));
    platform.setMessageHandler('c', () => Uint8Array.of(2));
    await expect(app.send('c', null)).resolves.toEqual(Uint8Array.of(2));
    await expect(platform.send('c', null)).resolves.toEqual(Uint8Array.of(1));
  });

  it('answers null for a channel without a handler, or whose handler was removed', async () => {
    const { app, platform } = createMessengerPair();
    await expect(app.send('nobody', Uint8Array.of(1))).resolves.toBeNull();
    platform.setMessageHandler('gone', () => Uint8Array.of(1));
    platform.setMessageHandler('gone', null);
    await expect(app.send('gone', null)).resolves.toBeNull();
  });

  it('delivers a task later, never inside the sending code or its microtasks', async () => {
    const { app, platform } = createMessengerPair();
    let handled = false;
    platform.setMessageHandler('c', () => {
      handled = true;
      return null;
    });
    const reply = app.send('c', null);
    expect(handled).toBe(false);
    // Ten awaits run ten rounds of microtasks without letting a new task start, so a delivery
    // queued as a microtask would show up here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(handled).toBe(false);
    await reply;
    expect(handled).toBe(true);
  });

  it('looks the handler up at delivery, so one removed after sending is not called', async () => {
    const { app, platform } = createMessengerPair();
    const handler = vi.fn(() => Uint8Array.of(1));
    platform.setMessageHandler('c', handler);
    const reply = app.send('c', null);
    // The send above has only scheduled its delivery, so this removal takes effect before the
    // handler map is read.
    platform.setMessageHandler('c', null);
    await expect(reply).resolves.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  it('delivers in send order', async () => {
    const { app, platform } = createMessengerPair();
    const seen: number[] = [];
    platform.setMessageHandler('c', (message) => {
      seen.push(message![0]);
      return null;
    });
    await Promise.all([1, 2, 3, 4].map((n) => app.send('c', Uint8Array.of(n))));
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('shares no buffer between the sides', async () => {
    const { app, platform } = createMessengerPair();
    let received: Uint8Array | null = null;
    const kept = Uint8Array.of(5);
    platform.setMessageHandler('c', (message) => {
      received = message;
      return kept;
    });
    const sent = Uint8Array.of(1, 2);
    const pending = app.send('c', sent);
    // The message was copied before send returned, so the handler must still get 1, 2 and not 99,
    // 2. The reply is copied too, which is why changing kept to 77 later leaves the received 5
    // alone.
    sent[0] = 99;
    const reply = await pending;
    kept[0] = 77;
    expect(received).toEqual(Uint8Array.of(1, 2));
    expect(reply).toEqual(Uint8Array.of(5));
  });

  // A synchronous throw and a rejected promise take the same path, because delivery awaits the
  // handler inside its try block.
  it.each([
    ['throws', () => { throw new Error('boom'); }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('answers null and logs the channel when a handler %s', async (_, handler) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, platform } = createMessengerPair();
    platform.setMessageHandler('secret_channel', handler);
    await expect(app.send('secret_channel', Uint8Array.of(0x42))).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // Only the channel name is checked, since the report leaves the message bytes out.
    expect(String(log.mock.calls[0][0])).toContain('"secret_channel"');
  });
});

describe('handlers the host installs later', () => {
  it('holds messages to a channel without a handler until they are installed, in send order', async () => {
    const { app, platform, holdUntil } = createMessengerPair();
    platform.setMessageHandler('early', () => Uint8Array.of(0));
    let install!: () => void;
    // Until install runs, platform channels without a handler wait on this promise.
    holdUntil(new Promise<void>((resolve) => (install = resolve)));
    const seen: number[] = [];
    // These three are delivered before the "early" message below, so its reply shows that a hold
    // on one channel does not block another.
    const replies = [1, 2, 3].map((n) => app.send('late', Uint8Array.of(n)));
    // A channel that has its handler is not held.
    await expect(app.send('early', null)).resolves.toEqual(Uint8Array.of(0));
    platform.setMessageHandler('late', (m) => {
      seen.push(m![0]!);
      return Uint8Array.of(m![0]! * 10);
    });
    // The handler has to be set before this call: held messages look it up once after the wait,
    // and would be answered null if it were still absent.
    install();
    await expect(Promise.all(replies)).resolves.toEqual([Uint8Array.of(10), Uint8Array.of(20), Uint8Array.of(30)]);
    expect(seen).toEqual([1, 2, 3]);
  });

  // Fulfilled and rejected installs end the hold alike. The sender sees a plain null and not the
  // install's error.
  it.each([
    ['installed without that channel', () => Promise.resolve()],
    ['failed to install', () => Promise.reject(new Error('chunk failed'))],
  ])('answers null once the late handlers are %s, and from then on at once', async (_, installed) => {
    const { app, holdUntil } = createMessengerPair();
    // Created inside the test, so the rejecting case gets its catch in the same turn and does not
    // count as an unhandled rejection.
    const done = installed();
    done.catch(() => undefined);
    holdUntil(done);
    await expect(app.send('nobody', null)).resolves.toBeNull();
    await expect(app.send('nobody', null)).resolves.toBeNull();
  });

  it('tells the installer when a first message has to wait, once', async () => {
    const { app, platform, holdUntil } = createMessengerPair();
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    // The install below waits for start, and start runs only when a message is held. Without this
    // callback the held sends would never be answered.
    const needed = vi.fn(() => start());
    holdUntil(
      started.then(() => platform.setMessageHandler('c', () => Uint8Array.of(1))),
      needed,
    );
    expect(needed).not.toHaveBeenCalled();
    await expect(Promise.all([app.send('c', null), app.send('c', null)])).resolves.toEqual([Uint8Array.of(1), Uint8Array.of(1)]);
    // The first held message empties the callback list before running it, so the second one waits
    // on the same promise without asking again.
    expect(needed).toHaveBeenCalledOnce();
  });

  it('holds until every late install has settled', async () => {
    const { app, platform, holdUntil } = createMessengerPair();
    let second!: () => void;
    holdUntil(Promise.resolve());
    // A second hold wraps the pending one and becomes the new pending promise. When the first
    // settles, it finds that it has been replaced and does not clear the hold.
    holdUntil(new Promise<void>((resolve) => (second = resolve)));
    const reply = app.send('c', null);
    platform.setMessageHandler('c', () => Uint8Array.of(7));
    second();
    await expect(reply).resolves.toEqual(Uint8Array.of(7));
  });
});

describe('channels the host installs at a moment of its own', () => {
  it('holds their messages, in order, until that install alone, and starts no other install', async () => {
    const { app, platform, holdUntil, holdChannelsUntil } = createMessengerPair();
    const needed = vi.fn();
    // The other late install never settles here: the held channel does not wait for it.
    holdUntil(new Promise<void>(() => undefined), needed);
    let install!: () => void;
    // The named hold is checked before the general one, so a message to "audio" neither waits for
    // the promise that never settles nor runs needed.
    holdChannelsUntil(['audio'], new Promise<void>((resolve) => (install = resolve)));
    const replies = [1, 2].map((n) => app.send('audio', Uint8Array.of(n)));
    // Gives the scheduled deliveries a chance to run while the install is still open, so the check
    // on needed means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(needed).not.toHaveBeenCalled();
    platform.setMessageHandler('audio', (m) => Uint8Array.of(m![0]! * 10));
    install();
    await expect(Promise.all(replies)).resolves.toEqual([Uint8Array.of(10), Uint8Array.of(20)]);
    expect(needed).not.toHaveBeenCalled();
  });

  it('answers null once an install that failed has settled', async () => {
    const { app, holdChannelsUntil } = createMessengerPair();
    const failed = Promise.reject(new Error('chunk failed'));
    failed.catch(() => undefined);
    holdChannelsUntil(['audio'], failed);
    // After its own wait, a message that still finds no handler is answered null and does not move
    // on to the general hold. Settling also removes the entry for "audio", so the second send has
    // nothing to wait for.
    await expect(app.send('audio', null)).resolves.toBeNull();
    await expect(app.send('audio', null)).resolves.toBeNull();
  });
});

describe('default messenger', () => {
  it('is a clear error until the host installs one', () => {
    expect(() => defaultBinaryMessenger()).toThrow(NoDefaultMessengerError);
    const { app } = createMessengerPair();
    setDefaultBinaryMessenger(app);
    // The installed object itself comes back, not a wrapper around it.
    expect(defaultBinaryMessenger()).toBe(app);
  });
});
