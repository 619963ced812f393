/*
 * Checks the text side of the requests: language codes, cleaning of single and merged texts, the
 * numbered markers that pack several texts into one request, and the choice of failures to try
 * again. The builder and the parser must agree on the marker form, and the retry check relies on
 * the error code extraction tested after it.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@orlune/platform_channels/testing';
import { PhotoTranslateStateError, PhotoTranslateTimeoutError } from '../../domain/repositories/photo_translate_v2_repository.ts';
import {
  buildPhotoTranslateBatchInput,
  extractPhotoTranslateErrorCode,
  isPhotoTranslateRetryableError,
  normalizeLanguageCode,
  parsePhotoTranslateBatchOutput,
  prepareTextForTranslation,
  sanitizeMergedTextForTranslation,
} from './photo_translate_text.ts';

describe('language codes', () => {
  it.each([
    ['zh-Hans', 'zh'],
    ['en_US', 'en'],
    ['cn', 'zh'],
    [' JP ', 'ja'],
    ['kr', 'ko'],
    ['pt-BR', 'pt'],
    ['', ''],
  ])('%j → %j', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });
});

describe('preparing a text', () => {
  // Up to two leading digits go when an ideograph follows directly; in "123会议室" neither the first
  // digit nor the first two are followed by one, so it stays. "abcd efgh" has 8 letters and no
  // ideograph, which counts as a misread for Chinese and gives the empty text.
  it.each<[string, string, string]>([
    ['mirror', 'en', 'MRIror'],
    ['MIR scan', 'de', 'MRI scan'],
    ['admire', 'en', 'adMRIe'],
    ['12会议室', 'cn', '会议室'],
    ['123会议室', 'zh', '123会议室'],
    ['第 1 章', 'zh-Hans', '第1章'],
    ['10·30', 'cn', '10:30'],
    ['abcd efgh', 'zh', ''],
    ['abcd efgh', 'en', 'abcd efgh'],
    ['a   b', 'en', 'a b'],
    ['東京 タワー', 'ja', '東京タワー'],
    ['   ', 'en', ''],
  ])('‘%s’ from %s → ‘%s’', (text, source, expected) => {
    expect(prepareTextForTranslation(text, source)).toBe(expected);
  });

  // "Total" stays twice because its key has 5 units and repeats are dropped from 6 on; the key of
  // "会议室在三楼" has exactly 6. When no line survives, Chinese gives the empty text and other sources
  // get the trimmed input back, as "12.50" shows.
  it.each<[string, string, string]>([
    ['Total\n12.50\nTotal', 'en', 'Total\nTotal'],
    ['Opening hours\r\nOpening  hours', 'en', 'Opening hours'],
    ['12.50', 'en', '12.50'],
    ['12.50', 'cn', ''],
    ['会议室在三楼\nabcd efgh\n会议室在三楼', 'zh', '会议室在三楼'],
    ['  \n ', 'en', ''],
  ])('sanitizes %j from %s to %j', (text, source, expected) => {
    expect(sanitizeMergedTextForTranslation(source, text)).toBe(expected);
  });
});

describe('batch markers', () => {
  it('marks each text on its own line', () => {
    expect(buildPhotoTranslateBatchInput([' A ', 'B', 'C'])).toBe('[[[PTV2_1]]] A\n[[[PTV2_2]]] B\n[[[PTV2_3]]] C');
    expect(buildPhotoTranslateBatchInput([])).toBe('');
  });

  // A marker past the batch fills no slot but still ends the text before it, so X does not swallow
  // W. The answer is refused while slot 3 stays empty and accepted once its marker is there. A
  // repeated number overwrites the earlier text, and a number too large to be exact is skipped.
  it.each<[string, number, string, string[] | null]>([
    ['markers out of order', 3, '[[[PTV2_2]]] Y [[[PTV2_1]]] X [[[PTV2_3]]] Z', ['X', 'Y', 'Z']],
    ['text before the first marker', 2, 'en:[[[PTV2_1]]] A\n[[[PTV2_2]]] B', ['A', 'B']],
    ['a missing marker', 3, '[[[PTV2_1]]] X [[[PTV2_2]]] Y', null],
    ['a marker followed only by blanks', 2, '[[[PTV2_1]]] X [[[PTV2_2]]]   ', null],
    ['markers with spaces inside', 2, '[[[ PTV2_1 ]]] X [[[ PTV2_2 ]]] Y', null],
    ['a marker past the batch', 3, '[[[PTV2_1]]] X [[[PTV2_4]]] W [[[PTV2_2]]] Y', null],
    ['a marker past the batch, the rest complete', 3, '[[[PTV2_1]]] X [[[PTV2_4]]] W [[[PTV2_2]]] Y [[[PTV2_3]]] Z', ['X', 'Y', 'Z']],
    ['two markers numbered 1', 2, '[[[PTV2_1]]] old [[[PTV2_1]]] new [[[PTV2_2]]] Y', ['new', 'Y']],
    ['a huge marker number', 1, '[[[PTV2_99999999999999999999]]] X [[[PTV2_1]]] Y', ['Y']],
  ])('%s', (_name, n, answer, expected) => {
    expect(parsePhotoTranslateBatchOutput(n, answer)).toEqual(expected);
  });

  it('gives an empty list for no expected entries', () => {
    expect(parsePhotoTranslateBatchOutput(0, 'anything')).toEqual([]);
  });

  it('never throws and never hangs on random answers', () => {
    const random = seededRandom(5252);
    const parts = ['[[[PTV2_', ']]]', '1', '2', '3', '-1', ' ', '\n', 'x', '[', ']', '_', 'PTV2', '會'];
    const started = performance.now();
    for (let sample = 0; sample < 5000; sample++) {
      let answer = '';
      for (let i = Math.floor(random() * 40); i > 0; i--) answer += parts[Math.floor(random() * parts.length)];
      const n = Math.floor(random() * 5);
      const parsed = parsePhotoTranslateBatchOutput(n, answer);
      // null is a valid outcome for a broken answer, but a list must have one entry for each
      // expected text.
      if (parsed !== null) expect(parsed).toHaveLength(n);
    }
    // A long run of half-markers stays linear.
    expect(parsePhotoTranslateBatchOutput(3, '[[[PTV2_'.repeat(20000))).toBeNull();
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe('which failures are tried again', () => {
  const failed = (msg: string) => new PhotoTranslateStateError(msg);
  // The HTTP status is looked at before the code, so "HTTP 404 code=5" is final although 5 alone
  // would count as transient. Codes below 0 and texts without a code are not tried again.
  it.each<[string, unknown, boolean]>([
    ['an engine error with code 10114', failed('photo_translate_v2_translate_failed code=10114, msg=busy'), true],
    ['‘错误码：10114’', new Error('翻译失败，错误码：10114'), true],
    ['‘HTTP 503’', new Error('HTTP 503 Service Unavailable'), true],
    ['‘http429’', new Error('http429'), true],
    ['‘HTTP 408’', new Error('HTTP 408'), true],
    ['‘HTTP 404’ with ‘code=5’', new Error('HTTP 404 code=5'), false],
    ['a refused start, code_-1', failed('photo_translate_v2_translate_start_failed_code_-1'), false],
    ['an engine error without a code', failed('photo_translate_v2_translate_failed code=-1, msg=Previous translation is still running'), false],
    ['an empty answer', failed('photo_translate_v2_translate_empty_result'), false],
    ['a missing stream', failed('photo_translate_v2_translate_stream_unavailable'), false],
    ['the time-out', new PhotoTranslateTimeoutError(25_000), true],
    ['a text naming TimeoutException', new Error('TimeoutException: late'), true],
  ])('%s: %s', (_name, error, expected) => {
    expect(isPhotoTranslateRetryableError(error)).toBe(expected);
  });

  // The "code" form wins when both forms are present. A number too large to be held exactly gives
  // null instead of a rounded code.
  it.each<[string, number | null]>([
    ['code=42 and 错误码：7', 42],
    ['错误码:  -3', -3],
    ['code_-1', -1],
    ['no code here', null],
    ['code=99999999999999999999', null],
  ])('the code of ‘%s’ is %j', (text, code) => {
    expect(extractPhotoTranslateErrorCode(new Error(text))).toBe(code);
  });

  it('writes the time-out as the engine does', () => {
    // The text contains "TimeoutException", so isPhotoTranslateRetryableError would also recognise
    // this error by its string form.
    expect(String(new PhotoTranslateTimeoutError(25_000))).toBe('TimeoutException after 0:00:25.000000: Future not completed');
    expect(String(failed('x'))).toBe('Bad state: x');
  });
});
