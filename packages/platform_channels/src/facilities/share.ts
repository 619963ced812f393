// The system share sheet: hands files the app has written to another app
// (mail, chat, a file manager) chosen by the user.
export interface ShareRequest {
  /** Absolute paths of the files to share, as the files facility names them. */
  readonly paths: readonly string[];
  /** The subject line, for targets that have one (mail). */
  readonly subject?: string;
  /** A short text sent with the files. */
  readonly text?: string;
}

export interface ShareFacility {
  /**
   * Opens the share sheet with the files; settles when the sheet has gone
   * away, whether the user shared or dismissed it. Fails when the sheet
   * cannot be opened or a file cannot be read.
   */
  shareFiles(request: ShareRequest): Promise<void>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The system share sheet. */
    share: ShareFacility;
  }
}
