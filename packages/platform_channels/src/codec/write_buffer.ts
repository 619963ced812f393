import { MessageCodecError } from './message_codec_error.ts';
import { valueFalse, valueFloat64, valueInt32, valueNull, valueString, valueTrue, valueUint8List } from './value_types.ts';

const scratchCapacity = 4096;
/** The longest text putSimpleEntry() writes, as the codec writes short texts. */
const shortText = 64;
const maxKeptScratch = 1 << 20;
/** A byte list at least this long is written straight into an array of the message's own. */
const largeList = 512;

// Allocating an ArrayBuffer costs more than writing a small message into
// one, so buffers write into a shared scratch area and allocate once, in
// done(). A buffer made while another is still writing (a codec that encodes
// inside writeValue) gets its own.
let scratch: Uint8Array | null = new Uint8Array(scratchCapacity);
const noBytes = new Uint8Array(0);
// The message codec's buffer object is kept for its next message: making one
// per message costs about as much as writing a small message.
let idle: WriteBuffer | null = null;

let lastHead: Uint8Array | null = null;
let lastHeadView: Uint8Array = noBytes;

/** The first `n` bytes of `head` as a view, the one made last time when it is the same. */
function headView(head: Uint8Array, n: number): Uint8Array {
  if (lastHead !== head || lastHeadView.length !== n) {
    lastHead = head;
    lastHeadView = head.subarray(0, n);
  }
  return lastHeadView;
}

/**
 * A growable little-endian byte sink. Alignment is measured from the start of
 * the message, which is what the peer's reader assumes.
 */
export class WriteBuffer {
  private bytes: Uint8Array;
  private viewOf: DataView | null = null;
  private length = 0;
  private finished = false;

  /** Whether `bytes` is the shared scratch area (or a stand-in for it), which done() copies out of. */
  private fromScratch = true;

  constructor() {
    this.bytes = noBytes;
    this.start();
  }

  /** A buffer for one message: the one last handed back, or a new one. */
  static take(): WriteBuffer {
    const buffer = idle;
    if (buffer === null) return new WriteBuffer();
    idle = null;
    buffer.start();
    return buffer;
  }

  /**
   * done() for a buffer from take(), which then goes back for the next take():
   * nothing may keep it. Until it is taken again it refuses writes, as done() left it.
   */
  static finish(buffer: WriteBuffer): Uint8Array {
    const bytes = buffer.done();
    idle = buffer;
    return bytes;
  }

  private start(): void {
    if (scratch !== null) {
      this.bytes = scratch;
      scratch = null;
    } else {
      this.bytes = new Uint8Array(scratchCapacity);
    }
    this.length = 0;
    this.finished = false;
    this.fromScratch = true;
    this.viewOf = null;
  }

  /** The view of the bytes for multi-byte values, made when the first one is written. */
  private get view(): DataView {
    this.viewOf ??= new DataView(this.bytes.buffer);
    return this.viewOf;
  }

  /** Number of bytes written so far. */
  get position(): number {
    return this.length;
  }

  putUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  // Sizes and int32 values are written byte by byte: a view is made only for
  // the values that need one (int64, doubles, typed lists).
  putUint16(value: number): void {
    this.reserve(2);
    const b = this.bytes;
    const o = this.length;
    b[o] = value;
    b[o + 1] = value >>> 8;
    this.length = o + 2;
  }

  putUint32(value: number): void {
    this.putInt32(value);
  }

  putInt32(value: number): void {
    this.reserve(4);
    const b = this.bytes;
    const o = this.length;
    b[o] = value;
    b[o + 1] = value >>> 8;
    b[o + 2] = value >>> 16;
    b[o + 3] = value >>> 24;
    this.length = o + 4;
  }

  putInt64(value: bigint): void {
    if (value < -(2n ** 63n) || value >= 2n ** 63n) {
      throw new MessageCodecError('out_of_range', `integer ${value} does not fit in 64 bits`, this.length);
    }
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  /** Writes a double aligned to 8 bytes, as the float64 value type requires. */
  putFloat64(value: number): void {
    this.alignTo(8);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putUint8List(list: Uint8Array): void {
    if (list.length >= largeList && this.fromScratch) {
      // A large list (an audio frame) would be copied twice: into the scratch
      // area, then out of it in done(). Leave the scratch for an array of the
      // size the message has so far; when the list ends the message, done()
      // hands that array over as it is.
      const head = this.bytes;
      const n = this.length;
      const own = new Uint8Array(n + list.length);
      // The part written so far is a header of a few bytes, of the same size
      // message after message: one set() from a view kept for that size costs
      // half of a byte-by-byte copy, and a new view each time more than either.
      own.set(headView(head, n));
      scratch = head;
      this.fromScratch = false;
      this.bytes = own;
      this.viewOf = null;
    }
    this.reserve(list.length);
    this.bytes.set(list, this.length);
    this.length += list.length;
  }

  putInt32List(list: Int32Array): void {
    this.alignTo(4);
    this.reserve(list.length * 4);
    for (let i = 0; i < list.length; i++) this.view.setInt32(this.length + i * 4, list[i], true);
    this.length += list.length * 4;
  }

  putInt64List(list: BigInt64Array): void {
    this.alignTo(8);
    this.reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this.view.setBigInt64(this.length + i * 8, list[i], true);
    this.length += list.length * 8;
  }

  putFloat32List(list: Float32Array): void {
    this.alignTo(4);
    this.reserve(list.length * 4);
    for (let i = 0; i < list.length; i++) this.view.setFloat32(this.length + i * 4, list[i], true);
    this.length += list.length * 4;
  }

  putFloat64List(list: Float64Array): void {
    this.alignTo(8);
    this.reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this.view.setFloat64(this.length + i * 8, list[i], true);
    this.length += list.length * 8;
  }

  /** Pads with zero bytes until the position is a multiple of `alignment`. */
  alignTo(alignment: number): void {
    const mod = this.length % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.reserve(pad);
    this.bytes.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  /**
   * Writes a string of fewer than 254 chars as its one-byte size and its
   * bytes when it is all ASCII (every char code below 0x80), in one pass, and
   * says whether it was; when it was not, nothing is written.
   */
  putShortAscii(text: string): boolean {
    const n = text.length;
    this.reserve(n + 1);
    const b = this.bytes;
    const start = this.length;
    let o = start + 1;
    let all = 0;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      all |= c;
      b[o++] = c;
    }
    if (all >= 0x80 || n >= 254) return false;
    b[start] = n;
    this.length = o;
    return true;
  }

  /**
   * Writes one map entry as the standard codec does, in one call, when its
   * key is a text of at most 64 ASCII chars and its value is simple: a number
   * that is an int32 or a double, a text of at most 64 ASCII chars, a
   * boolean, null or undefined, or a byte list. Says whether it did; when it
   * did not, nothing is written. Most maps the channels carry are made of such
   * entries, and the general path's several calls and checks per entry cost
   * more than the bytes they write.
   */
  putSimpleEntry(key: string, value: unknown): boolean {
    const keyLength = key.length;
    if (keyLength > shortText) return false;
    // Room for the key and the largest small value (a text as long), with their type and size bytes.
    this.reserve(2 * (shortText + 2));
    const b = this.bytes;
    let o = this.length;
    b[o] = valueString;
    b[o + 1] = keyLength;
    o += 2;
    let all = 0;
    for (let i = 0; i < keyLength; i++) {
      const c = key.charCodeAt(i);
      all |= c;
      b[o++] = c;
    }
    if (all >= 0x80) return false;
    if (typeof value === 'number') {
      // As the codec's numbers: int32 when whole and in range (not -0), int64 (left to the general path) for other whole numbers, else a double.
      if ((value | 0) === value && !(value === 0 && 1 / value < 0)) {
        b[o] = valueInt32;
        b[o + 1] = value;
        b[o + 2] = value >>> 8;
        b[o + 3] = value >>> 16;
        b[o + 4] = value >>> 24;
        o += 5;
      } else if (Number.isSafeInteger(value) && value !== 0) {
        return false;
      } else {
        b[o++] = valueFloat64;
        while (o % 8 !== 0) b[o++] = 0;
        this.view.setFloat64(o, value, true);
        o += 8;
      }
    } else if (typeof value === 'string') {
      const n = value.length;
      if (n > shortText) return false;
      b[o] = valueString;
      b[o + 1] = n;
      o += 2;
      for (let i = 0; i < n; i++) {
        const c = value.charCodeAt(i);
        all |= c;
        b[o++] = c;
      }
      if (all >= 0x80) return false;
    } else if (typeof value === 'boolean') {
      b[o++] = value ? valueTrue : valueFalse;
    } else if (value === null || value === undefined) {
      b[o++] = valueNull;
    } else if (value instanceof Uint8Array) {
      const n = value.length;
      b[o++] = valueUint8List;
      if (n < 254) {
        b[o++] = n;
      } else if (n <= 0xffff) {
        b[o] = 254;
        b[o + 1] = n;
        b[o + 2] = n >>> 8;
        o += 3;
      } else {
        b[o] = 255;
        b[o + 1] = n;
        b[o + 2] = n >>> 8;
        b[o + 3] = n >>> 16;
        b[o + 4] = n >>> 24;
        o += 5;
      }
      this.length = o;
      this.putUint8List(value);
      return true;
    } else {
      return false;
    }
    this.length = o;
    return true;
  }

  /** Forgets what was written from `position` on (an earlier position only). */
  rewind(position: number): void {
    if (position < 0 || position > this.length) throw new RangeError(`cannot rewind to ${position} of ${this.length}`);
    this.length = position;
  }

  /** Sets a byte already written (a count known only after what it counts). */
  setUint8At(position: number, value: number): void {
    if (position < 0 || position >= this.length) throw new RangeError(`no byte written at ${position}`);
    this.bytes[position] = value;
  }

  /** The bytes written, as a copy the caller owns. The buffer cannot be written after this. */
  done(): Uint8Array {
    if (this.finished) throw new Error('WriteBuffer.done() called twice');
    this.finished = true;
    const bytes = this.bytes;
    const fromScratch = this.fromScratch;
    // With no room left, any later write reaches grow(), which refuses it:
    // the bytes may be the next message's scratch area by then.
    this.bytes = noBytes;
    this.fromScratch = false;
    this.viewOf = null;
    if (!fromScratch && this.length === bytes.length) return bytes;
    const result = bytes.slice(0, this.length);
    if (bytes.length <= maxKeptScratch) scratch = bytes;
    return result;
  }

  private reserve(count: number): void {
    if (this.length + count > this.bytes.length) this.grow(this.length + count);
  }

  private grow(needed: number): void {
    if (this.finished) throw new Error('WriteBuffer written after done()');
    let capacity = Math.max(this.bytes.length * 2, 16);
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.viewOf = null;
  }
}
