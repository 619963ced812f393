// A simulated phone's floating window: it keeps what the app asked of it, in
// order, and the text it shows; `closeByUser` is the user's tap on its close
// button.
import type { FloatingWindowSurface } from '../../channels/floating_window_host.ts';

export class SimFloatingWindow implements FloatingWindowSurface {
  /** Every call, as "preload", "show", "hide" or "content <text>". */
  readonly calls: string[] = [];
  shown = false;
  content = '';
  #onClosed: (() => void) | null = null;

  preload(): void {
    this.calls.push('preload');
  }

  show(): void {
    this.calls.push('show');
    this.shown = true;
  }

  hide(): void {
    this.calls.push('hide');
    this.shown = false;
  }

  setContent(content: string): void {
    this.calls.push(`content ${content}`);
    this.content = content;
  }

  connect(onClosed: (() => void) | null): void {
    this.#onClosed = onClosed;
  }

  /** The user closes the window: it disappears and the app hears "onClose". */
  closeByUser(): void {
    this.shown = false;
    this.#onClosed?.();
  }
}
