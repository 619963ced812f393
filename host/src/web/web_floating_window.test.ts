// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebFloatingWindow, type PictureInPictureHost } from './web_floating_window.ts';

/** A picture-in-picture window: a document of its own, closed by the user or by the page. */
function fakePip(refuse = false) {
  const opened: Window[] = [];
  const host: PictureInPictureHost = {
    requestWindow: () => {
      if (refuse) return Promise.reject(new DOMException('no activation', 'NotAllowedError'));
      const doc = document.implementation.createHTMLDocument('pip');
      const target = new EventTarget();
      const win = Object.assign(target, {
        document: doc,
        closed: false,
        close: () => {
          // The event fires inside close(), so the surface's pagehide listener has run by the time
          // close() returns and a test can check the count at once.
          win.closed = true;
          target.dispatchEvent(new Event('pagehide'));
        },
      }) as unknown as Window & { closed: boolean };
      opened.push(win);
      return Promise.resolve(win);
    },
  };
  return { host, opened };
}

function made(pip: PictureInPictureHost | undefined) {
  // An overlay left in the shared jsdom page by an earlier test would otherwise be found by
  // overlayText().
  document.body.innerHTML = '';
  const lines: string[] = [];
  const window = new WebFloatingWindow({ document, pictureInPicture: () => pip, log: (line) => lines.push(line) });
  let closes = 0;
  window.connect(() => closes++);
  // The count is handed out as a function, since a plain number would stay at 0 after
  // destructuring.
  return { window, lines, closes: () => closes };
}

/**
 * Null means the page has no overlay. A picture-in-picture window has its own document, so its
 * text is not seen here.
 */
const overlayText = () => document.querySelector('[data-testid="floating-window-text"]')?.textContent ?? null;

describe('the page\'s floating window', () => {
  it.each([
    ['without picture-in-picture', undefined],
    ['when picture-in-picture is refused', fakePip(true).host],
  ])('%s shows an overlay with the text; its close button reports the user\'s close once', async (_n, pip) => {
    const { window, closes } = made(pip);
    window.setContent('before');
    await window.show();
    expect(window.mode).toBe('overlay');
    expect(overlayText()).toBe('before');
    window.setContent('A\n\nB');
    expect(overlayText()).toBe('A\n\nB');
    document.querySelector<HTMLButtonElement>('[data-testid="floating-window-close"]')?.click();
    expect([window.mode, overlayText(), closes()]).toEqual(['hidden', null, 1]);
  });

  it('opens picture-in-picture where it can; closing that window is the user\'s close, a hide is not', async () => {
    const { host, opened } = fakePip();
    const { window, closes } = made(host);
    await window.show();
    // The second show finds the window up and returns without another request, hence one opened
    // window.
    await window.show();
    expect([window.mode, opened.length, overlayText()]).toEqual(['pictureInPicture', 1, null]);
    window.setContent('Hello');
    expect(opened[0]!.document.querySelector('[data-testid="floating-window-text"]')?.textContent).toBe('Hello');
    // hide() forgets the window before closing it, so the pagehide this causes no longer matches
    // and is not reported.
    await window.hide();
    expect([window.mode, closes()]).toEqual(['hidden', 0]);
    await window.show();
    // Closed from outside, the window is still the surface's current one, so its pagehide counts
    // as the user's close.
    opened[1]!.close();
    expect([window.mode, closes()]).toEqual(['hidden', 1]);
  });

  it('closes a window that opens after the app already hid it', async () => {
    let resolve!: (w: Window) => void;
    const win = Object.assign(new EventTarget(), { document: document.implementation.createHTMLDocument('pip'), closed: false, close: () => (win.closed = true) });
    const { window, closes } = made({ requestWindow: () => new Promise<Window>((r) => (resolve = r)) });
    // Neither call is awaited yet: show() takes generation 1 and waits for the window, hide()
    // raises it to 2 and waits for show(). When the window arrives, 1 no longer equals 2, so it is
    // closed unshown.
    const showing = window.show();
    const hiding = window.hide();
    resolve(win as unknown as Window);
    await Promise.all([showing, hiding]);
    expect([window.mode, win.closed, closes()]).toEqual(['hidden', true, 0]);
  });
});
