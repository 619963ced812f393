// The summary screen's share action: a sheet of three exports of the
// session's AI results, each handed to the system share sheet as one file —
// the summary as text, the mind map as a picture (drawn by the mind-map
// tab), and the mind map's outline as Markdown, exactly as the model wrote it.
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../../common/navigator/modal_navigator.ts';
import type { Notices } from '../../../common/notices.ts';
import { cssColor } from '../../../common/theme/theme_css.ts';
import type { LocalizationExtension } from '../../../l10n/index.ts';
import type { AiSummaryParams } from '../../../model/ai_summary_params.ts';
import { Logger } from '../../../utils/logger.ts';
import { MindMapPageState, type MindMapUiState } from '../../../vm/mindmap/mind_map_ui_state.ts';
import type { MindMapTabController } from './mind_map_tab_controller.ts';
import type { ShareBytes } from './mind_map_export_manager.ts';

const nameLimit = 30;

/** What the controller reads and uses around it. */
export interface SummaryShareSurroundings {
  readonly notices: Notices;
  readonly share: ShareBytes;
  readonly texts: () => LocalizationExtension;
  /** The summary shown for the argument. */
  readonly summaryText: (params: AiSummaryParams) => string;
  /** The mind map of the argument (made when the mind-map tab was never opened). */
  readonly mindMap: (params: AiSummaryParams) => MindMapUiState;
}

const encoder = new TextEncoder();

export class SummaryShareController {
  constructor(readonly tab: MindMapTabController, private readonly around: SummaryShareSurroundings) {}

  /**
   * The exports' base name: the trimmed title (the fallback when blank) with
   * every run of characters other than A-Z, a-z, 0-9 and the ideographs
   * U+4E00 to U+9FA5 made one "_", cut to 30 UTF-16 units; the fallback as
   * it is when nothing is left.
   */
  static sanitizeFileName(title: string, fallback: string): string {
    const trimmed = title.trim();
    const name = (trimmed === '' ? fallback : trimmed).replace(/[^A-Za-z0-9\u4e00-\u9fa5]+/g, '_').slice(0, nameLimit);
    return name === '' ? fallback : name;
  }

  private baseName(title: string): string {
    return SummaryShareController.sanitizeFileName(title, this.around.texts().summary);
  }

  async exportText(title: string, summaryText: string): Promise<void> {
    const { notices, texts } = this.around;
    if (summaryText === '') {
      notices.showError(texts().summaryCopyEmpty);
      return;
    }
    try {
      const done = await this.around.share({ bytes: encoder.encode(summaryText), mimeType: 'text/plain', fileName: `${this.baseName(title)}.txt`, text: title });
      if (done) notices.showSuccess(texts().summaryExportSuccess);
    } catch (error) {
      notices.showError(error instanceof Error ? error.message : String(error));
    }
  }

  exportPicture(title: string): Promise<void> {
    return this.tab.exportMindMapPng(this.baseName(title), title);
  }

  async exportMarkdown(title: string, params: AiSummaryParams): Promise<void> {
    const { notices, texts } = this.around;
    const state = this.around.mindMap(params);
    if (state.pageState !== MindMapPageState.shown || state.mindMapMarkdown === '') {
      notices.showError(texts().mindMapExportGenerateFirst);
      return;
    }
    try {
      const done = await this.around.share({
        bytes: encoder.encode(state.mindMapMarkdown), mimeType: 'text/markdown', fileName: `${this.baseName(title)}.md`, text: title,
      });
      if (done) notices.showSuccess(texts().mindMapMarkdownExportSuccess);
    } catch (error) {
      notices.showError(`${texts().mindMapExportFailed}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Opens the sheet; returns at once. The summary text is taken now. */
  showShareSheet(context: ModalNavigator, title: string, params: AiSummaryParams, theme: AppCustomTheme): void {
    const texts = this.around.texts();
    const summaryText = this.around.summaryText(params).trim();
    const log = (what: string) => (e: unknown) => Logger.instance.e(`summary export (${what}) failed`, e);
    const options: [string, string, () => Promise<void>][] = [
      ['summary-export-text', texts.exportSummaryTxt, () => this.exportText(title, summaryText)],
      ['summary-export-png', texts.exportMindMapPng, () => this.exportPicture(title)],
      ['summary-export-markdown', texts.exportMindMapMarkdown, () => this.exportMarkdown(title, params)],
    ];
    openModalBottomSheet<() => Promise<void>>(
      context,
      (close) => (
        <div data-testid="summary-share-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 6px' }}>
          {options.map(([testId, label, run]) => (
            <button
              key={testId}
              type="button"
              data-testid={testId}
              onClick={() => close(run)}
              style={{ height: 58, border: 'none', borderRadius: 10, background: cssColor('card_bg'), color: cssColor('title_font'), fontSize: 15, cursor: 'pointer', fontFamily: 'inherit' }}
            >
              {label}
            </button>
          ))}
        </div>
      ),
      theme,
      { heightFactor: 0.5, title: texts.share },
    )
      // Every option closes the sheet first, then runs.
      .then((run) => run?.())
      .catch(log('sheet'));
  }
}
