// The page's embedded web view until its body (the frame controller) has
// loaded: a controller made before then takes every call in order and hands
// it on once its body is in.
import type { NavigationDelegate, WebViewController, WebViewFacility } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { attachLater, LaterBody } from './later_body.ts';

const failed = (error: unknown) => reportHostFailure('web view: its code could not be loaded', error);

class LaterWebViewController implements WebViewController {
  readonly #later: LaterBody<WebViewController>;

  constructor(facility: LaterBody<WebViewFacility>) {
    // Made at once: a controller is made by the screen that shows it.
    this.#later = new LaterBody(() => facility.call((f) => f.createController()), Promise.resolve());
  }

  /** A call whose answer is nothing: it runs in its turn, and a body that could not load is reported. */
  #hand(use: (body: WebViewController) => void): void {
    this.#later.call(use).catch(failed);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.#hand((b) => b.setJavaScriptMode(mode));
  }

  setBackgroundColor(color: string): void {
    this.#hand((b) => b.setBackgroundColor(color));
  }

  setUserAgent(userAgent: string): void {
    this.#hand((b) => b.setUserAgent(userAgent));
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.#hand((b) => b.setNavigationDelegate(delegate));
  }

  loadRequest(url: string): void {
    this.#hand((b) => b.loadRequest(url));
  }

  loadHtmlString(html: string): void {
    this.#hand((b) => b.loadHtmlString(html));
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.#hand((b) => b.addJavaScriptChannel(name, onMessage));
  }

  setOnConsoleMessage(listener: (level: string, message: string) => void): void {
    this.#hand((b) => b.setOnConsoleMessage(listener));
  }

  runJavaScript(script: string): Promise<void> {
    return this.#later.call((b) => b.runJavaScript(script));
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    return this.#later.call((b) => b.runJavaScriptReturningResult(script));
  }

  reload(): void {
    this.#hand((b) => b.reload());
  }

  attach(container: HTMLElement, title?: string): () => void {
    return attachLater(this.#later, (b) => b.attach(container, title), failed);
  }
}

/**
 * A web view whose body `load` makes once `startAfter` has settled, or when a
 * controller is made before then: that controller holds its calls, in order,
 * for the body's own controller.
 */
export function laterWebView(load: () => Promise<WebViewFacility>, startAfter?: Promise<unknown>): WebViewFacility {
  const later = new LaterBody(load, startAfter);
  return {
    createController: () => later.body?.createController() ?? new LaterWebViewController(later),
  };
}
