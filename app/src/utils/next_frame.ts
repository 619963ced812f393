// Runs a step after the frame being drawn: at the next animation frame where
// there is one, else a task later.
export function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
