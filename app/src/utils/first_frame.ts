// Loads that start-up begins only once the root's first frame is on screen.
// The page's start holds them (main()); the root lets them go after its first
// frame has been painted. Where nothing holds them (a test, a probe page),
// they start at once.
let held: { readonly shown: Promise<void>; readonly release: () => void } | null = null;
let released = false;

/** From now until the root's first frame is on screen, `afterFirstFrame` waits. */
export function holdUntilFirstFrame(): void {
  if (held !== null) return;
  let resolveShown!: () => void;
  const shown = new Promise<void>((resolve) => (resolveShown = resolve));
  const release = (): void => {
    released = true;
    resolveShown();
  };
  held = { shown, release };
}

/** The root's first frame is on screen: what waited for it goes on. */
export function firstFrameShown(): void {
  held?.release();
}

/** Whether start-up holds loads for the root's first frame (even once it has been shown). */
export function isFirstFrameHeld(): boolean {
  return held !== null;
}

/** Settles once the root's first frame is on screen, or at once when nothing holds it. */
export function afterFirstFrame(): Promise<void> {
  return held?.shown ?? Promise.resolve();
}

/** True from `holdUntilFirstFrame` until the root's first frame is on screen. */
export function firstFrameHeld(): boolean {
  return held !== null && !released;
}
