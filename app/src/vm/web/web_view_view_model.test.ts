/*
 * Drives the web page's view model against a fake web view that records loads and reloads and
 * keeps the navigation delegate it is handed. The cases call that delegate's callbacks as a
 * platform view would, then compare the view model's state, the fake's records and the printed
 * log. They cover the order of init and dispose, the address that is loaded, the progress bar's
 * range, the error panel, and reports that arrive after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationDelegate, WebViewController } from '@orlune/platform_channels';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import { showsProgressBar, WebViewViewModel } from './web_view_view_model.ts';

/** A web view that records what the page asks of it; the test plays its reports. */
class FakeWebView implements WebViewController {
  delegate: NavigationDelegate = {};
  loaded: string[] = [];
  reloads = 0;
  failOnClear = false;
  setJavaScriptMode(): void {}
  setBackgroundColor(): void {}
  setUserAgent(): void {}
  setNavigationDelegate(delegate: NavigationDelegate): void {
    // An empty delegate is how disposal clears the view, so only that call fails; the delegate set
    // by init has callbacks and passes. The throw comes before the assignment, so the old delegate
    // stays.
    if (this.failOnClear && Object.keys(delegate).length === 0) throw new Error('gone');
    this.delegate = delegate;
  }
  loadRequest(url: string): void {
    this.loaded.push(url);
  }
  reload(): void {
    this.reloads++;
  }
  loadHtmlString(): void {}
  addJavaScriptChannel(): void {}
  setOnConsoleMessage(): void {}
  runJavaScript(): Promise<void> {
    return Promise.resolve();
  }
  runJavaScriptReturningResult(): Promise<string> {
    return Promise.resolve('null');
  }
  attach(): () => void {
    return () => {};
  }
}

/**
 * The view model comes back already initialised, so its first load is recorded and its delegate is
 * in place.
 */
function open(pageUrl: string): { vm: WebViewViewModel; view: FakeWebView } {
  const view = new FakeWebView();
  const vm = new WebViewViewModel(pageUrl, () => view);
  vm.init();
  return { vm, view };
}

/**
 * Shared by all cases, so it is emptied after each one; otherwise a message from an earlier case
 * could satisfy a later check.
 */
const printed: LogEvent[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  stop = Logger.instance.listen((e) => printed.push(e));
});
afterEach(() => {
  stop();
  printed.length = 0;
});

describe('in-app web page', () => {
  it('makes and loads nothing until init, and nothing at all once disposed first', () => {
    const view = new FakeWebView();
    const vm = new WebViewViewModel('https://x.test', () => view);
    expect(view.loaded).toEqual([]);
    expect(vm.controller).toBeNull();
    vm.init();
    // A second init must not load again: the list below holds the address exactly once.
    vm.init();
    expect(view.loaded).toEqual(['https://x.test']);
    const other = new FakeWebView();
    const gone = new WebViewViewModel('https://x.test', () => other);
    gone.dispose();
    gone.init();
    expect(other.loaded).toEqual([]);
  });

  it.each([
    ['', 'about:blank'],
    ['https://x.test/a', 'https://x.test/a'],
    ['http://x.test/a', 'http://x.test/a'],
    ['x.test/a', 'http://x.test/a'],
    ['HTTPS://x.test/a', 'HTTPS://x.test/a'],
    ['Http://x.test/a', 'Http://x.test/a'],
    ['ftp://x.test', 'http://ftp://x.test'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
  ])('loads %j as %j', (given, loaded) => {
    const { vm, view } = open(given);
    expect(view.loaded).toEqual([loaded]);
    expect(vm.pageUrl).toBe(given);
  });

  // The bar shows strictly between 0 and 100, so both ends are tested along with their neighbours
  // 1 and 99.
  it.each([
    [0, false],
    [1, true],
    [50, true],
    [99, true],
    [100, false],
  ])('progress %i shows the bar: %s', (progress, shown) => {
    const { vm, view } = open('https://x.test');
    view.delegate.onProgress?.(progress);
    expect(showsProgressBar(vm.state)).toBe(shown);
  });

  it('an error after the document finished shows the panel without the bar; reload brings the view back at 0', () => {
    const { vm, view } = open('https://x.test');
    view.delegate.onPageStarted?.('https://x.test/');
    view.delegate.onProgress?.(60);
    view.delegate.onPageFinished?.('https://x.test/');
    view.delegate.onWebResourceError?.({ description: 'net::ERR_NAME_NOT_RESOLVED', errorCode: -2, errorType: 'hostLookup' });
    // Finishing the page leaves the progress at 60, which alone would show the bar, so it is the
    // error that hides it in the next check.
    expect(vm.state).toEqual({ loadingProgress: 60, hasError: true, errorMessage: 'net::ERR_NAME_NOT_RESOLVED (-2)' });
    expect(showsProgressBar(vm.state)).toBe(false);
    expect(printed.map((e) => e.message)).toContain('WebView错误: net::ERR_NAME_NOT_RESOLVED, 错误代码: -2, 错误类型: hostLookup');
    vm.reload();
    expect(vm.state).toEqual({ loadingProgress: 0, hasError: false, errorMessage: '' });
    expect(view.reloads).toBe(1);
    // The next page start also clears an error.
    view.delegate.onWebResourceError?.({ description: 'x', errorCode: 1, errorType: 'unknown' });
    view.delegate.onPageStarted?.('https://x.test/');
    expect(vm.state.hasError).toBe(false);
  });

  it('after disposal late reports change nothing and the delegate is cleared; a failing clear is printed', () => {
    const { vm, view } = open('https://x.test');
    const listener = vi.fn();
    vm.subscribe(listener);
    // Disposal swaps the view's delegate for an empty one, so the old one is held here to play
    // reports already on their way.
    const late = view.delegate;
    vm.dispose();
    expect(view.delegate).toEqual({});
    late.onProgress?.(40);
    late.onWebResourceError?.({ description: 'x', errorCode: 1, errorType: 'unknown' });
    vm.reload();
    expect(listener).not.toHaveBeenCalled();
    expect(view.reloads).toBe(0);

    const failing = new FakeWebView();
    failing.failOnClear = true;
    const vm2 = new WebViewViewModel('', () => failing);
    vm2.init();
    vm2.dispose();
    // Reaching this line also proves that dispose catches the failure: a throw would have ended
    // the case before it.
    expect(printed.map((e) => e.message)).toContain('清理 WebView 导航代理时出错: Error: gone');
  });
});
