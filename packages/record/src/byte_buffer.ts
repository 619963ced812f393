// A growable byte buffer for received audio not yet cut into frames: bytes are
// added at the end and taken from the front.

export class ByteBuffer {
  #data = new Uint8Array(0);
  #start = 0;
  #end = 0;

  get length(): number {
    return this.#end - this.#start;
  }

  append(bytes: Uint8Array): void {
    if (this.#end + bytes.length > this.#data.length) this.#grow(bytes.length);
    this.#data.set(bytes, this.#end);
    this.#end += bytes.length;
  }

  /** A fresh copy of the first `count` bytes (fewer when fewer are held), removed from the buffer. */
  take(count: number): Uint8Array {
    const taken = this.peek(count);
    this.#start += taken.length;
    if (this.#start === this.#end) this.clear();
    return taken;
  }

  /** A fresh copy of the first `count` bytes (fewer when fewer are held), left in the buffer. */
  peek(count: number): Uint8Array {
    const n = Math.min(count, this.length);
    return this.#data.slice(this.#start, this.#start + n);
  }

  /** Keeps only the newest `count` bytes. */
  keepLast(count: number): void {
    if (count < this.length) this.#start = this.#end - count;
  }

  clear(): void {
    this.#start = 0;
    this.#end = 0;
  }

  #grow(extra: number): void {
    const held = this.length;
    const needed = held + extra;
    // Move what is held to the front first; only a full buffer grows. (`set`
    // copies correctly when source and target share the buffer.)
    const next = needed <= this.#data.length ? this.#data : new Uint8Array(Math.max(needed, this.#data.length * 2, 4096));
    next.set(this.#data.subarray(this.#start, this.#end), 0);
    this.#data = next;
    this.#start = 0;
    this.#end = held;
  }
}
