// The embedded web view: one document shown inside a page, with a navigation
// delegate that hears what the platform can tell of its loading.

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  readonly description: string;
  readonly errorCode: number;
  /** The platform's kind of failure ("hostLookup", "badUrl" …). */
  readonly errorType: string;
}

export interface NavigationDelegate {
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

export interface WebViewController {
  /** Page scripts allowed without restriction, or not at all. */
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void;
  /** A colour text ("#FFFFFFFF"). */
  setBackgroundColor(color: string): void;
  setUserAgent(userAgent: string): void;
  /** Replaces the delegate; one with no callbacks stops all further reports. */
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(url: string): void;
  /**
   * Loads a document given as text (an asset of the app). Its scripts run
   * shut off from the app: they reach it only through the channels added
   * before, and the app reaches them only through `runJavaScript`.
   */
  loadHtmlString(html: string): void;
  /**
   * A channel the loaded document finds on its window as `name`, an object
   * whose `postMessage(text)` hands the text to `onMessage`. Added before
   * the document is loaded.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  /** The document's console lines (level "log", "warn", "error" …). */
  setOnConsoleMessage(listener: (level: string, message: string) => void): void;
  /** Runs `script` in the document; fails when it throws or no document is there. */
  runJavaScript(script: string): Promise<void>;
  /** Runs `script` in the document and settles with its value as text ("true", "3", "null" …). */
  runJavaScriptReturningResult(script: string): Promise<string>;
  reload(): void;
  /**
   * Shows the web view inside `container`, named `title` for a screen reader
   * (the document's own title is out of the page's reach); returns the
   * function that takes it out again.
   */
  attach(container: HTMLElement, title?: string): () => void;
}

export interface WebViewFacility {
  createController(): WebViewController;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The embedded web view. */
    webView: WebViewFacility;
  }
}
