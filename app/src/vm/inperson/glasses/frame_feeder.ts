// The hands-free capture's queue: gained microphone chunks wait in order and
// one drain at a time feeds recognition whole 1280-byte frames, carrying the
// bytes of an incomplete frame over to the next chunk. An error ends the
// drain; chunks still queued wait for the next one.
import { Logger } from '../../../utils/logger.ts';

export const FRAME_BYTES = 1280;

export class FrameFeeder {
  private queue: Uint8Array[] = [];
  private carry = new Uint8Array(0);
  private feeding = false;

  constructor(private readonly feed: (frame: Uint8Array) => void | Promise<void>) {}

  /** Bytes waiting for a whole frame. */
  get carried(): number {
    return this.carry.length;
  }

  /** Queues a copy of `chunk` and drains unless a drain runs (it takes the chunk too). */
  push(chunk: Uint8Array): Promise<void> {
    this.queue.push(chunk.slice());
    return this.drain();
  }

  clear(): void {
    this.queue = [];
    this.carry = new Uint8Array(0);
  }

  private async drain(): Promise<void> {
    if (this.feeding) return;
    this.feeding = true;
    try {
      while (this.queue.length > 0) {
        const chunk = this.queue.shift()!;
        let bytes = this.carry.length === 0 ? chunk : joined(this.carry, chunk);
        while (bytes.length >= FRAME_BYTES) {
          await this.feed(bytes.slice(0, FRAME_BYTES));
          bytes = bytes.subarray(FRAME_BYTES);
        }
        this.carry = bytes.slice();
      }
    } catch (e) {
      Logger.instance.print(`处理音频数据时出错: ${String(e)}`);
    } finally {
      this.feeding = false;
    }
  }
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
