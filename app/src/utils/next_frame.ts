// Runs a step after the frame being drawn: at the next animation frame where
// there is one, else a task later.
export function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * Runs a step once the frame being drawn is on screen: the task after the next
 * animation frame (an animation frame's callbacks run before that frame is
 * painted, so work started there is still part of it), else a task later.
 */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
