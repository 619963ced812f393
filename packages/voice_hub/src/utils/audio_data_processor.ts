// Synthesized speech for the wearable arrives as "opus-wb" units of 42 bytes,
// a 2-byte header and one 40-byte Opus frame, in chunks cut anywhere. The
// wearable plays the bare frames, so each chunk is cut into whole units, the
// headers are dropped and what is left of an unfinished unit waits for the
// next chunk. The header is neither read nor checked.
import { Logger } from '@orlune/log_collector';

const unitSize = 42;
const headerSize = 2;
const frameSize = unitSize - headerSize;

export class AudioDataProcessor {
  /** 0 to 41 bytes that did not yet make a whole unit. */
  #remainder: Uint8Array = new Uint8Array(0);

  constructor(private readonly log: Logger = Logger.ofContext()) {}

  /** The bytes of an unfinished unit kept for the next chunk. */
  get remainderLength(): number {
    return this.#remainder.length;
  }

  /** The 40-byte frames of every unit this chunk completes, joined in order; empty when none. */
  processAudioData(chunk: Uint8Array): Uint8Array {
    if (chunk.length === 0) {
      this.log.print('输入数据为空，返回空数组');
      return new Uint8Array(0);
    }
    const kept = this.#remainder;
    const joined = new Uint8Array(kept.length + chunk.length);
    joined.set(kept);
    joined.set(chunk, kept.length);
    this.log.print(`合并数据：剩余=${kept.length}字节，新数据=${chunk.length}字节，总计=${joined.length}字节`);
    const units = Math.floor(joined.length / unitSize);
    this.#remainder = joined.slice(units * unitSize);
    if (units === 0) {
      this.log.print('数据长度不足42字节，保存为剩余数据');
      return new Uint8Array(0);
    }
    const out = new Uint8Array(units * frameSize);
    for (let i = 0; i < units; i++) {
      const from = i * unitSize + headerSize;
      out.set(joined.subarray(from, from + frameSize), i * frameSize);
    }
    this.log.print(`数据切割完成：处理了${units}个数据包，输出${out.length}字节，剩余${this.#remainder.length}字节`);
    return out;
  }

  /** Drops an unfinished unit: the wearable's recording starts afresh. */
  reset(): void {
    this.#remainder = new Uint8Array(0);
    this.log.print('AudioDataProcessor 已重置');
  }
}
