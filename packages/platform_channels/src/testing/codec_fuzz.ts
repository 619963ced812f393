// A seeded fuzz run over a message codec's decoder: random bytes and damaged
// copies of valid messages. Fixed seeds give the same inputs on every run, and
// the sample count bounds the work, so a failure names the seed that repeats it.
import type { StandardMessageCodec } from '../codec/standard_message_codec.ts';
import { MessageCodecError } from '../codec/message_codec_error.ts';

/** A small deterministic generator (mulberry32): the same seed, the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` bytes of `type` then a null: a run of values each opening the next, as deep as `count`. */
export function nestedRun(type: number, count: number): Uint8Array {
  const bytes = new Uint8Array(count + 1).fill(type);
  bytes[count] = 0x00;
  return bytes;
}

export interface FuzzEscape {
  seed: number;
  sample: number;
  bytes: string;
  error: unknown;
}

const hex = (bytes: Uint8Array): string => Array.from(bytes.subarray(0, 64), (b) => b.toString(16).padStart(2, '0')).join('');

function mutate(random: () => number, seedMessage: Uint8Array, typeBytes: readonly number[]): Uint8Array {
  const next = (n: number) => Math.floor(random() * n);
  switch (next(5)) {
    case 0: {
      // Random bytes, weighted towards the codec's own type bytes.
      return Uint8Array.from({ length: 1 + next(48) }, () => (random() < 0.5 ? typeBytes[next(typeBytes.length)]! : next(256)));
    }
    case 1:
      // Cut short.
      return seedMessage.slice(0, next(seedMessage.length + 1));
    case 2: {
      // A few bytes flipped.
      const copy = seedMessage.slice();
      for (let k = 1 + next(4); k > 0 && copy.length > 0; k--) copy[next(copy.length)] = next(256);
      return copy;
    }
    case 3: {
      // A run of one type byte, then the message: deep nesting of records, lists or maps.
      const run = 200 + next(6000);
      const out = new Uint8Array(run + seedMessage.length);
      const type = typeBytes[next(typeBytes.length)]!;
      out.fill(type, 0, run);
      if (type === 12 || type === 13) for (let i = 1; i < run; i += 2) out[i] = 1; // size 1 after each list or map byte
      out.set(seedMessage, run);
      return out;
    }
    default: {
      // A size byte made huge.
      const copy = seedMessage.slice();
      if (copy.length > 1) copy[1 + next(copy.length - 1)] = 254 + next(2);
      return copy;
    }
  }
}

/**
 * Decodes `samples` inputs per seed and gives back each one where something
 * other than the codec's own error escaped (none, when the decoder is sound).
 */
export function fuzzDecoder(
  codec: StandardMessageCodec,
  validMessages: readonly Uint8Array[],
  typeBytes: readonly number[],
  seeds: readonly number[],
  samples: number,
): FuzzEscape[] {
  const escapes: FuzzEscape[] = [];
  for (const seed of seeds) {
    const random = seededRandom(seed);
    for (let sample = 0; sample < samples; sample++) {
      const base = validMessages[Math.floor(random() * validMessages.length)]!;
      const bytes = mutate(random, base, typeBytes);
      try {
        codec.decodeMessage(bytes);
      } catch (error) {
        if (!(error instanceof MessageCodecError)) escapes.push({ seed, sample, bytes: hex(bytes), error });
      }
    }
  }
  return escapes;
}
