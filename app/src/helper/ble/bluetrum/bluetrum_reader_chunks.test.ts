// The Bluetrum reader takes a whole header at once when it has one, decodes a
// payload where it was read, and gathers one cut off by the end of a read: the
// same bytes, however they are cut into chunks, must give the same replies and
// the same records as when every byte comes on its own (the byte-by-byte path).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytesOf } from './bluetrum_link.fixture.ts';
import { BluetrumPacketProcess } from './bluetrum_packet_process.ts';
import { bluetrumGameMode } from './bluetrum_const_helper.ts';
import type { BluetrumReply } from './bluetrum_replies.ts';
import { RingBuffer } from '../reader/ring_buffer.ts';

/** Replies of every kind, with a frame start of a bad type before one, and replies of two frames. */
const stream = bytesOf([
  '01 27 02 00 03 08 01 01',
  // Battery, version and serial number in one query answer.
  '01 27 02 00 0F 01 03 E4 50 7F 02 04 01 02 03 04 FC 02 AB 01',
  // A frame start whose type byte is bad: the byte after it starts the next frame.
  '01 27 00',
  '01 27 02 00 0E 04 0C 0A 02 03 01 00 FE FC FC FE 00 01 02',
  '01 27 02 00 08 05 06 03 01 07 04 01 04',
  // The work-mode item cut between the two frames of one reply.
  '01 27 01 10 02 08 01 01 27 01 11 01 02',
  '01 20 02 00 01 00',
  '01 22 02 00 05 00 03 03 01 07',
  '01 25 02 00 01 00',
  '01 35 02 00 03 00 01 02',
  // Three presets of three gains, in two frames.
  '01 27 02 10 08 15 0D 03 00 00 00 00 01 01 27 02 11 07 01 02 03 02 FF FE FD',
  // An empty payload, then a name and an unknown item.
  '01 28 02 00 00',
  '01 27 02 00 09 03 04 4F 72 6C 6E 7E 01 00',
  '01 27 02 00 03 08 01 05',
].join(' '));

interface Outcome {
  replies: string[];
  state: unknown;
  target: unknown;
}

async function read(chunks: Iterable<Uint8Array>): Promise<Outcome> {
  const reader = new BluetrumPacketProcess(new RingBuffer(4096));
  reader.initData('Earbuds', 'C0:FF:EE:00:00:01');
  const replies: BluetrumReply[] = [];
  reader.responseStream.listen((r) => replies.push(r));
  for (const chunk of chunks) {
    reader.ringBuffer.write(chunk);
    reader.run();
  }
  // The replies arrive one per microtask.
  for (let i = 0; i < 100; i++) await Promise.resolve();
  reader.dispose();
  return {
    replies: replies.map((r) => `${r.kind} 0x${r.command.toString(16)} ${JSON.stringify(r.data)}`),
    state: JSON.parse(JSON.stringify(reader.deviceState)) as unknown,
    target: reader.targetInfo.toMap(),
  };
}

/** The stream cut wherever `cuts` says, in order. */
function* cutAt(cuts: readonly number[]): Generator<Uint8Array> {
  let from = 0;
  for (const to of [...cuts, stream.length]) {
    yield stream.subarray(from, to);
    from = to;
  }
}

let byteByByte: Outcome;

beforeEach(async () => {
  bluetrumGameMode.last = undefined;
  byteByByte = await read(Array.from(stream, (_, i) => stream.subarray(i, i + 1)));
});

afterEach(() => {
  bluetrumGameMode.last = undefined;
});

describe('Bluetrum reader, the stream cut into chunks', () => {
  it('decodes the stream byte by byte as the worked examples say', () => {
    expect(byteByByte.replies.map((r) => r.split(' ').slice(0, 2).join(' '))).toEqual([
      'state 0x27', 'state 0x27', 'deviceInfo 0x27', 'eq 0x27', 'state 0x27', 'state 0x27',
      'eqSet 0x20', 'keySet 0x22', 'gameMode 0x25', 'noiseControl 0x35', 'eq 0x27', 'deviceInfo 0x27', 'state 0x27',
    ]);
    expect(byteByByte.replies[10]).toContain('"value":[1,2,3]');
    expect(byteByByte.replies[10]).toContain('"value":[-1,-2,-3]');
    expect(byteByByte.target).toMatchObject({ versionName: '4.3.2.1', name: 'Orln', edrAddr: 'ab01', bleAddr: 'ab01' });
    expect(byteByByte.state).toMatchObject({ workModel: 5, leftDeviceQuantity: 100, isLeftCharging: true, rightDeviceQuantity: 80 });
  });

  it.each([
    ['in one chunk', [] as number[]],
    ['in chunks of 2', Array.from({ length: Math.floor((stream.length - 1) / 2) }, (_, i) => 2 * (i + 1))],
    ['in chunks of 5', Array.from({ length: Math.floor((stream.length - 1) / 5) }, (_, i) => 5 * (i + 1))],
    ['in chunks of 1 to 7 in turn', (() => {
      const cuts: number[] = [];
      for (let at = 0, n = 1; at + n < stream.length; n = (n % 7) + 1) cuts.push((at += n));
      return cuts;
    })()],
  ])('gives the byte-by-byte replies and records %s', async (_name, cuts) => {
    expect(await read(cutAt(cuts))).toEqual(byteByByte);
  });

  it('gives the byte-by-byte replies and records cut in two at every offset', async () => {
    for (let cut = 1; cut < stream.length; cut++) {
      expect(await read(cutAt([cut])), `cut at ${cut}`).toEqual(byteByByte);
    }
  });
});

describe('Bluetrum reader, a reply handed to its decoder', () => {
  it('decodes a payload given as numbers as it decodes the same bytes read', async () => {
    const reader = new BluetrumPacketProcess(new RingBuffer(256));
    const replies: BluetrumReply[] = [];
    reader.responseStream.listen((r) => replies.push(r));
    reader.rxPacketProcess([0x08, 0x01, 0x03, 0x04, 0x04, 0x02, 0x00, 0x01, 0xff], 0x27);
    await Promise.resolve();
    await Promise.resolve();
    expect(reader.deviceState.workModel).toBe(3);
    expect(replies.map((r) => r.kind)).toEqual(['eq', 'state']);
  });
});
