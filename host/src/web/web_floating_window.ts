// The page's floating window: a Document Picture-in-Picture window, which
// stays on top of other windows while the user watches a video elsewhere,
// where the browser has it and lets the page open one; otherwise an overlay
// in a corner of the page. Either shows the app's text and a close button;
// the user's close (the button, or closing the picture-in-picture window
// itself) is reported, a close the app asked for is not.
import type { FloatingWindowSurface } from '../channels/floating_window_host.ts';

/** What the window needs of the browser's Document Picture-in-Picture. */
export interface PictureInPictureHost {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

export interface WebFloatingWindowParts {
  readonly document: Document;
  /** The browser's `documentPictureInPicture`, when it has one. */
  readonly pictureInPicture: () => PictureInPictureHost | undefined;
  readonly log: (line: string, error?: unknown) => void;
}

const WIDTH = 360;
const HEIGHT = 200;
const STYLE = `
  .orlune-floating { position: fixed; inset-inline-end: 12px; bottom: 96px; z-index: 2147483000; width: min(360px, calc(100vw - 24px));
    max-height: 40vh; box-sizing: border-box; padding: 12px 44px 12px 14px; border-radius: 12px; background: #14181c; color: #ffffff;
    font: 16px/1.45 system-ui, sans-serif; box-shadow: 0 6px 24px rgba(0, 0, 0, 0.35); overflow: auto; }
  .orlune-floating.orlune-floating--pip { position: static; width: auto; max-height: none; min-height: 100vh; border-radius: 0; box-shadow: none; }
  .orlune-floating__text { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
  .orlune-floating__close { position: absolute; top: 8px; inset-inline-end: 8px; width: 32px; height: 32px; border: none; border-radius: 16px;
    background: #2e353b; color: #ffffff; font-size: 18px; line-height: 32px; cursor: pointer; }
`;

export class WebFloatingWindow implements FloatingWindowSurface {
  #content = '';
  #onClosed: (() => void) | null = null;
  #overlay: HTMLElement | null = null;
  #pip: Window | null = null;
  #opening: Promise<void> | null = null;
  /** Counts the shows and hides, so a window that opens after a hide is closed at once. */
  #generation = 0;

  constructor(private readonly parts: WebFloatingWindowParts) {}

  /** How the window is shown now. */
  get mode(): 'pictureInPicture' | 'overlay' | 'hidden' {
    return this.#pip !== null ? 'pictureInPicture' : this.#overlay !== null ? 'overlay' : 'hidden';
  }

  get content(): string {
    return this.#content;
  }

  connect(onClosed: (() => void) | null): void {
    this.#onClosed = onClosed;
  }

  preload(): void {
    this.parts.log(`floating window: ${this.parts.pictureInPicture() === undefined ? 'an overlay of the page' : 'picture-in-picture'} is ready`);
  }

  show(): Promise<void> {
    if (this.mode !== 'hidden') return Promise.resolve();
    this.#opening ??= this.#open(++this.#generation).finally(() => {
      this.#opening = null;
    });
    return this.#opening;
  }

  async hide(): Promise<void> {
    this.#generation++;
    await this.#opening;
    this.#remove();
  }

  setContent(content: string): void {
    this.#content = content;
    for (const text of this.#texts()) text.textContent = content;
  }

  async #open(generation: number): Promise<void> {
    const pip = this.parts.pictureInPicture();
    if (pip !== undefined) {
      try {
        const win = await pip.requestWindow({ width: WIDTH, height: HEIGHT });
        if (generation !== this.#generation) {
          win.close();
          return;
        }
        this.#pip = win;
        win.addEventListener('pagehide', () => {
          if (this.#pip !== win) return;
          this.#pip = null;
          this.#onClosed?.();
        });
        this.#build(win.document, true);
        return;
      } catch (e) {
        // No user activation left, or a window already open: the overlay stands in.
        this.parts.log('floating window: picture-in-picture refused, showing an overlay', e);
      }
    }
    if (generation !== this.#generation) return;
    this.#overlay = this.#build(this.parts.document, false);
  }

  #build(doc: Document, pip: boolean): HTMLElement {
    const style = doc.createElement('style');
    style.textContent = STYLE;
    const box = doc.createElement('aside');
    box.className = pip ? 'orlune-floating orlune-floating--pip' : 'orlune-floating';
    box.setAttribute('aria-label', 'Floating subtitles');
    box.dataset['testid'] = 'floating-window';
    const text = doc.createElement('p');
    text.className = 'orlune-floating__text';
    text.dataset['testid'] = 'floating-window-text';
    text.setAttribute('aria-live', 'polite');
    text.dir = 'auto';
    text.textContent = this.#content;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'orlune-floating__close';
    close.dataset['testid'] = 'floating-window-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    close.addEventListener('click', () => this.#closeByUser());
    box.append(style, text, close);
    doc.body.append(box);
    return box;
  }

  #texts(): HTMLElement[] {
    const found: HTMLElement[] = [];
    for (const root of [this.#overlay, this.#pip?.document.body ?? null]) {
      const text = root?.querySelector<HTMLElement>('.orlune-floating__text');
      if (text) found.push(text);
    }
    return found;
  }

  #closeByUser(): void {
    this.#generation++;
    this.#remove();
    this.#onClosed?.();
  }

  #remove(): void {
    const win = this.#pip;
    this.#pip = null;
    win?.close();
    this.#overlay?.remove();
    this.#overlay = null;
  }
}

/** The page's window on the browser's own Document Picture-in-Picture, when it has one. */
export function createWebFloatingWindow(target: Window & { documentPictureInPicture?: PictureInPictureHost }, log: WebFloatingWindowParts['log']): WebFloatingWindow {
  return new WebFloatingWindow({ document: target.document, pictureInPicture: () => target.documentPictureInPicture, log });
}
