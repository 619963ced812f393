// The detail screens' own work on the transcript: the keyword's matches
// (overlapping ones counted) and its highlighted runs (non-overlapping), the
// match navigator's limits, the scroll that keeps a row 100 px inside the
// screen, and the texts handed to the share sheet.
import type { DateTimeMicros } from '@orlune/common_utils';
import { AiSummaryParams } from '../../model/ai_summary_params.ts';
import type { LocalFile } from '../../model/local_file.ts';
import { aiSummaryLocation } from '../../vm/chat/ai_summary_location.ts';

/** One transcript row as the search sees it: its text, then its translation. */
export interface SearchRow {
  readonly text: string;
  readonly translation: string;
}

export interface DetailMatch {
  readonly itemIndex: number;
  readonly isTranslated: boolean;
  readonly position: number;
}

function occurrences(text: string, keyword: string, step: (at: number) => number): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, step(at))) found.push(at);
  return found;
}

/** Every occurrence, row by row, the text's before the translation's; each search starts one character after the last hit. */
export function findMatches(rows: readonly SearchRow[], keyword: string): DetailMatch[] {
  if (keyword === '') return [];
  const matches: DetailMatch[] = [];
  rows.forEach((row, itemIndex) => {
    for (const position of occurrences(row.text, keyword, (at) => at + 1)) matches.push({ itemIndex, isTranslated: false, position });
    for (const position of occurrences(row.translation, keyword, (at) => at + 1)) matches.push({ itemIndex, isTranslated: true, position });
  });
  return matches;
}

export interface TextRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/** The text cut at each occurrence of the keyword, each search going on after the occurrence. */
export function highlightRuns(text: string, keyword: string): TextRun[] {
  if (keyword === '') return [{ text, highlighted: false }];
  const runs: TextRun[] = [];
  let from = 0;
  for (const at of occurrences(text, keyword, (hit) => hit + keyword.length)) {
    if (at > from) runs.push({ text: text.slice(from, at), highlighted: false });
    runs.push({ text: keyword, highlighted: true });
    from = at + keyword.length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), highlighted: false });
  return runs;
}

/** Whether the navigator's arrows work at match `index` of `count`. */
export function navigatorArrows(index: number, count: number): { up: boolean; down: boolean } {
  return { up: index >= 1, down: index < count - 1 };
}

/** How far a row is kept from the screen's edges. */
export const scrollMargin = 100;

/**
 * The scroll offset that brings a row `scrollMargin` inside the screen, or
 * null when it is inside already; limited to the list's range.
 */
export function scrollTarget(row: { top: number; height: number }, screenHeight: number, offset: number, maxOffset: number): number | null {
  const below = screenHeight - row.top - row.height;
  if (row.top >= scrollMargin && below >= scrollMargin) return null;
  const target = row.top < scrollMargin ? offset - (scrollMargin - row.top) : offset + (scrollMargin - below);
  return Math.min(Math.max(target, 0), maxOffset);
}

/** The share sheet's name: the session start in the default date-time text; empty without a record. */
export function shareName(lastModified: DateTimeMicros | undefined): string {
  return lastModified === undefined ? '' : lastModified.toString();
}

/** The shared transcript: the AI notice, a line break, the source texts joined with "。". */
export function shareText(contextByAI: string, texts: readonly string[]): string {
  return `${contextByAI}\n${texts.join('。')}`;
}

/** Where the summary icon leads: the summary of the source texts under the row's key and display data; null for an empty transcript. */
export function detailSummaryLocation(file: LocalFile, texts: readonly string[]): string | null {
  if (texts.length === 0) return null;
  return aiSummaryLocation(new AiSummaryParams({
    text: texts.join('。'),
    abilityId: file.abilityId,
    name: file.name,
    createTime: file.timeFormat,
    durationDesc: file.durationFormat,
  }));
}
