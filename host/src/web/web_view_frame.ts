// The embedded web view in a browser: a sandboxed frame. The sandbox has no
// "allow-same-origin" and no top navigation, so a document in it runs in an
// origin of its own and can neither reach the app's page, its storage nor its
// channels, nor navigate the app away — whatever address it was opened with.
// A frame tells only that loading started (we set its address) and that it
// finished (its load event); it reports no progress between, no navigation
// inside it and no network errors, and its user agent is the browser's.
//
// A document loaded as text (the app's own asset) runs with scripts only. It
// and the app talk by window messages alone: a small bridge at the start of
// the document runs the app's scripts and carries the document's channel
// messages and console lines out. Each side takes a message only from the
// other's window and origin: the frame from the app's page and origin, the
// app from the frame's window with the opaque origin "null".
import type { NavigationDelegate, WebViewController, WebViewFacility } from '@orlune/platform_channels';

export const webViewSandbox = 'allow-scripts allow-forms allow-popups';
/** The sandbox of a document loaded as text. */
export const htmlStringSandbox = 'allow-scripts';

/** The bridge script put first into a document loaded as text. */
export function bridgeScript(appOrigin: string, channels: readonly string[]): string {
  // Both values go in through the JSON encoder: neither can end the literal.
  return `(function () {
  var appOrigin = ${JSON.stringify(appOrigin)};
  var send = function (m) { parent.postMessage(m, appOrigin); };
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { send({ kind: 'channel', channel: name, message: String(text) }); } };
  });
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try { send({ kind: 'console', level: level, message: Array.prototype.map.call(arguments, String).join(' ') }); } catch (e) {}
      return original.apply(console, arguments);
    };
  });
  window.addEventListener('message', function (e) {
    if (e.source !== parent || e.origin !== appOrigin) return;
    var d = e.data;
    if (!d || d.kind !== 'run' || typeof d.script !== 'string') return;
    var value, error = null;
    try { value = (0, eval)(d.script); } catch (err) { error = String(err); }
    send({ kind: 'result', id: d.id, value: value === undefined || value === null ? 'null' : String(value), error: error });
  });
})();`;
}

/** `html` with the bridge as the first script of its head (or of the document). */
function withBridge(html: string, bridge: string): string {
  const tag = `<script>${bridge.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

interface Pending {
  resolve(value: string): void;
  reject(error: Error): void;
}

class FrameController implements WebViewController {
  private delegate: NavigationDelegate = {};
  private frame: HTMLIFrameElement | null = null;
  private url: string | null = null;
  private html: string | null = null;
  private background = '#FFFFFFFF';
  private readonly channels = new Map<string, (message: string) => void>();
  private console: (level: string, message: string) => void = () => {};
  private readonly pending = new Map<number, Pending>();
  private nextRun = 1;
  private listening: ((e: MessageEvent) => void) | null = null;

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.scripts = mode === 'unrestricted';
    this.frame?.setAttribute('sandbox', this.sandbox());
  }
  private scripts = true;
  private sandbox(): string {
    if (this.html !== null) return this.scripts ? htmlStringSandbox : '';
    return this.scripts ? webViewSandbox : webViewSandbox.replace('allow-scripts ', '');
  }
  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.frame) this.frame.style.background = cssOf(color);
  }
  setUserAgent(): void {
    // A frame cannot choose its user agent.
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    this.url = url;
    this.html = null;
    this.load();
  }

  loadHtmlString(html: string): void {
    this.html = html;
    this.url = 'about:srcdoc';
    this.load();
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setOnConsoleMessage(listener: (level: string, message: string) => void): void {
    this.console = listener;
  }

  runJavaScript(script: string): Promise<void> {
    return this.runJavaScriptReturningResult(script).then(() => undefined);
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    const target = this.frame?.contentWindow;
    if (this.html === null || target === null || target === undefined) return Promise.reject(new Error('no document to run the script in'));
    const id = this.nextRun++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // The frame's origin is opaque, so no origin can be named; the message goes to that one window only.
      target.postMessage({ kind: 'run', id, script }, '*');
    });
  }

  /** A message from the frame's document: a script's result, a channel text or a console line. */
  private onWindowMessage(e: MessageEvent): void {
    const frame = this.frame;
    if (frame === null || e.source !== frame.contentWindow || e.origin !== 'null') return;
    const data: unknown = e.data;
    if (typeof data !== 'object' || data === null) return;
    const m = data as Record<string, unknown>;
    if (m['kind'] === 'result' && typeof m['id'] === 'number') {
      const waiting = this.pending.get(m['id']);
      if (waiting === undefined) return;
      this.pending.delete(m['id']);
      if (typeof m['error'] === 'string') waiting.reject(new Error(m['error']));
      else waiting.resolve(typeof m['value'] === 'string' ? m['value'] : 'null');
    } else if (m['kind'] === 'channel' && typeof m['channel'] === 'string' && typeof m['message'] === 'string') {
      this.channels.get(m['channel'])?.(m['message']);
    } else if (m['kind'] === 'console' && typeof m['level'] === 'string' && typeof m['message'] === 'string') {
      this.console(m['level'], m['message']);
    }
  }

  /** Scripts sent to a document that has gone never answer: they fail. */
  private dropPending(): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error('the document went away'));
    this.pending.clear();
  }

  reload(): void {
    this.load();
  }

  private load(): void {
    const frame = this.frame;
    const url = this.url;
    if (frame === null || url === null) return;
    this.dropPending();
    if (this.html !== null) {
      frame.setAttribute('sandbox', this.sandbox());
      this.delegate.onPageStarted?.(url);
      frame.removeAttribute('src');
      frame.srcdoc = withBridge(this.html, bridgeScript(location.origin, [...this.channels.keys()]));
      return;
    }
    frame.removeAttribute('srcdoc');
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      this.delegate.onWebResourceError?.({ description: 'invalid URL', errorCode: -12, errorType: 'badUrl' });
      return;
    }
    this.delegate.onPageStarted?.(url);
    frame.src = parsed.href;
  }

  attach(container: HTMLElement, title = ''): () => void {
    const frame = document.createElement('iframe');
    frame.title = title;
    frame.setAttribute('sandbox', this.sandbox());
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.dataset.testid = 'web-view-frame';
    frame.style.cssText = `border:0;width:100%;height:100%;display:block;background:${cssOf(this.background)}`;
    frame.addEventListener('load', () => {
      if (this.frame !== frame || this.url === null) return;
      this.delegate.onProgress?.(100);
      this.delegate.onPageFinished?.(this.url);
    });
    if (this.listening === null) {
      this.listening = (e) => this.onWindowMessage(e);
      window.addEventListener('message', this.listening);
    }
    container.append(frame);
    this.frame = frame;
    this.load();
    return () => {
      frame.remove();
      if (this.frame !== frame) return;
      this.frame = null;
      this.dropPending();
      if (this.listening !== null) window.removeEventListener('message', this.listening);
      this.listening = null;
    };
  }
}

/** "#AARRGGBB" as CSS. */
function cssOf(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  return `#${m[2]}${m[1]}`;
}

export function createWebViewFacility(): WebViewFacility {
  return { createController: () => new FrameController() };
}
