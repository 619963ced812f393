// What the theme code needs of the app's logger and print hook. The app hands
// in its own (`Logger.instance`, its print line), so this package stays below
// the app.

export interface ThemeLogger {
  d(message: string): void;
  e(message: string, error?: unknown): void;
}

export interface ThemeOutput {
  readonly log: ThemeLogger;
  /** A printed line (the console, and the file log while log collection is on). */
  print(line: string): void;
}
