// The sample buffer handed to the PCM player: a view over 16-bit signed
// little-endian samples. It never copies: callers build it over exactly the
// bytes to be played (a received or synthesized chunk, or a zero-filled block
// for silence), and `feed` sends exactly the bytes of the view.

export class PcmArrayInt16 {
  #view: DataView | null = null;

  /** A view over `bytes` as they are; the bytes are not copied. */
  constructor(readonly bytes: Uint8Array) {}

  /** A view over part of a buffer, without a copy. */
  static fromBuffer(buffer: ArrayBufferLike, byteOffset = 0, byteLength = buffer.byteLength - byteOffset): PcmArrayInt16 {
    return new PcmArrayInt16(new Uint8Array(buffer, byteOffset, byteLength));
  }

  /** `sampleCount` samples of silence in a fresh block. */
  static zeros(sampleCount: number): PcmArrayInt16 {
    return new PcmArrayInt16(new Uint8Array(sampleCount * 2));
  }

  /** The number of whole samples: half the byte length, rounded down. */
  get length(): number {
    return this.bytes.length >> 1;
  }

  /** Sample `index`: the two bytes at 2·index, little-endian, signed. */
  get(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`sample index ${index} is outside 0..${this.length - 1}`);
    }
    this.#view ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    return this.#view.getInt16(index * 2, true);
  }
}
