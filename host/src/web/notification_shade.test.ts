/*
 * Checks when the body behind `laterNotifications` is loaded and what its callers see before,
 * during and after that. A gated load holds the body back until a test releases it, and the
 * recording body notes the order in which calls reach it. Posts travel through the facility and
 * wait for the load, while the shade reads the body directly and answers empty or false as long as
 * there is none.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotificationRequest, LocalNotificationsFacility, LocalNotificationsInit } from '@orlune/platform_channels';
import { laterNotifications, type NotificationShade, type ShownNotification } from './notification_shade.ts';

const channel = { channelId: 'reminder_channel', autoCancel: true } as LocalNotificationRequest['channel'];
const note = (id: number): LocalNotificationRequest => ({ id, title: 't', body: `b${id}`, payload: `p${id}`, channel });

/** A body that records every call in the order it reached it. */
class RecordingBody implements LocalNotificationsFacility, NotificationShade {
  /**
   * `shown`, `tap` and `localTimeZone` add no entry, so reading the shade does not disturb the
   * order a test expects.
   */
  readonly calls: string[] = [];
  private readonly posted: ShownNotification[] = [];
  private init: LocalNotificationsInit | null = null;
  initialize(init: LocalNotificationsInit): Promise<boolean> {
    this.calls.push('initialize');
    this.init = init;
    return Promise.resolve(true);
  }
  requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return Promise.resolve(false);
  }
  show(request: LocalNotificationRequest): Promise<void> {
    this.calls.push(`show ${request.id}`);
    this.posted.push({ id: request.id, title: request.title, body: request.body });
    return Promise.resolve();
  }
  localTimeZone(): Promise<string> {
    return Promise.resolve('UTC');
  }
  shown(): ShownNotification[] {
    return [...this.posted];
  }
  tap(id: number): boolean {
    // The payload is rebuilt from the id just as `note` forms it, so `tap(2)` hands 'p2' to
    // `onTap`.
    this.init?.onTap(`p${id}`);
    return this.posted.some((n) => n.id === id);
  }
}

/** A load that waits until the test lets it go, failing the first `failures` times. */
function gatedLoad(body: RecordingBody, failures = 0) {
  let release!: () => void;
  let gate = new Promise<void>((resolve) => (release = resolve));
  let loads = 0;
  const load = async () => {
    loads++;
    await gate;
    // With `failures` at 1, the first load sees 1 <= 1 and throws, and the second sees 2 <= 1 and
    // returns the body.
    if (loads <= failures) throw new Error('chunk not fetched');
    return body;
  };
  return {
    load,
    // Looks up `release` when called, because `reopen` assigns a new one; handing out the function
    // itself would keep resolving the first gate.
    release: () => release(),
    reopen: () => (gate = new Promise<void>((resolve) => (release = resolve))),
    get loads() {
      return loads;
    },
  };
}

describe('the notifications whose body loads after the first frame', () => {
  it('calls made before the body is in reach it in the order made; the shade is empty until then', async () => {
    const body = new RecordingBody();
    const gated = gatedLoad(body);
    const { facility, shade } = laterNotifications(gated.load);
    const taps: (string | null)[] = [];
    const calls = [
      facility.initialize({ defaultIcon: 'i', onTap: (p) => taps.push(p), onBackgroundTap: () => undefined }),
      facility.show(note(1)),
      facility.requestPermission(),
      facility.show(note(2)),
    ];
    await Promise.resolve();
    expect(shade.shown()).toEqual([]);
    expect(shade.tap(1)).toBe(false);
    expect(body.calls).toEqual([]);
    gated.release();
    await Promise.all(calls);
    expect(body.calls).toEqual(['initialize', 'show 1', 'requestPermission', 'show 2']);
    expect(shade.shown().map((n) => n.id)).toEqual([1, 2]);
    expect(shade.tap(2)).toBe(true);
    expect(taps).toEqual(['p2']);
    expect(gated.loads).toBe(1);
  });

  it('a failed load fails the calls that waited for it; the next call loads again', async () => {
    const body = new RecordingBody();
    const gated = gatedLoad(body, 1);
    const { facility, shade } = laterNotifications(gated.load);
    // Both calls join one load, so its single failure rejects both, and neither is replayed once a
    // later load succeeds.
    const first = facility.show(note(1));
    const second = facility.show(note(2));
    gated.release();
    await expect(first).rejects.toThrow('chunk not fetched');
    await expect(second).rejects.toThrow('chunk not fetched');
    expect(shade.shown()).toEqual([]);
    // Must come before the third call: the load takes whichever gate is current when it starts,
    // and the old one is already open.
    void gated.reopen();
    const third = facility.show(note(3));
    gated.release();
    await third;
    expect(body.calls).toEqual(['show 3']);
    expect(shade.shown().map((n) => n.id)).toEqual([3]);
    expect(gated.loads).toBe(2);
  });

  it('loads once the first frame is on screen, with no call before', async () => {
    const body = new RecordingBody();
    let frame!: () => void;
    const { facility, shade } = laterNotifications(() => Promise.resolve(body), new Promise<void>((resolve) => (frame = resolve)));
    frame();
    // A timer fires after the waiting promise callbacks, so the load started by `frame()` has
    // finished here and the empty list comes from the body itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shade.shown()).toEqual([]);
    await facility.show(note(4));
    expect(shade.shown().map((n) => n.id)).toEqual([4]);
  });
});
