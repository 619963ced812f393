// Presses of the headset's media buttons, as the host reports them, handed to
// the callbacks registered here in the order they were registered.

/** The buttons whose presses reach the callbacks; any other name is ignored. */
export const mediaButtonNames = ['play', 'pause', 'skipToNext', 'skipToPrevious'] as const;
export type MediaButtonName = (typeof mediaButtonNames)[number];

export type OnMediaButtonCallback = (button: MediaButtonName) => void;

export class AudioFocusManager {
  readonly #callbacks: OnMediaButtonCallback[] = [];

  addCallback(callback: OnMediaButtonCallback): void {
    this.#callbacks.push(callback);
  }

  removeCallback(callback: OnMediaButtonCallback): void {
    const i = this.#callbacks.indexOf(callback);
    if (i >= 0) this.#callbacks.splice(i, 1);
  }

  /** Calls every callback, in order, for one of the four buttons; any other name changes nothing. */
  onHeadsetButtonEvent(name: string): void {
    if (!(mediaButtonNames as readonly string[]).includes(name)) return;
    for (const callback of [...this.#callbacks]) callback(name as MediaButtonName);
  }
}
