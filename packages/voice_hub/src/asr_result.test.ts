/*
 * Checks value equality and debug text of the engine bridge's translation record, then how a site
 * string selects a service engine type. The comparison cases vary one base record by a single
 * field each.
 */
import { describe, expect, it } from 'vitest';
import { AsrTranslateResult } from './asr_result.ts';
import { serviceEngineTypeOf } from './service_engine.ts';

const translation = new AsrTranslateResult({ status: 0, text: '你好', isLast: false, taskId: 3, translatedText: 'hello', fromLanguage: 'cn', toLanguage: 'en' });

describe('the engine bridge record', () => {
  it.each([
    ['the same fields', new AsrTranslateResult({ ...translation }), true],
    ['another target language', new AsrTranslateResult({ ...translation, toLanguage: 'ja' }), false],
    ['another task', new AsrTranslateResult({ ...translation, taskId: 4 }), false],
  ])('compares %s', (_, other, equal) => {
    expect(translation.equals(other)).toBe(equal);
    // Equal records must share a hash; unequal ones may collide, so nothing is asserted for them.
    if (equal) expect(other.hashCode).toBe(translation.hashCode);
  });

  it('prints its seven fields', () => {
    expect(translation.toString()).toBe(
      'AsrTranslateResult(status: 0, text: 你好, isLast: false, taskId: 3, translatedText: hello, fromLanguage: cn, toLanguage: en)',
    );
  });
});

describe('service sites', () => {
  it.each([
    ['eastus', 'eastus'],
    ['', 'in_china'],
    [null, 'in_china'],
    ['mars', 'in_china'],
  ])('reads %j as %s', (site, type) => {
    // An empty, null or unknown site falls back to in_china.
    expect(serviceEngineTypeOf(site)).toBe(type);
  });
});
