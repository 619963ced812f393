// The loads start-up holds for the root's first frame.
import { describe, expect, it } from 'vitest';
import { afterFirstFrame, firstFrameShown, holdUntilFirstFrame } from './first_frame.ts';

const settled = async (p: Promise<void>): Promise<boolean> => {
  let done = false;
  void p.then(() => (done = true));
  // A few turns: long enough for a promise that is already settled.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('the first-frame hold', () => {
  // One module state for the file: the cases run in this order.
  it('does not wait while nothing holds it', async () => {
    expect(await settled(afterFirstFrame())).toBe(true);
  });

  it('once held, waits until the root says its first frame is on screen; a second hold changes nothing', async () => {
    holdUntilFirstFrame();
    const waiting = afterFirstFrame();
    holdUntilFirstFrame();
    expect(await settled(waiting)).toBe(false);
    expect(await settled(afterFirstFrame())).toBe(false);
    firstFrameShown();
    expect(await settled(waiting)).toBe(true);
    // Asked after the frame: at once.
    expect(await settled(afterFirstFrame())).toBe(true);
  });
});
