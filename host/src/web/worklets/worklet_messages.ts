// What the page and its audio worklets say to each other over a node's port.

/** Page → player worklet. */
export type PlayerCommand =
  | { type: 'feed'; samples: Float32Array }
  | { type: 'play' }
  | { type: 'stop' }
  | { type: 'clear' };

/** Player worklet → page: a pull for more samples, or how far it has played (frames at its rate). */
export type PlayerMessage =
  | { type: 'need'; remaining: number; played: number }
  | { type: 'clock'; played: number; queued: number };

/**
 * Capture worklet → page: one chunk of 16-bit PCM, with the totals so far of
 * input frames read, samples the resampler made, and samples posted.
 */
export interface CaptureMessage {
  type: 'chunk';
  pcm: ArrayBuffer;
  inputRate: number;
  inputFrames: number;
  madeSamples: number;
  outputSamples: number;
}
