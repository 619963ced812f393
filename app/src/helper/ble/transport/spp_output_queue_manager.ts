// The output queue of a serial protocol helper. The device takes one packet at
// a time over the serial link and has no acknowledgement of its own, so a
// packet is let out only after the one before it was released: by the helper
// (`notifyQmWriteSuccess`, when bytes came back from the device or the write
// failed) or by a one-second time-out, which is reported as a write error.
// Packets are neither split nor joined.
import { AwaitTaskUtils, TaskKey } from '@orlune/common_utils';
import { Logger, printLine } from '../../../utils/logger.ts';
import { ByteUtil } from '../reader/byte_util.ts';

/** How long a packet waits for its release before the next one goes. */
export const sppOutputPacketTimeoutMs = 1000;

export class SppOutputQueueManager {
  private readonly matcher = new AwaitTaskUtils();
  private readonly queueKey = new TaskKey('spp_output_queue');
  private readonly queue: { timeoutMs: number; bytes: Uint8Array }[] = [];
  private writing = false;
  // The one drain of this queue. Clearing the queue does not end a drain that
  // waits for its packet's release; a packet added meanwhile goes out behind
  // that one from the same drain, so never two packets are in flight.
  private draining = false;

  /** `onWriteFromQm`: the helper's actual write of one packet. */
  constructor(private readonly onWriteFromQm: (bytes: Uint8Array) => Promise<unknown>) {}

  /** Whether a packet is out and not yet released. */
  get isWriting(): boolean {
    return this.writing;
  }

  /** How many packets wait behind the one in flight. */
  get queuedCount(): number {
    return this.queue.length;
  }

  sendData2Qm(bytes: Uint8Array): void {
    this.queue.push({ timeoutMs: sppOutputPacketTimeoutMs, bytes });
    if (this.draining) return;
    this.writeFromQm().catch((error: unknown) => Logger.instance.e('the serial output queue stopped', error));
  }

  /** Releases the packet in flight. */
  notifyQmWriteSuccess(): void {
    this.matcher.notifyTaskCompletion(this.queueKey, null);
  }

  /** Drops the waiting packets; the one in flight, if any, still ends by its release or time-out. */
  clearQm(): void {
    this.queue.length = 0;
    this.writing = false;
  }

  handleWriteError(error: unknown, bytes: Uint8Array): void {
    const text = error === null || error === undefined ? '未知错误' : error instanceof Error ? error.toString() : typeof error === 'string' ? error : JSON.stringify(error);
    printLine(`error:${text},data:${ByteUtil.toHexString(bytes)}`);
  }

  private async writeFromQm(): Promise<void> {
    this.draining = true;
    try {
      for (;;) {
        const entry = this.queue.shift();
        if (entry === undefined) {
          this.writing = false;
          return;
        }
        this.writing = true;
        const response = await this.matcher.executeAndWait(this.queueKey, () => this.onWriteFromQm(entry.bytes), { timeoutMs: entry.timeoutMs });
        if (!response.success) this.handleWriteError(response.error, entry.bytes);
      }
    } finally {
      this.draining = false;
    }
  }
}
