// The mind-map tab's conversation with its page: the tree handed over by
// script once the page is ready (probed, retried on a timer, injected again
// after a failed report), and the page's answers read from its channel. The
// tree is written into the script by the JSON encoder, so no topic can end
// the literal it sits in. The React tab around it only draws.
import { asJsonObject, jsonDecode, jsonEncode, readOptionalString, readString, readNumber, readBool } from '@orlune/common_utils';
import { printLine } from '../../../utils/logger.ts';
import { MindMapPageState, type MindMapData, type MindMapUiState } from '../../../vm/mindmap/mind_map_ui_state.ts';
import { MindMapExportManager, type ExportSurroundings } from './mind_map_export_manager.ts';

/** The channel the page posts its JSON texts to. */
export const mindMapChannelName = 'MindMapChannel';
export const readinessProbe = 'typeof initMindMap !== "undefined"';
export const exportRequest = 'exportMindMapToPng();';

/** What the logic runs in the page. */
export interface MindMapPageScripts {
  runJavaScript(script: string): Promise<void>;
  runJavaScriptReturningResult(script: string): Promise<string>;
}

export interface MindMapTabSurroundings extends ExportSurroundings {
  readonly page: MindMapPageScripts;
  /** The mind-map view model's state; may fail. */
  readonly state: () => MindMapUiState;
  readonly isShown: () => boolean;
  /** Runs `task` after the next drawn frame. */
  readonly afterFrame: (task: () => void) => void;
  readonly setInterval: (tick: () => void, ms: number) => unknown;
  readonly clearInterval: (timer: unknown) => void;
  /** The error text shown instead of the web view; null for none. */
  readonly setErrorText: (text: string | null) => void;
}

/** The script that hands `json` (the tree's JSON text) to the page and reports through the channel. */
export function injectionScript(json: string): string {
  const ch = mindMapChannelName;
  return `try {
(function () {
  var report = function (m) { if (window.${ch} && window.${ch}.postMessage) window.${ch}.postMessage(JSON.stringify(m)); };
  try {
    window.mindMapData = ${json};
    window.postMessage({ type: 'INIT_MINDMAP', data: window.mindMapData }, '*');
    var call = function () {
      try { initMindMap(window.mindMapData); report({ type: 'MINDMAP_INJECTED', success: true }); }
      catch (e) { report({ type: 'MINDMAP_INJECTED', success: false, error: String(e) }); }
    };
    if (typeof initMindMap === 'function') { call(); return; }
    var tries = 0;
    var timer = setInterval(function () {
      tries++;
      if (typeof initMindMap === 'function' && window.mindMapData) { clearInterval(timer); call(); return; }
      if (tries >= 8) { clearInterval(timer); report({ type: 'MINDMAP_INJECTED', success: false, error: 'initMindMap function not found after retries' }); }
    }, 500);
  } catch (e) { report({ type: 'MINDMAP_INJECTED', success: false, error: String(e) }); }
})();
} catch (e) {}`;
}

const wait = (set: ExportSurroundings['setTimer'], ms: number) => new Promise<void>((resolve) => { set(resolve, ms); });

export class MindMapTabLogic {
  pageLoaded = false;
  lastInjectedJson: string | null = null;
  private retryTimer: unknown = null;
  retryTicks = 0;
  injectionFailures = 0;
  readonly exports: MindMapExportManager;

  constructor(private readonly around: MindMapTabSurroundings) {
    this.exports = new MindMapExportManager(around);
  }

  /** Page finished loading: 800 ms and one frame later, the injection. */
  onPageFinished(): void {
    this.pageLoaded = true;
    this.around.setTimer(() => this.around.afterFrame(() => this.tryInject()), 800);
  }

  /** The tab builds again, or reloads its page: nothing injected into the new page yet. */
  forgetPage(): void {
    this.pageLoaded = false;
    this.lastInjectedJson = null;
  }

  dispose(): void {
    this.stopRetry();
  }

  startRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTicks = 0;
    this.retryTimer = this.around.setInterval(() => {
      if (!this.around.isShown()) {
        this.stopRetry();
        return;
      }
      this.retryTicks++;
      if (this.retryTicks > 10) {
        this.stopRetry();
        return;
      }
      this.tryInject(true);
    }, 1000);
  }

  stopRetry(): void {
    if (this.retryTimer !== null) this.around.clearInterval(this.retryTimer);
    this.retryTimer = null;
    this.retryTicks = 0;
  }

  get retrying(): boolean {
    return this.retryTimer !== null;
  }

  tryInject(retry = false): void {
    try {
      if (!this.around.isShown()) return;
      let state: MindMapUiState;
      try {
        state = this.around.state();
      } catch {
        if (!retry) this.around.setTimer(() => this.tryInject(true), 300);
        return;
      }
      if (state.pageState === MindMapPageState.running) {
        this.stopRetry();
        return;
      }
      if (state.pageState === MindMapPageState.shown && state.hasTree) {
        if (!this.pageLoaded) {
          if (!retry) this.startRetry();
          return;
        }
        if (jsonEncode(state.mindMapData) === this.lastInjectedJson) {
          this.stopRetry();
          return;
        }
        this.stopRetry();
        this.inject(state.mindMapData).catch((e: unknown) => printLine(`尝试注入思维导图数据失败: ${String(e)}`));
        return;
      }
      this.stopRetry();
    } catch (error) {
      printLine(`尝试注入思维导图数据失败: ${String(error)}`);
    }
  }

  /** Probes (300, 400 … 1000 ms apart, at most 8 times), then runs the injection script. */
  async inject(tree: MindMapData): Promise<void> {
    let json = '';
    try {
      json = jsonEncode(tree);
      if (json === this.lastInjectedJson) return;
      for (let n = 0; n < 8; n++) {
        let ready = false;
        try {
          ready = (await this.around.page.runJavaScriptReturningResult(readinessProbe)) === 'true';
        } catch {
          ready = false;
        }
        if (ready) break;
        await wait(this.around.setTimer, 300 + 100 * n);
      }
      await this.around.page.runJavaScript(injectionScript(json));
      this.lastInjectedJson = json;
      this.stopRetry();
      this.around.setErrorText(null);
      this.injectionFailures = 0;
    } catch (error) {
      printLine(`注入数据失败: ${String(error)}`);
      printLine(`堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (this.injectionFailures >= 3) {
        this.injectionFailures = 0;
        this.around.setErrorText(`Data injection failed: ${String(error)}`);
        this.startRetry();
        return;
      }
      this.injectionFailures++;
      this.around.setTimer(() => {
        if (this.around.isShown() && this.lastInjectedJson !== json) {
          this.inject(tree).catch((e: unknown) => printLine(`注入数据失败: ${String(e)}`));
        } else {
          this.injectionFailures = 0;
        }
      }, 1000);
    }
  }

  /** One text from the page's channel. */
  onMessage(text: string): void {
    try {
      const message = asJsonObject(jsonDecode(text), 'message');
      const type = readString(message, 'type');
      switch (type) {
        case 'MINDMAP_INJECTED':
          this.onInjected(readBool(message, 'success'), readOptionalString(message, 'error'));
          return;
        case 'EXPORT_PNG':
          this.exports.onPicture(readString(message, 'data')).catch((e: unknown) => printLine(`处理JavaScript消息失败: ${String(e)}`));
          return;
        case 'EXPORT_PNG_START':
          this.exports.onStart(readString(message, 'id'), readNumber(message, 'total'));
          return;
        case 'EXPORT_PNG_CHUNK':
          this.exports.onChunk(readString(message, 'id'), readOptionalString(message, 'data'));
          return;
        case 'EXPORT_PNG_END':
          this.exports.onEnd().catch((e: unknown) => printLine(`处理JavaScript消息失败: ${String(e)}`));
          return;
        default:
          return;
      }
    } catch (error) {
      printLine(`处理JavaScript消息失败: ${String(error)}`);
    }
  }

  private onInjected(success: boolean, error: string | undefined): void {
    if (success) {
      this.stopRetry();
      this.injectionFailures = 0;
      this.around.setErrorText(null);
      return;
    }
    printLine(`思维导图数据注入失败: ${error ?? 'null'}`);
    if (!this.around.isShown()) return;
    let state: MindMapUiState | null = null;
    try {
      state = this.around.state();
    } catch {
      state = null;
    }
    if (state !== null) {
      if (state.pageState !== MindMapPageState.shown || !state.hasTree) return;
      if (this.lastInjectedJson === jsonEncode(state.mindMapData)) this.lastInjectedJson = null;
    }
    this.around.setTimer(() => this.tryInject(), 500);
  }

  /** The export asked for by the export sheet. */
  async exportPng(title: string, shareText: string): Promise<void> {
    const { notices } = this.around;
    if (this.exports.exporting) {
      notices.showError('Mind map export already running');
      return;
    }
    if (!this.pageLoaded) {
      notices.showError('Open the mind map before exporting');
      return;
    }
    const state = this.around.state();
    if (state.pageState !== MindMapPageState.shown || !state.hasTree) {
      notices.showError('Generate the mind map first');
      return;
    }
    this.exports.begin(title, shareText);
    try {
      await this.around.page.runJavaScript(exportRequest);
    } catch (error) {
      this.exports.fail(String(error));
    }
  }
}
