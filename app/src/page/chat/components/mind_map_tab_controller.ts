// The mind-map tab that is on screen, for the export sheet: the tab attaches
// itself when it is made and detaches when it goes, so the picture export
// reaches the page only while the user has the mind-map tab open.
import type { Notices } from '../../../common/notices.ts';

export interface MindMapTabExporter {
  exportPng(title: string, shareText: string): Promise<void>;
}

export class MindMapTabController {
  private tab: MindMapTabExporter | null = null;

  constructor(private readonly notices: Notices, private readonly openFirstText: () => string) {}

  attach(tab: MindMapTabExporter): void {
    this.tab = tab;
  }

  /** Detaches `tab` if it is still the attached one. */
  detach(tab: MindMapTabExporter): void {
    if (this.tab === tab) this.tab = null;
  }

  async exportMindMapPng(title: string, shareText: string): Promise<void> {
    if (this.tab === null) {
      this.notices.showError(this.openFirstText());
      return;
    }
    await this.tab.exportPng(title, shareText);
  }
}
