// The pauses of the link code (between pairing checks, open attempts, link
// checks): plain timers on the main event loop, so fake timers drive them in
// tests.

/** Resolves after `ms` milliseconds. */
export function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
