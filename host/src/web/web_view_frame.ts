// The embedded web view in a browser: a sandboxed frame. The sandbox has no
// "allow-same-origin" and no top navigation, so a document in it runs in an
// origin of its own and can neither reach the app's page, its storage nor its
// channels, nor navigate the app away — whatever address it was opened with.
// A frame tells only that loading started (we set its address) and that it
// finished (its load event); it reports no progress between, no navigation
// inside it and no network errors, and its user agent is the browser's.
import type { NavigationDelegate, WebViewController, WebViewFacility } from '@orlune/platform_channels';

export const webViewSandbox = 'allow-scripts allow-forms allow-popups';

class FrameController implements WebViewController {
  private delegate: NavigationDelegate = {};
  private frame: HTMLIFrameElement | null = null;
  private url: string | null = null;
  private background = '#FFFFFFFF';

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.scripts = mode === 'unrestricted';
    this.frame?.setAttribute('sandbox', this.sandbox());
  }
  private scripts = true;
  private sandbox(): string {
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
    this.load();
  }

  reload(): void {
    this.load();
  }

  private load(): void {
    const frame = this.frame;
    const url = this.url;
    if (frame === null || url === null) return;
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
    container.append(frame);
    this.frame = frame;
    this.load();
    return () => {
      frame.remove();
      if (this.frame === frame) this.frame = null;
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
