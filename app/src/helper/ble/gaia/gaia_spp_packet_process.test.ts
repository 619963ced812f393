/*
 * Checks the RFCOMM framing from both ends: what the frame and PDU builders produce, and what the
 * reader makes of raw bytes. Each reader test feeds chunks in and compares the PDUs that reach a
 * spied decoder, which is replaced by a recorder except in the noise test. Reading is synchronous,
 * so results can be checked right after a feed. Every test gets a fresh reader, print log and
 * result list, but the seeded loops reuse one reader across their seeds, so each seed has to leave
 * it hunting for a start byte.
 */
import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildGaiaCommandPdu, buildRfcommPacket, gaiaChecksum } from './gaia_packet.ts';
import { GaiaSppPacketProcess } from './gaia_spp_packet_process.ts';
import { RingBuffer } from '../reader/ring_buffer.ts';

const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
/**
 * The length counts payload only, so pduOf(254) is 258 bytes long. Payloads over 255 bytes contain
 * a 0xFF, which the reader must take as data and not as a new start.
 */
const pduOf = (payloadLength: number) => [0x00, 0x1d, 0x0a, 0x02, ...Array.from({ length: payloadLength }, (_, i) => i & 0xff)];

/** A frame with the checksum flag set and a correct (or given) checksum. */
function withChecksum(frame: number[], checksum?: number): number[] {
  const flagged = [...frame];
  // The flag goes in before the checksum is computed, because the checksum covers the flags byte
  // too.
  flagged[2] = (flagged[2] ?? 0) | 0x01;
  return [...flagged, checksum ?? gaiaChecksum(flagged)];
}

let prints: string[];
let stopPrints: () => void;
let reader: GaiaSppPacketProcess;
let delivered: number[][];

beforeEach(() => {
  prints = [];
  stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
  // Holds 262 144 bytes, so the longest single feed here (65 545 zeros) fits even with an
  // unfinished frame still waiting.
  reader = new GaiaSppPacketProcess(new RingBuffer(1 << 18));
  reader.initData('Headset', '00:11:22:33:44:55');
  delivered = [];
  // The PDU is copied because the reader may hand over a scratch view of its buffer, which is
  // valid only during the call.
  vi.spyOn(reader, 'rxPacketProcess').mockImplementation((pdu) => void delivered.push(Array.from(pdu)));
});

afterEach(() => {
  reader.dispose();
  stopPrints();
  vi.restoreAllMocks();
});

const feed = (...chunks: number[][]) => chunks.forEach((c) => reader.execNotifyCharacteristicEvent(Uint8Array.from(c)));

describe('buildRfcommPacket', () => {
  it.each([
    ['a payload-less command', hex('00 1D 0A 02'), hex('FF 04 00 00 00 1D 0A 02')],
    ['register for core notifications', hex('00 1D 00 07 00'), hex('FF 04 00 01 00 1D 00 07 00')],
    ['a 258-byte PDU in the one-byte length', pduOf(254), [0xff, 0x04, 0x00, 0xfe, ...pduOf(254)]],
    ['a 259-byte PDU in the two-byte length', pduOf(255), [0xff, 0x04, 0x02, 0x00, 0xff, ...pduOf(255)]],
    ['the largest payload', pduOf(65_535), [0xff, 0x04, 0x02, 0xff, 0xff, ...pduOf(65_535)]],
  ])('frames %s', (_, pdu, frame) => {
    expect(buildRfcommPacket(pdu)).toEqual(frame);
  });

  it.each([
    [hex('00 1D 0A'), 'PDU must contain at least 4 bytes (Vendor ID + Command ID), got 3'],
    [[], 'PDU must contain at least 4 bytes (Vendor ID + Command ID), got 0'],
    [pduOf(65_536), 'Payload of 65536 bytes does not fit the 16-bit length field'],
  ])('refuses a PDU it cannot frame (%#)', (pdu, message) => {
    expect(() => buildRfcommPacket(pdu)).toThrow(expect.objectContaining({ name: 'ArgumentError', message }));
  });

  it('builds command PDUs from feature, command number and payload', () => {
    // The feature sits above the lowest bit of the third byte: 5 becomes 0x0A, and 8 below becomes
    // 0x10.
    expect(buildGaiaCommandPdu(5, 2)).toEqual(hex('00 1D 0A 02'));
    expect(buildGaiaCommandPdu(0, 75, [2, 4, 5, 1])).toEqual(hex('00 1D 00 4B 02 04 05 01'));
    expect(buildGaiaCommandPdu(8, 8, [3])).toEqual(hex('00 1D 10 08 03'));
  });
});

describe('GaiaSppPacketProcess', () => {
  it.each([
    ['a payload-less PDU (length 0)', hex('FF 04 00 00 00 1D 0A 02'), [hex('00 1D 0A 02')]],
    ['version 3', hex('FF 03 00 01 00 1D 00 07 00'), [hex('00 1D 00 07 00')]],
    ['stray bytes before the start', hex('00 12 FE FF 04 00 00 00 1D 0A 02'), [hex('00 1D 0A 02')]],
    ['version 2, which restarts the search at the next byte', hex('FF 02 FF 04 00 00 00 1D 0A 02'), [hex('00 1D 0A 02')]],
    ['a one-byte length of 255, rejected', hex('FF 04 00 FF 00 1D 0A 02'), []],
    ['a 0xFF among the bytes after a rejected length', hex('FF 04 00 FF FF 04 00 00 00 1D 0A 02'), [hex('00 1D 0A 02')]],
    ['a two-byte length of 0, rejected', hex('FF 04 02 00 00 00 1D 0A 02'), []],
    ['other flag bits, ignored', hex('FF 04 F0 00 00 1D 0A 02'), [hex('00 1D 0A 02')]],
    ['a 258-byte PDU', buildRfcommPacket(pduOf(254)), [pduOf(254)]],
    ['a 259-byte PDU', buildRfcommPacket(pduOf(255)), [pduOf(255)]],
    ['a checksummed frame', withChecksum(hex('FF 04 00 01 00 1D 00 07 00')), [hex('00 1D 00 07 00')]],
    ['a checksum over both length bytes (flags 0x03)', withChecksum(buildRfcommPacket(pduOf(300))), [pduOf(300)]],
    ['two frames in one chunk, in order', hex('FF 04 00 00 00 1D 0A 02 FF 04 00 01 00 1D 00 07 00'), [hex('00 1D 0A 02'), hex('00 1D 00 07 00')]],
  ])('reads %s', (_, bytes, pdus) => {
    feed(bytes);
    expect(delivered).toEqual(pdus);
  });

  it('drops a frame with a wrong checksum, logs the mismatch and reads the next frame', () => {
    const good = withChecksum(hex('FF 04 00 00 00 1D 0A 04'));
    const bad = withChecksum(hex('FF 04 00 00 00 1D 0A 02'), 0x5a);
    feed([...bad, ...good]);
    expect(delivered).toEqual([hex('00 1D 0A 04')]);
    const expected = gaiaChecksum(hex('FF 05 00 00 00 1D 0A 02'));
    // The log's first number is the byte read from the frame, the second the computed XOR: FF ^ 05
    // ^ 1D ^ 0A ^ 02 = EF, the zeros changing nothing.
    expect(prints).toContain(`GAIA SPP: Checksum mismatch! Expected: 0x5a, Got: 0x${expected.toString(16).padStart(2, '0')}`);
  });

  it('delivers a frame split over several chunks only once its last byte arrives', () => {
    // The frame has 310 bytes: 5 of header, 304 of PDU and 1 checksum. After the cut at 4 only one
    // length byte is there, and the reader leaves it in the buffer until the second arrives.
    const frame = withChecksum(buildRfcommPacket(pduOf(300)));
    // Split inside the header, inside the two-byte length, inside the PDU, before the checksum.
    const cuts = [1, 4, 100, frame.length - 1];
    let from = 0;
    for (const cut of cuts) {
      feed(frame.slice(from, cut));
      expect(delivered).toEqual([]);
      from = cut;
    }
    feed(frame.slice(from));
    expect(delivered).toEqual([pduOf(300)]);
  });

  it('drops a frame read in part when a new link comes up, so the new link\'s first frame is read whole', () => {
    // Length 5 announces a 9-byte PDU, of which 3 bytes arrive. Without the reset, the first 6
    // bytes of the next frame would complete it and a wrong PDU would be delivered.
    feed(hex('FF 04 00 05 00 1D 0A'));
    reader.initData('Headset', '00:11:22:33:44:55');
    feed(hex('FF 04 00 00 00 1D 0A 02'));
    expect(delivered).toEqual([hex('00 1D 0A 02')]);
  });

  it('ignores an empty chunk and leaves the packet loop off', () => {
    feed([]);
    feed(hex('FF 04 00 00 00 1D 0A 02'));
    expect(delivered).toHaveLength(1);
    expect(reader.loopRunning).toBe(false);
  });

  it('logs a decoder exception, resynchronises and reads the next chunk', () => {
    // Only the first call throws; later ones fall back to the recorder from the setup.
    vi.mocked(reader.rxPacketProcess).mockImplementationOnce(() => {
      throw new Error('bad reply');
    });
    feed(hex('FF 04 00 00 00 1D 0A 02'));
    expect(prints.some((p) => p.startsWith('Gaia SPP packet processing error: Error: bad reply\n'))).toBe(true);
    expect(reader.readerState).toBe(0);
    feed(hex('FF 04 00 00 00 1D 0A 04'));
    expect(delivered).toEqual([hex('00 1D 0A 04')]);
  });

  // Seeded, so a failure replays; the sizes keep each case well inside the test's time limit.
  function random(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact before being cut to 32 bits; a much larger
      // multiplier would lose low bits.
      s = (s * 1_664_525 + 1_013_904_223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it('delivers every framed PDU, in order, however the stream is cut', { timeout: 20_000 }, () => {
    for (let seed = 1; seed <= 40; seed++) {
      const rnd = random(seed);
      const pdus: number[][] = [];
      const stream: number[] = [];
      for (let n = 0; n < 30; n++) {
        // About one PDU in ten has 255 to 854 payload bytes and needs the two-byte length; the
        // others have 0 to 39.
        const length = rnd() < 0.1 ? 255 + Math.floor(rnd() * 600) : Math.floor(rnd() * 40);
        const pdu = [0x00, 0x1d, Math.floor(rnd() * 256), Math.floor(rnd() * 256), ...Array.from({ length }, () => Math.floor(rnd() * 256))];
        pdus.push(pdu);
        const frame = buildRfcommPacket(pdu);
        stream.push(...(rnd() < 0.5 ? withChecksum(frame) : frame));
      }
      delivered = [];
      for (let i = 0; i < stream.length; ) {
        const size = 1 + Math.floor(rnd() * 64);
        feed(stream.slice(i, i + size));
        i += size;
      }
      expect(delivered, `seed ${seed}`).toEqual(pdus);
    }
  });

  it('survives random bytes, then finds the next good frame once the noise has run out', { timeout: 20_000 }, () => {
    // The decoder runs for real: random PDUs make it throw now and then.
    vi.mocked(reader.rxPacketProcess).mockRestore();
    // This spy has no replacement, so calls are recorded and still reach the real decoder, which
    // sets the button count checked below.
    const seen = vi.spyOn(reader, 'rxPacketProcess');
    // More zeros than the longest frame the noise can announce: whatever state
    // the noise left, the reader is hunting for 0xFF again after them.
    const flush = new Array<number>(65_545).fill(0);
    for (let seed = 1; seed <= 12; seed++) {
      const rnd = random(seed * 7919);
      // Half the bytes 0xFF, 0x03 or 0x04 and small values, so frames start often and go wrong in every state.
      const noise = Array.from({ length: 4000 }, () => (rnd() < 0.5 ? [0xff, 0x03, 0x04, 0x00, 0x01][Math.floor(rnd() * 5)] ?? 0 : Math.floor(rnd() * 256)));
      for (let i = 0; i < noise.length; i += 17) expect(() => feed(noise.slice(i, i + 17))).not.toThrow();
      feed(flush, hex('FF 04 00 01 00 1D 10 07 02'));
      // The noise and the zeros can form PDUs of their own, so only the last call is compared.
      expect(Array.from(seen.mock.lastCall?.[0] ?? []), `seed ${seed}`).toEqual(hex('00 1D 10 07 02'));
      expect(reader.buttonCount, `seed ${seed}`).toBe(2);
    }
  });
});
