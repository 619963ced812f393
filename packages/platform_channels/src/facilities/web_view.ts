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
