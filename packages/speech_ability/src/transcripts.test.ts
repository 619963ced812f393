/*
 * Feeds entries by hand to a dictation transcript and compares the exact order of what its caller
 * hears. Callbacks, log lines and the count of end calls go into three shared variables that are
 * renewed before each test. Time is faked, so the wait for a translation passes without delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@orlune/log_collector';
import { AsrData } from './asr_data.ts';
import { SpeechLog } from './internal/speech_log.ts';
import { DictationTranscript, type DictationEntry, type DictationTranscriptOptions } from './transcripts.ts';

let seen: unknown[];
let lines: string[];
let ended: number;

function transcript(options: Partial<DictationTranscriptOptions> = {}): DictationTranscript {
  const logger = new Logger({ development: true, console: false });
  logger.listen((e) => lines.push(e.message));
  return new DictationTranscript(
    {
      // The callbacks read the variable at each call, so a test may assign a new array midway to
      // forget earlier events.
      onResult: (d: AsrData) => seen.push([d.status, d.text, d.transText]),
      onError: (code) => seen.push(['error', code]),
      onDone: () => seen.push(['done']),
    },
    new SpeechLog(logger),
    { groupLabel: 'group: ', logsRecords: false, errors: 'plain', expectsTranslation: true, waitMs: 1000, ...options },
    () => ended++,
  );
}

const entry = (status: number, text: string, translatedText = '', error: string | null = null): DictationEntry => ({ status, text, translatedText, error });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  seen = [];
  lines = [];
  ended = 0;
});
afterEach(() => vi.useRealTimers());

describe('a dictation transcript', () => {
  it('holds the last sentence for its translation, passing the closing empty entry over', () => {
    const t = transcript();
    // The third sentence entry, status 3 without a translation, is held; the empty one is skipped,
    // "Two." releases the text, and "late" meets an ended session.
    for (const e of [entry(2, '一。'), entry(2, '', 'One.'), entry(1, '二'), entry(3, '二。'), entry(3, ''), entry(3, '', 'Two.'), entry(3, '', 'late')]) t.handle(e);
    expect(seen).toEqual([[2, '一。', ''], [2, '一。', 'One.'], [1, '一。二', ''], [3, '一。二。', 'Two.'], ['done']]);
    expect(ended).toBe(1);
  });

  it.each<[string, Partial<DictationTranscriptOptions>, unknown[]]>([
    ['without a target, ends at once', { expectsTranslation: false }, [[3, '完', ''], ['done']]],
    ['when the answer never comes, ends after the wait', {}, [[3, '完', ''], ['done']]],
  ])('%s', async (_, options, expected) => {
    // With a target, the sentence is held until the 1000 ms are over, then delivered with an empty
    // translation.
    transcript(options).handle(entry(3, '完'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(expected);
  });

  it.each<[DictationTranscriptOptions['errors'], unknown[]]>([
    ['plain', [[3, '一。', ''], ['done']]],
    ['last-result', [[3, '一。', ''], ['error', -1], ['done']]],
    ['failure', [['error', -1]]],
  ])('reads a last entry with an error text as %s', (errors, expected) => {
    const t = transcript({ errors });
    // Fills the transcript first, so the failing entry, which has no text, still delivers "一。"
    // where a result is due.
    t.handle(entry(2, '一。', 'One.'));
    seen = [];
    t.handle(entry(3, '', '', 'the network is gone'));
    expect(seen).toEqual(expected);
    if (errors === 'failure') expect(lines).toContain('[speech_ability][E] Azure ASR错误: the network is gone');
  });

  it('hears nothing once detached, and a held sentence is dropped with it', async () => {
    const t = transcript();
    t.handle(entry(3, '完'));
    t.detach();
    t.handle(entry(3, '', 'Done.'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    // Detaching calls end but not onDone, and clears the timer that would have released the
    // sentence.
    expect(ended).toBe(1);
  });
});
