// The system clipboard, written by the app (a place description the user
// copies to paste into another app).

export interface ClipboardFacility {
  /** Puts `text` on the clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The system clipboard. */
    clipboard: ClipboardFacility;
  }
}
