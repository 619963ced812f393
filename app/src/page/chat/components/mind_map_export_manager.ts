// The picture of the mind map as the page sends it back: one message with the
// whole PNG, or a start, pieces of one id and an end. The picture goes to the
// system share sheet. The page is expected to answer every request; one it
// never answers ends after `exportTimeLimitMs`, so the overlay and the
// running flag cannot stay for good.
import type { Notices } from '../../../common/notices.ts';

export const exportTimeLimitMs = 20_000;

/** Hands one file made from bytes to the share sheet; true when the share went through. */
export type ShareBytes = (file: { bytes: Uint8Array; mimeType: string; fileName: string; text: string }) => Promise<boolean>;

/** What the manager needs of the tab around it. */
export interface ExportSurroundings {
  readonly notices: Notices;
  readonly share: ShareBytes;
  /** The file name when the title is empty: the text of `mindMapTitle`. */
  readonly defaultTitle: () => string;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

/** The bytes of base64 text (a data URL's part after its first ","); fails on anything else. */
export function decodePictureData(data: string): Uint8Array {
  const comma = data.indexOf(',');
  const base64 = comma >= 0 ? data.slice(comma + 1) : data;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class MindMapExportManager {
  exporting = false;
  private title: string | null = null;
  private shareText: string | null = null;
  private chunkId: string | null = null;
  private total = 0;
  private received = 0;
  private buffer: string[] = [];
  private limit: unknown = null;

  constructor(private readonly around: ExportSurroundings) {}

  /** Marks the export as running and shows its overlay; the caller then asks the page. */
  begin(title: string, shareText: string): void {
    this.exporting = true;
    this.title = title;
    this.shareText = shareText;
    this.around.notices.showLoading('Exporting mind map...');
    this.limit = this.around.setTimer(() => {
      this.limit = null;
      if (!this.exporting) return;
      this.fail(`Exception: no picture from the page within ${exportTimeLimitMs / 1000} s`);
      this.resetChunks();
    }, exportTimeLimitMs);
  }

  /** Ends the running export with `failure` shown. */
  fail(failure: string): void {
    this.around.notices.closeAll();
    this.around.notices.showError(`Mind map export failed: ${failure}`);
    this.reset();
  }

  reset(): void {
    this.exporting = false;
    this.title = null;
    this.shareText = null;
    if (this.limit !== null) this.around.clearTimer(this.limit);
    this.limit = null;
  }

  private resetChunks(): void {
    this.chunkId = null;
    this.total = 0;
    this.received = 0;
    this.buffer = [];
  }

  /** "EXPORT_PNG": the whole picture in one message. */
  async onPicture(data: string): Promise<void> {
    if (!this.exporting) return;
    try {
      await this.shareBytes(decodePictureData(data));
    } catch (error) {
      this.around.notices.closeAll();
      this.around.notices.showError(`Mind map export failed: ${String(error)}`);
    } finally {
      this.reset();
    }
  }

  onStart(id: string, total: number): void {
    this.chunkId = id;
    this.total = Math.trunc(total);
    this.received = 0;
    this.buffer = [];
  }

  onChunk(id: string, data: string | undefined): void {
    if (this.chunkId === null || id !== this.chunkId || data === undefined) return;
    this.buffer.push(data);
    this.received++;
  }

  async onEnd(): Promise<void> {
    if (!this.exporting) return;
    try {
      if (this.total > 0 && this.received !== this.total) throw new Error(`Exception: Incomplete chunks received: ${this.received}/${this.total}`);
      const text = this.buffer.join('');
      if (text === '') throw new Error('Exception: No image data received');
      await this.shareBytes(decodePictureData(text));
    } catch (error) {
      this.around.notices.closeAll();
      this.around.notices.showError(`Mind map export failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.resetChunks();
      this.reset();
    }
  }

  private async shareBytes(bytes: Uint8Array): Promise<void> {
    this.around.notices.closeAll();
    const title = this.title === null || this.title === '' ? this.around.defaultTitle() : this.title;
    const done = await this.around.share({ bytes, mimeType: 'image/png', fileName: `${title}.png`, text: this.shareText ?? '' });
    if (done) this.around.notices.showSuccess('Mind map exported');
  }
}
