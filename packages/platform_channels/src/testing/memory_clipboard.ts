// The clipboard in memory: what was put on it, last first.
import type { ClipboardFacility } from '../facilities/clipboard.ts';

export class MemoryClipboard implements ClipboardFacility {
  /** Every text put on the clipboard, in order. */
  readonly texts: string[] = [];

  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }

  setText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}
