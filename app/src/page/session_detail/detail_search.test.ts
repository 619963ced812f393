/*
 * Checks the transcript helpers with small literal inputs, from keyword matches and highlighted
 * runs to scroll offsets and shared texts. Most cases are pure calls whose results can be worked
 * out by hand. The last one goes further: it builds a summary location, pushes it on a real
 * navigator and reads it back through the route's own argument reader, so that writer and reader
 * are tested against each other.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import type { AiSummaryParams } from '../../model/ai_summary_params.ts';
import { LocalFile } from '../../model/local_file.ts';
import { recordingRoutes } from '../../router/routes/recordings.tsx';
import { detailSummaryLocation, findMatches, highlightRuns, navigatorArrows, scrollTarget, shareName, shareText } from './detail_search.ts';

describe('searching a transcript', () => {
  it('counts overlapping occurrences and highlights without overlap: "aa" in "aaa"', () => {
    // Matching resumes one character after a hit and so finds 0 and 1. Highlighting resumes after
    // the whole keyword, which leaves the last "a" as a plain run.
    expect(findMatches([{ text: 'aaa', translation: '' }], 'aa').map((m) => m.position)).toEqual([0, 1]);
    expect(highlightRuns('aaa', 'aa')).toEqual([{ text: 'aa', highlighted: true }, { text: 'a', highlighted: false }]);
  });

  it('twice in a text and once in its translation: three matches on the same row, in that order', () => {
    // The first row has no hit but still counts, so itemIndex is the place in the transcript, not
    // among the matching rows.
    const rows = [{ text: 'no', translation: 'none' }, { text: 'cat and cat', translation: 'un cat' }];
    expect(findMatches(rows, 'cat')).toEqual([
      { itemIndex: 1, isTranslated: false, position: 0 },
      { itemIndex: 1, isTranslated: false, position: 8 },
      { itemIndex: 1, isTranslated: true, position: 3 },
    ]);
  });

  it('is case-sensitive, keeps blanks and finds nothing for an empty keyword', () => {
    const rows = [{ text: 'Cat cat ', translation: '' }];
    expect(findMatches(rows, 'cat').length).toBe(1);
    // The trailing blank belongs to the keyword; trimming either side would change what is found.
    expect(findMatches(rows, 'cat ').length).toBe(1);
    // The empty keyword needs its own exit: indexOf finds an empty string at every position and at
    // the end, so the search loop would never finish.
    expect(findMatches(rows, '')).toEqual([]);
    expect(highlightRuns('x', '')).toEqual([{ text: 'x', highlighted: false }]);
  });

  // The index counts from 0, so 2 of 3 is the last match and only up works.
  it.each([
    [0, 1, { up: false, down: false }],
    [0, 3, { up: false, down: true }],
    [1, 3, { up: true, down: true }],
    [2, 3, { up: true, down: false }],
  ])('match %i of %i: arrows %j', (index, count, arrows) => {
    expect(navigatorArrows(index, count)).toEqual(arrows);
  });
});

describe('scrolling to a row', () => {
  // Columns are the row, the current offset and the expected target. A top of 40 is 60 short of
  // the margin, so 300 becomes 240. A row at 700 with height 80 leaves 64 below, 36 short, so 200
  // becomes 236. The last two work out at -60 and 416 and are limited to 0 and 320.
  it.each([
    ['inside both edges', { top: 100, height: 50 }, 0, null],
    ['near the top: down to 100 px', { top: 40, height: 50 }, 300, 240],
    ['near the bottom: up to 100 px above', { top: 700, height: 80 }, 200, 236],
    ['near the top of the list: not below 0', { top: 10, height: 50 }, 30, 0],
    ['near the bottom of the list: not past its end', { top: 780, height: 80 }, 300, 320],
  ])('%s', (_case, row, offset, target) => {
    // The screen is 844 high and the list scrolls to 320 at most.
    expect(scrollTarget(row, 844, offset, 320)).toBe(target);
  });
});

describe('what is shared', () => {
  it('names the share by the session start with microseconds when they are not zero', () => {
    expect(shareName(DateTimeMicros.local(2024, 5, 1, 10, 20, 30, 123, 456))).toBe('2024-05-01 10:20:30.123456');
    expect(shareName(DateTimeMicros.local(2024, 5, 1, 10, 20, 30, 123, 0))).toBe('2024-05-01 10:20:30.123');
    expect(shareName(undefined)).toBe('');
  });

  it('starts the text with the AI notice and a line break, also for one segment or none', () => {
    // The separator stands only between texts, so one segment gets none.
    expect(shareText('AI.', ['a', 'b'])).toBe('AI.\na。b');
    expect(shareText('AI.', ['a'])).toBe('AI.\na');
    expect(shareText('AI.', [])).toBe('AI.\n');
  });
});

describe('the hand-off to the summary', () => {
  it('encodes the argument twice and keeps a key above 2^53; the name is the row\'s as received', () => {
    // The key is 4611686018427387907, which a Number would round to a value ending in 904. The
    // blank, ampersand and quotes in the name would break a query that was not encoded properly.
    const file = new LocalFile({ name: 'Talk 1.5 & "q"', timeFormat: '2025/01/06 09:30', durationFormat: '00:00:08', abilityId: (1n << 62n) + 3n, time: DateTimeMicros.local(2025, 1, 6) });
    const location = detailSummaryLocation(file, ['a', 'b']) ?? '';
    const navigator = new AppNavigator('/home');
    // The push is not awaited; the catch keeps a rejection from surfacing as unhandled.
    navigator.push(location).catch(() => undefined);
    expect(navigator.top.path).toBe('/aiSummary');
    // Reading the query removes one layer of encoding, and the second must still be there.
    const raw = navigator.top.query.get('summaryInfo') ?? '';
    // The query value is still the component-encoded JSON, its key written digit for digit.
    expect(raw.startsWith('%7B')).toBe(true);
    // Checked as text, because JSON.parse would already round the key.
    expect(decodeURIComponent(raw)).toContain('"abilityId":4611686018427387907');
    const summary = recordingRoutes.find((r) => r.path === '/aiSummary');
    const { summaryInfo } = summary?.readArgs({ query: navigator.top.query, extra: undefined }) as { summaryInfo: AiSummaryParams };
    expect(summaryInfo.abilityId).toBe(4611686018427387907n);
    expect([summaryInfo.text, summaryInfo.name, summaryInfo.createTime, summaryInfo.durationDesc]).toEqual(['a。b', 'Talk 1.5 & "q"', '2025/01/06 09:30', '00:00:08']);
    // %257B is the brace's %7B with its percent sign encoded again.
    expect(location).toContain('summaryInfo=%257B');
    expect(detailSummaryLocation(file, [])).toBeNull();
  });
});
