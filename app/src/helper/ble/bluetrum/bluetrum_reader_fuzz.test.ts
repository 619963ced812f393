// Random and mutated frames, cut into random chunks, against the Bluetrum
// reader: nothing may escape `run`, every run must return, and afterwards the
// reader may hold back at most one frame it is still waiting for.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestServices, type TestServices } from '../../../testing/test_services.ts';
import { Logger } from '../../../utils/logger.ts';
import { BluetrumPacketProcess } from './bluetrum_packet_process.ts';
import { BleResponse } from '../reader/device_info.ts';
import { RingBuffer } from '../reader/ring_buffer.ts';
import { seededRandom } from '@orlune/platform_channels/testing';

/** A small seeded generator, so a failing case can be replayed by its seed. */
const generator = seededRandom;

/** Replies the device sends, as templates the mutations start from. */
const templates: number[][] = [
  [0x01, 0x27, 0x02, 0x00, 0x03, 0x08, 0x01, 0x01],
  [0x01, 0x27, 0x02, 0x00, 0x0f, 0x01, 0x03, 0xe4, 0x50, 0x7f, 0x02, 0x04, 1, 2, 3, 4, 0xfc, 0x02, 0xab, 0x01],
  [0x01, 0x27, 0x02, 0x00, 0x0e, 0x04, 0x0c, 0x0a, 0x02, 0x03, 0x01, 0x00, 0xfe, 0xfc, 0xfc, 0xfe, 0x00, 0x01, 0x02],
  [0x01, 0x27, 0x02, 0x00, 0x0b, 0x15, 0x09, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01, 0x01, 0x02, 0x03],
  [0x01, 0x27, 0x02, 0x00, 0x08, 0x05, 0x06, 0x03, 0x01, 0x07, 0x04, 0x01, 0x48],
  [0x01, 0x27, 0x01, 0x10, 0x02, 0x08, 0x01, 0x01, 0x27, 0x01, 0x11, 0x01, 0x02],
  [0x01, 0x20, 0x02, 0x00, 0x01, 0x00],
  [0x01, 0x22, 0x02, 0x00, 0x05, 0x00, 0x03, 0x03, 0x01, 0x07],
  [0x01, 0x25, 0x02, 0x00, 0x01, 0x00],
  [0x01, 0x35, 0x02, 0x00, 0x03, 0x00, 0x01, 0x02],
  [0x01, 0x28, 0x03, 0x00, 0x04, 0x06, 0x01, 0x20, 0x0c],
];

function mutated(random: () => number): number[] {
  const frame = [...(templates[Math.floor(random() * templates.length)] ?? [])];
  const edits = 1 + Math.floor(random() * 4);
  for (let i = 0; i < edits; i++) {
    const at = Math.floor(random() * (frame.length + 1));
    const kind = random();
    if (kind < 0.4) frame[at % frame.length] = Math.floor(random() * 256);
    else if (kind < 0.6) frame.splice(at, 1);
    else if (kind < 0.8) frame.splice(at, 0, Math.floor(random() * 256));
    else frame.length = Math.min(frame.length, at);
  }
  return frame;
}

function noise(random: () => number): number[] {
  return Array.from({ length: Math.floor(random() * 40) }, () => Math.floor(random() * 256));
}

let services: TestServices;
let reassemblyErrors: string[];

beforeEach(async () => {
  // Development lines stay on (their texts are built from the bytes too), but off the console.
  const logger = new Logger({ development: true, console: false });
  reassemblyErrors = [];
  logger.listen((e) => {
    if (e.message.startsWith('Packet processing error')) reassemblyErrors.push(e.message);
  });
  services = await openTestServices({ logger });
});

afterEach(async () => {
  await services.close();
});

describe('Bluetrum reader under random input', () => {
  it.each([1, 2, 3, 4])('seed %i: nothing escapes the decoders, every run returns, at most one waiting frame is held', (seed) => {
    const random = generator(seed);
    const reader = new BluetrumPacketProcess(new RingBuffer(1 << 16));
    const responses: unknown[] = [];
    reader.responseStream.listen((r) => responses.push(r));
    let fed = 0;
    for (let round = 0; round < 3000; round++) {
      const bytes = random() < 0.7 ? mutated(random) : noise(random);
      // Some valid frames in between keep the reader's state moving through every step.
      if (random() < 0.2) bytes.push(...(templates[0] ?? []));
      let at = 0;
      while (at < bytes.length) {
        const cut = at + 1 + Math.floor(random() * 8);
        reader.ringBuffer.write(bytes.slice(at, cut));
        expect(() => reader.run()).not.toThrow();
        // Left unread only while waiting for the rest of one frame: its length byte and at most 255 bytes.
        expect(reader.ringBuffer.count).toBeLessThanOrEqual(256);
        at = cut;
      }
      fed += bytes.length;
    }
    expect(fed).toBeGreaterThan(30_000);
    // A malformed reply is rejected by its decoder; reassembly itself never fails.
    expect(reassemblyErrors).toEqual([]);
    return Promise.resolve().then(() => {
      expect(responses.length).toBeGreaterThan(0);
      expect(responses.every((r) => r instanceof BleResponse)).toBe(true);
    });
  }, 20_000);
});
