// Estimates when audio fed to the PCM player has finished playing, from the
// bytes fed and the moment feeding began (the host player reports no end of
// playback), and announces that moment on a stream, in seconds from the call
// of `awaitEnd`.
//
// Per sentence: `recount`, `addSize` for every fed chunk, `awaitEnd` when the
// synthesis has ended. `state` is 0 idle, 1 counting fed bytes, 2 waiting for
// the end; the caller starts its next sentence only while it is 0.
import { CodedError, StreamController, reportUncaughtStreamError, type Stream } from '@orlune/common_utils';
import { PcmDurationCalculator } from './pcm_duration_calculator.ts';

export class PlayEndNotInitialisedError extends CodedError {
  override readonly name = 'PlayEndNotInitialisedError';
  readonly code = 'play_end_not_initialised';
}

export class PcmPlayEndListenerUtils {
  #playEnd: StreamController<number> | null = null;
  /** Milliseconds since the epoch when the first bytes after a reset or recount were counted. */
  feedStart = 0;
  state = 0;
  readonly calculator = new PcmDurationCalculator();

  /** Makes the play-end stream and sets the byte rate; `awaitEnd` needs it. */
  init(): void {
    this.#playEnd = StreamController.broadcast<number>();
    this.calculator.updatePcmConfig();
  }

  getPlayEndStream(): Stream<number> | null {
    return this.#playEnd?.stream ?? null;
  }

  updatePcmConfig(): void {
    this.calculator.updatePcmConfig();
  }

  /** Counts one chunk fed to the player. */
  addSize(count: number): void {
    if (this.calculator.size === 0) this.feedStart = Date.now();
    this.calculator.addSize(count);
    this.state = 1;
  }

  /** Starts counting a new sentence. */
  recount(): void {
    this.calculator.reset();
    this.feedStart = 0;
    this.state = 1;
  }

  /**
   * Waits until the fed audio should have played, then emits the time waited
   * in seconds. Rejects at once when `init` (or `updatePcmConfig`) has not
   * set the byte rate: the estimate would divide by 0.
   */
  async awaitEnd(): Promise<void> {
    const bytesPerSecond = this.calculator.bytesPerSecond;
    if (bytesPerSecond === 0) {
      throw new PlayEndNotInitialisedError('awaitEnd needs init() first: the byte rate of the fed audio is not set');
    }
    this.state = 2;
    const playingMs = Math.trunc((this.calculator.size / bytesPerSecond) * 1000);
    const remaining = Math.max(0, playingMs + this.feedStart - Date.now());
    if (remaining > 0) await new Promise<void>((resolve) => setTimeout(resolve, remaining));
    const playEnd = this.#playEnd;
    if (playEnd !== null && !playEnd.isClosed) playEnd.add(remaining / 1000);
    this.state = 0;
  }

  reset(): void {
    this.feedStart = 0;
    this.calculator.reset();
    this.state = 0;
  }

  /** Resets and closes the play-end stream; nothing is emitted after it. */
  release(): void {
    this.reset();
    this.#playEnd?.close().catch(reportUncaughtStreamError);
  }
}
