/*
 * Checks the packet loop that turns received chunks into frames, using two small readers on a fake
 * clock. Chunks go in through `execNotifyCharacteristicEvent`, the tests advance the clock to make
 * the loop tick, and the results show up as posted responses, completed requests and captured
 * print lines. The first reader leaves an incomplete frame in the buffer, while the second keeps
 * part of it in a field, which exposes whether parse state is reset along with the buffer. The
 * clock must be faked before a chunk arrives, since both the ticks and the silence check depend on
 * it.
 */
import { TaskKey, type TaskResponse } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBlePacketProcess } from './base_ble_packet_process.ts';
import { BleResponse } from './device_info.ts';
import { RingBuffer } from './ring_buffer.ts';

const replyKey = new TaskKey('deviceInfo');

/**
 * A reader of frames [length, payload…]: each complete frame is posted with
 * its length as the command and completes the pending "deviceInfo" request.
 * A frame of length 0xEE throws, as a reader that hits a bad frame.
 */
class LengthPrefixedReader extends BaseBlePacketProcess {
  /**
   * Counts the ticks that reached the reader; the tick that finds the silence too long stops the
   * loop without calling `run`.
   */
  runs = 0;

  run(): void {
    this.runs++;
    while (this.ringBuffer.isNotEmpty) {
      const length = this.ringBuffer.peek();
      if (length === 0xee) {
        // The bad byte is consumed before the throw; left in place, it would make every later tick
        // fail on the same byte.
        this.ringBuffer.read(1);
        throw new Error('bad frame');
      }
      // The length is only peeked at until the whole frame is there, so nothing has to be
      // remembered between runs. With [3, 0xa0] waiting, the count 2 is below 4 and both bytes
      // stay.
      if (this.ringBuffer.count < length + 1) return;
      this.ringBuffer.read(1);
      const payload = this.ringBuffer.read(length);
      this.postResponse(new BleResponse(length, [...payload]));
      this.awaitTaskUtils.notifyTaskCompletion(replyKey, [...payload]);
    }
  }
}

let prints: string[];
let stopPrints: () => void;
let reader: LengthPrefixedReader;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  prints = [];
  stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
  // A private buffer replaces the default shared one, so unread bytes cannot leak from one test
  // into another.
  reader = new LengthPrefixedReader(new RingBuffer(64));
});

afterEach(() => {
  // The loop's interval was created on the fake clock, so it is cleared before the real timers
  // return.
  reader.dispose();
  stopPrints();
  vi.useRealTimers();
});

describe('BaseBlePacketProcess', () => {
  it('decodes a frame split over two chunks once its rest arrives, running the reader every 5 ms', async () => {
    const responses: BleResponse[] = [];
    reader.responseStream.listen((r) => responses.push(r));
    reader.execNotifyCharacteristicEvent(Uint8Array.of(3, 0xa0));
    expect(prints).toEqual(['BleHelper _runPacketLoop']);
    await vi.advanceTimersByTimeAsync(50);
    // 50 ms at one tick per 5 ms gives 10 runs, none of which can complete a frame that needs 4
    // bytes.
    expect(reader.runs).toBe(10);
    expect(responses).toEqual([]);
    // The first two bytes finish the waiting frame and the last two form a whole frame of length
    // 1, so a single tick yields both responses.
    reader.execNotifyCharacteristicEvent(Uint8Array.of(0x50, 0x00, 1, 9));
    await vi.advanceTimersByTimeAsync(5);
    expect(responses.map((r) => [r.command, r.data])).toEqual([
      [3, [0xa0, 0x50, 0x00]],
      [1, [9]],
    ]);
    expect(prints).toEqual(['BleHelper _runPacketLoop']);
  });

  it('ignores an empty chunk: no loop, no new receive time', async () => {
    reader.execNotifyCharacteristicEvent(new Uint8Array(0));
    await vi.advanceTimersByTimeAsync(100);
    expect(reader.loopRunning).toBe(false);
    // The fake clock starts at 1,000,000, so a 0 here shows that the receive time was never set.
    expect(reader.lastReceiveTime).toBe(0);
    expect(reader.runs).toBe(0);
  });

  it('keeps running while chunks come 9.9 s apart, then stops after more than 10 s of silence and drops the unread bytes', async () => {
    // Length 5 needs 6 bytes and only 3 ever arrive, so the frame stays incomplete and its bytes
    // remain for the idle stop to drop.
    reader.execNotifyCharacteristicEvent(Uint8Array.of(5, 1));
    await vi.advanceTimersByTimeAsync(9900);
    reader.execNotifyCharacteristicEvent(Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(9900);
    expect(reader.loopRunning).toBe(true);
    expect(reader.ringBuffer.count).toBe(3);
    // This brings the silence to 10,005 ms. The tick at exactly 10,000 ms still runs the reader
    // because the limit must be exceeded; the next one stops the loop.
    await vi.advanceTimersByTimeAsync(105);
    expect(reader.loopRunning).toBe(false);
    expect(reader.ringBuffer.count).toBe(0);
    expect(prints).toEqual(['BleHelper _runPacketLoop', 'BleHelper _runPacketTask stop']);
    const runs = reader.runs;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reader.runs).toBe(runs);
    // The next chunk starts the loop again, on an empty buffer.
    reader.execNotifyCharacteristicEvent(Uint8Array.of(1, 7));
    expect(reader.loopRunning).toBe(true);
    expect(prints.at(-1)).toBe('BleHelper _runPacketLoop');
  });

  it('prints an error thrown by the reader and goes on with the next tick', async () => {
    const responses: BleResponse[] = [];
    reader.responseStream.listen((r) => responses.push(r));
    reader.execNotifyCharacteristicEvent(Uint8Array.of(0xee, 1, 4));
    // The first tick removes 0xee and throws; the second, at 10 ms, decodes [1, 4].
    await vi.advanceTimersByTimeAsync(10);
    expect(prints[1]).toMatch(/^BleHelper _runPacketTask error : Error: bad frame/);
    expect(responses.map((r) => [r.command, r.data])).toEqual([[1, [4]]]);
    expect(reader.loopRunning).toBe(true);
  });

  it('completes a waiting request with the decoded reply', async () => {
    const response = reader.awaitTaskUtils.executeAndWait(replyKey, async () => {
      // The reply arrives while the request is still being sent, but it is decoded on the next
      // tick, 5 ms later. The request's data is the payload without its length byte.
      reader.execNotifyCharacteristicEvent(Uint8Array.of(2, 0x0a, 0xff));
    });
    await vi.advanceTimersByTimeAsync(5);
    expect(await response).toMatchObject({ success: true, data: [0x0a, 0xff], error: null });
  });

  it('starts a link with a new identity and an empty buffer, failing the requests still waiting', async () => {
    const outcomes: TaskResponse[] = [];
    for (const text of ['deviceInfo', 'gaia_battery_get']) {
      reader.awaitTaskUtils.executeAndWait(new TaskKey(text), async () => undefined).then(
        (r) => outcomes.push(r),
        () => undefined,
      );
    }
    reader.execNotifyCharacteristicEvent(Uint8Array.of(9, 1, 2));
    // Moving the clock on separates the chunk's receive time from the link-up, so the later check
    // proves that `initData` set the time itself.
    await vi.advanceTimersByTimeAsync(1000);
    reader.initData('Buds', '11:22:33:44:55:66');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes.map((r) => [r.success, r.data, r.error])).toEqual([
      [false, null, null],
      [false, null, null],
    ]);
    expect(reader.ringBuffer.count).toBe(0);
    expect(reader.lastReceiveTime).toBe(Date.now());
    expect(reader.deviceInfo?.toString()).toBe('Manufacturer: \nModel: \nName: Buds\nFirmware Version: \nMAC Address: 11:22:33:44:55:66');
  });

  it('starts from the default device state', () => {
    const state = reader.deviceState;
    expect([state.device, state.pid, state.leftDeviceQuantity, state.isDeviceCharging, state.deviceName, state.keySettingsList]).toEqual([
      null, 0, null, false, '', [],
    ]);
    expect(state.voiceMode).toMatchObject({ mode: 0, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 });
    expect(state.supportedKeySettings).toMatchObject({ keyNums: [], actions: [], functions: [] });
  });

  it('stops its loop on dispose, so it no longer takes bytes from the shared buffer', async () => {
    const shared = new RingBuffer(64);
    const old = new LengthPrefixedReader(shared);
    const next = new LengthPrefixedReader(shared);
    const nextResponses: BleResponse[] = [];
    next.responseStream.listen((r) => nextResponses.push(r));
    // The lone 4 stays in the shared buffer after `dispose`; `initData` on the next reader has to
    // clear it. Otherwise it would be taken as a length, and the two bytes that follow could not
    // complete the frame.
    old.execNotifyCharacteristicEvent(Uint8Array.of(4));
    old.dispose();
    expect(old.loopRunning).toBe(false);
    next.initData('Buds', '11:22:33:44:55:66');
    next.execNotifyCharacteristicEvent(Uint8Array.of(1, 0x42));
    await vi.advanceTimersByTimeAsync(50);
    expect(nextResponses.map((r) => r.data)).toEqual([[0x42]]);
    next.dispose();
  });
});

/**
 * A reader that takes a frame's length byte as soon as it is there and keeps
 * it as parse state until the payload follows.
 */
class StatefulReader extends BaseBlePacketProcess {
  pending: number | null = null;
  readonly frames: number[][] = [];

  run(): void {
    for (;;) {
      if (this.pending === null) {
        if (!this.ringBuffer.isNotEmpty) return;
        // From here the length exists only in `pending`, so clearing the buffer alone would not
        // forget the frame.
        this.pending = this.ringBuffer.read(1)[0]!;
      }
      if (this.ringBuffer.count < this.pending) return;
      this.frames.push([this.pending, ...this.ringBuffer.read(this.pending)]);
      this.pending = null;
    }
  }

  protected override resetParseState(): void {
    // Without this reset, a pending 3 would take the next chunk [2, 0xb0, 0xb1] as its payload and
    // give the wrong frame [3, 2, 0xb0, 0xb1].
    this.pending = null;
  }
}

describe('a reader\'s parse state when the buffer is thrown away', () => {
  it.each<[string, number[], (r: StatefulReader) => Promise<void> | void]>([
    ['a new link (initData), part of the payload waiting', [3, 0xa0], (r) => r.initData('next', 'AA:BB')],
    ['the idle stop, part of the payload waiting', [3, 0xa0], () => vi.advanceTimersByTimeAsync(10_010).then(() => undefined)],
    ['the idle stop, the length read and nothing waiting', [3], () => vi.advanceTimersByTimeAsync(10_010).then(() => undefined)],
  ])('is reset on %s, so the next frame reads whole', async (_case, half, drop) => {
    const stateful = new StatefulReader(new RingBuffer(64));
    stateful.execNotifyCharacteristicEvent(Uint8Array.from(half));
    await vi.advanceTimersByTimeAsync(10);
    expect(stateful.pending).toBe(3);
    await drop(stateful);
    // After `initData` the loop is still running and picks this chunk up; after an idle stop the
    // chunk starts it again.
    stateful.execNotifyCharacteristicEvent(Uint8Array.of(2, 0xb0, 0xb1));
    await vi.advanceTimersByTimeAsync(10);
    expect(stateful.frames).toEqual([[2, 0xb0, 0xb1]]);
    stateful.dispose();
  });
});
