// The in-app web page's state: the web view's controller, the last progress,
// and the error that replaces the document with the error panel. The web view
// is made and loaded in `init`; reports that arrive after the page is gone
// change nothing.
import { facilities, type WebViewController } from '@orlune/platform_channels';
import { printLine } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

export const webViewUserAgent =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/98.0.0.0 Mobile Safari/537.36';

export interface WebViewState {
  readonly loadingProgress: number;
  readonly hasError: boolean;
  readonly errorMessage: string;
}

/** Empty gives "about:blank"; an address without "http://" or "https://" (in any case: schemes are case-insensitive) is loaded over "http://". */
function _ensureValidUrl(url: string): string {
  if (url === '') return 'about:blank';
  if (/^https?:\/\//i.test(url)) return url;
  return `http://${url}`;
}

/** The progress bar shows only while loading is under way and no error is shown. */
export function showsProgressBar(state: WebViewState): boolean {
  return !state.hasError && state.loadingProgress >= 1 && state.loadingProgress <= 99;
}

export class WebViewViewModel extends ViewModel<WebViewState> {
  private _controller: WebViewController | null = null;

  constructor(readonly pageUrl: string, private readonly createController: () => WebViewController = () => facilities.webView.createController()) {
    super({ loadingProgress: 0, hasError: false, errorMessage: '' });
  }

  /** Makes the web view's controller and loads the page. */
  override init(): void {
    if (this.isDisposed || this._controller !== null) return;
    const url = _ensureValidUrl(this.pageUrl);
    printLine(`WebView加载URL: ${url}`);
    const controller = this.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor('#FFFFFFFF');
    controller.setUserAgent(webViewUserAgent);
    controller.setNavigationDelegate({
      onNavigationRequest: (requested) => {
        printLine(`WebView导航请求: ${requested}`);
        return 'navigate';
      },
      onPageStarted: (started) => {
        this.patchState({ hasError: false, errorMessage: '' });
        printLine(`WebView开始加载: ${started}`);
      },
      onProgress: (progress) => this.patchState({ loadingProgress: progress }),
      onPageFinished: (finished) => printLine(`WebView加载完成: ${finished}`),
      onWebResourceError: (error) => {
        printLine(`WebView错误: ${error.description}, 错误代码: ${error.errorCode}, 错误类型: ${error.errorType}`);
        this.patchState({ hasError: true, errorMessage: `${error.description} (${error.errorCode})` });
      },
    });
    controller.loadRequest(url);
    this._controller = controller;
  }

  /** The web view's controller, once `init` has made it. */
  get controller(): WebViewController | null {
    return this._controller;
  }

  /** The app bar's refresh action and the error panel's button. */
  reload(): void {
    if (this.isDisposed) return;
    this.patchState({ hasError: false, errorMessage: '', loadingProgress: 0 });
    this._controller?.reload();
  }

  protected override onDispose(): void {
    try {
      if (this._controller === null) throw new Error('no controller');
      this._controller.setNavigationDelegate({});
    } catch (e) {
      printLine(`清理 WebView 导航代理时出错: ${String(e)}`);
    }
  }
}
