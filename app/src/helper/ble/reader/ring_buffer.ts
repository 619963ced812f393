// The receive buffer of the device link: a byte ring of fixed capacity that
// every packet process appends received chunks to and its frame reader takes
// bytes from. There is one for the whole app, allocated on first use and kept
// for the life of the process; only the current device helper's reader uses
// it at a time, and each link-up clears it.
import { printLine } from '../../../utils/logger.ts';

/** 2^24 bytes: far more than any device sends between two reader polls. */
export const ringBufferCapacity = 16_777_216;

/**
 * A read longer than `sliceMax` (or one across the end of the storage) is cut
 * from slabs of this size: an array of its own of that length lives outside
 * the heap and costs far more than the copy, so such reads share a slab, each
 * its own part of it that nothing writes again. A read larger than a quarter
 * slab gets an array of its own.
 */
const slabSize = 65_536;

/** Frames up to this long are copied by `readFrame` into its one scratch array, which lies just past the storage. */
const scratchSize = 512;

/**
 * Up to this many bytes a loop copies them at less cost than a builtin call
 * (`set`, `slice`) does; above it the builtin costs less.
 */
const loopCopyMax = 16;

/**
 * `readFrame` copies a run of up to this many bytes four at a time through a
 * data view (each get and set compiled inline), a longer one by `copyWithin`,
 * whose fixed cost is that of some fifty bytes copied so.
 */
const wordCopyMax = 48;

/** `read` gives a run of up to this many bytes as a `slice` of the storage: an array that small lives on the heap, at less cost than a view. */
const sliceMax = 64;

export class RingBuffer {
  static #shared: RingBuffer | null = null;

  /** The app's one receive buffer. */
  static get shared(): RingBuffer {
    RingBuffer.#shared ??= new RingBuffer();
    return RingBuffer.#shared;
  }

  /** The storage and the scratch array after it, in one array, so that a frame is copied to the scratch (by words or `copyWithin`) without a view made for it. */
  readonly #whole: Uint8Array;
  /** The same bytes as `#whole`, for copies a word at a time. */
  readonly #words: DataView;
  readonly #storage: Uint8Array;
  #slab = new Uint8Array(0);
  #slabAt = 0;
  /** A view of the first `n` bytes of the scratch array for each `n`, made once. */
  readonly #scratchViews: (Uint8Array | undefined)[] = [];
  #writeIndex = 0;
  #readIndex = 0;
  #count = 0;

  constructor(readonly capacity = ringBufferCapacity) {
    this.#whole = new Uint8Array(capacity + scratchSize);
    // The storage starts the buffer (`readFrame` makes its views on the buffer by the storage's indices).
    this.#storage = this.#whole.subarray(0, capacity);
    this.#words = new DataView(this.#whole.buffer);
  }

  /** How many bytes wait to be read. */
  get count(): number {
    return this.#count;
  }

  get isNotEmpty(): boolean {
    return this.#count > 0;
  }

  /**
   * Appends every byte in order, as `add` one by one would (the oldest bytes
   * dropped when full), copied in at most two runs. An overflow prints "is
   * full" once, however many bytes it drops: a line per byte would flood the
   * log with a million lines for one large chunk.
   */
  write(bytes: ArrayLike<number>): void {
    const n = bytes.length;
    const src = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    const capacity = this.capacity;
    // Bytes beyond the capacity would be overwritten within this call anyway: only the last `capacity` land.
    const skip = n > capacity ? n - capacity : 0;
    const overflow = Math.max(0, this.#count + n - capacity);
    if (overflow > 0) printLine('is full');
    let write = skip === 0 ? this.#writeIndex : (this.#writeIndex + skip) % capacity;
    let at = skip;
    if (skip === 0 && write + n <= capacity) {
      // The usual chunk: one run, no view to make (and no division: the index wraps only at the very end).
      if (n <= loopCopyMax) {
        const storage = this.#storage;
        for (let i = 0; i < n; i++) storage[write + i] = src[i]!;
      } else {
        this.#storage.set(src, write);
      }
      at = n;
      write = write + n === capacity ? 0 : write + n;
    }
    while (at < n) {
      const run = Math.min(n - at, capacity - write);
      this.#storage.set(src.subarray(at, at + run), write);
      at += run;
      write = (write + run) % capacity;
    }
    this.#writeIndex = write;
    if (overflow > 0) {
      this.#count = capacity;
      this.#readIndex = write;
    } else {
      this.#count += n;
    }
  }

  /** Appends one byte; when the buffer is full the oldest byte is dropped to make room. */
  add(byte: number): void {
    this.#storage[this.#writeIndex] = byte;
    this.#writeIndex = (this.#writeIndex + 1) % this.capacity;
    if (this.#count === this.capacity) {
      printLine('is full');
      this.#readIndex = (this.#readIndex + 1) % this.capacity;
    } else {
      this.#count++;
    }
  }

  /** The `n` oldest bytes, consumed; empty (and nothing consumed) when fewer are waiting. */
  read(n: number): Uint8Array {
    if (this.#count < n) return new Uint8Array(0);
    const storage = this.#storage;
    const capacity = this.capacity;
    const start = this.#readIndex;
    const end = start + n;
    let out: Uint8Array;
    if (n <= loopCopyMax) {
      // A header or a short frame: an array on the heap, filled byte by byte (across the end too).
      out = new Uint8Array(n);
      for (let i = 0, at = start; i < n; i++, at = at + 1 === capacity ? 0 : at + 1) out[i] = storage[at]!;
    } else if (n <= sliceMax && end <= capacity) {
      out = storage.slice(start, end);
    } else {
      out = this.#take(n);
      if (end <= capacity) {
        out.set(storage.subarray(start, end));
      } else {
        out.set(storage.subarray(start));
        out.set(storage.subarray(0, end - capacity), capacity - start);
      }
    }
    this.#readIndex = end >= capacity ? end - capacity : end;
    this.#count -= n;
    return out;
  }

  /**
   * The `n` oldest bytes, consumed, for a reader that decodes them at once and
   * keeps nothing of them: up to 512 bytes copied into the buffer's one
   * scratch array (a view of it that the next `readFrame` writes over), a
   * longer frame that lies in one run of the storage as a view of it, a
   * longer one across the end as `read` gives it. Empty (nothing consumed)
   * when fewer are waiting. A reader reads hundreds of thousands of frames a
   * second, and an array made for each (a view, or one of its own) costs more
   * than decoding it.
   */
  readFrame(n: number): Uint8Array {
    if (this.#count < n) return new Uint8Array(0);
    const storage = this.#storage;
    const capacity = this.capacity;
    const start = this.#readIndex;
    const end = start + n;
    if (n > scratchSize) {
      if (end > capacity) return this.read(n);
      // A view of the storage costs less than copying the frame; made on its buffer, which costs less than `subarray`
      // (that looks up the constructor of the species for every view). The storage starts its buffer.
      this.#readIndex = end === capacity ? 0 : end;
      this.#count -= n;
      return new Uint8Array(storage.buffer, start, n);
    }
    const out = (this.#scratchViews[n] ??= this.#whole.subarray(capacity, capacity + n));
    if (end <= capacity) {
      this.#copyToScratch(start, 0, n);
    } else {
      // Up to the end of the storage, then on from its start.
      this.#copyToScratch(start, 0, capacity - start);
      this.#copyToScratch(0, capacity - start, end - capacity);
    }
    this.#readIndex = end >= capacity ? end - capacity : end;
    this.#count -= n;
    return out;
  }

  /** Copies the `n` bytes at `from` of the storage, one run of it, to `to` of the scratch array. */
  #copyToScratch(from: number, to: number, n: number): void {
    const whole = this.#whole;
    const at = this.capacity + to;
    if (n > wordCopyMax) {
      whole.copyWithin(at, from, from + n);
      return;
    }
    const words = this.#words;
    let i = 0;
    for (; i + 4 <= n; i += 4) words.setUint32(at + i, words.getUint32(from + i, true), true);
    for (; i < n; i++) whole[at + i] = whole[from + i]!;
  }

  /** The oldest unread byte, consumed; only meaningful while `count` is above 0 (else 0, nothing consumed). */
  readByte(): number {
    if (this.#count === 0) return 0;
    const at = this.#readIndex;
    // The read index is always inside the storage; it wraps by a test, not a division (read once per byte of every header).
    const b = this.#storage[at]!;
    this.#readIndex = at + 1 === this.capacity ? 0 : at + 1;
    this.#count--;
    return b;
  }

  /** `n` bytes that belong to the caller alone: a fresh part of the current slab, or an array of their own. */
  #take(n: number): Uint8Array {
    if (n > slabSize / 4) return new Uint8Array(n);
    if (this.#slabAt + n > this.#slab.length) {
      this.#slab = new Uint8Array(slabSize);
      this.#slabAt = 0;
    }
    // On the slab's buffer, which it starts, as `readFrame` makes its views.
    const out = new Uint8Array(this.#slab.buffer, this.#slabAt, n);
    this.#slabAt += n;
    return out;
  }

  /** The oldest unread byte, left in place; only meaningful while `count` is above 0. */
  peek(): number {
    return this.#storage[this.#readIndex] ?? 0;
  }

  /** Empties the buffer and zeroes every slot. */
  clear(): void {
    this.#writeIndex = 0;
    this.#readIndex = 0;
    this.#count = 0;
    this.#storage.fill(0);
  }
}
