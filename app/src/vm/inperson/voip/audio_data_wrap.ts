// One call direction's device audio cut into 1280-byte frames (40 ms of
// 16 kHz mono 16-bit audio) for recognition and the mix. Chunks of any size
// queue up; a pass takes them in order and carries a partial frame over.
import { Logger } from '../../../utils/logger.ts';

export const VOIP_FRAME_BYTES = 1280;

export class AudioDataWrap {
  /** Receives each whole frame; frames arriving while none is set are dropped. */
  onFrame: ((frame: Uint8Array) => void) | null = null;
  private remainder = new Uint8Array(0);
  private readonly queue: Uint8Array[] = [];
  private processing = false;

  addAudioQueue(chunk: Uint8Array): void {
    this.queue.push(chunk);
    this.processAudio();
  }

  clear(): void {
    this.queue.length = 0;
    this.remainder = new Uint8Array(0);
  }

  /** Bytes waiting for the next frame. */
  get pending(): number {
    return this.remainder.length;
  }

  private processAudio(): void {
    if (this.processing) return;
    this.processing = true;
    try {
      while (this.queue.length > 0) {
        const chunk = this.queue.shift() as Uint8Array;
        const buffer = new Uint8Array(this.remainder.length + chunk.length);
        buffer.set(this.remainder);
        buffer.set(chunk, this.remainder.length);
        let at = 0;
        for (; at + VOIP_FRAME_BYTES <= buffer.length; at += VOIP_FRAME_BYTES) this.onFrame?.(buffer.slice(at, at + VOIP_FRAME_BYTES));
        this.remainder = buffer.slice(at);
      }
    } catch (e) {
      Logger.instance.e(`处理音频数据时出错: ${String(e)}`);
    } finally {
      this.processing = false;
    }
  }
}
