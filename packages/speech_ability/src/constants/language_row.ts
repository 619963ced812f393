/**
 * One row of a built-in language table: text keys to texts. A key that a row
 * lacks (the accent of a China-family row outside the dialects) stays absent,
 * which is not the same as an empty text (a voiceless row's voice).
 */
export type LanguageRow = Readonly<Record<string, string>>;
