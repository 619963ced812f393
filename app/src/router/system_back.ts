// The system back action in the browser: Escape, and the browser's own back
// (the button, the gesture, `history.back()`). The app keeps one history entry
// of its own above the page it was opened on; going back from it runs the back
// action and puts the entry back, so the browser never leaves the app on a back
// the app's back rules would refuse (a dialog that must be answered, the main
// page's exit prompt).
//
// Browsers skip, on their back button, history entries that a page added
// before the user ever touched it; so the entry goes in at the first tap or key.

/** The mark of the app's own history entry in `history.state`. */
export const BACK_GUARD_KEY = 'orluneBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_GUARD_KEY] === true;
}

/** Listens for the back action on `target` and runs `back` for each; returns the function that stops listening. */
export function installSystemBack(target: Window, back: () => void): () => void {
  const history = target.history;
  const arm = () => {
    if (isGuard(history.state)) return;
    const state: unknown = history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    history.pushState({ ...base, [BACK_GUARD_KEY]: true }, '');
  };
  const onActivation = () => {
    arm();
    target.removeEventListener('pointerdown', onActivation, true);
    target.removeEventListener('keydown', onActivation, true);
  };
  const onPop = (e: PopStateEvent) => {
    // Landing on the guard itself is a forward move: nothing to do.
    if (isGuard(e.state)) return;
    arm();
    back();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    back();
  };
  target.addEventListener('pointerdown', onActivation, true);
  target.addEventListener('keydown', onActivation, true);
  target.addEventListener('popstate', onPop);
  target.addEventListener('keydown', onKey);
  return () => {
    target.removeEventListener('pointerdown', onActivation, true);
    target.removeEventListener('keydown', onActivation, true);
    target.removeEventListener('popstate', onPop);
    target.removeEventListener('keydown', onKey);
  };
}
