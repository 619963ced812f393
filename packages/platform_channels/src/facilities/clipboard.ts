// The system clipboard, written by the app (a place description the user
// copies to paste into another app).

export interface ClipboardFacility {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}

/** A clipboard of its own, for tests and hosts without one: the last text put on it. */
export class MemoryClipboard implements ClipboardFacility {
  text: string | null = null;

  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The system clipboard. */
    clipboard: ClipboardFacility;
  }
}
