/*
 * Pins the two log forms of an ordinary result, with their fixed flags and defaults, and the way a
 * language run is assigned to the two sides of a pair.
 */
import { describe, expect, it } from 'vitest';
import { AsrData, AsrDataV2 } from './asr_data.ts';

describe('recognition result records', () => {
  it('carries the fixed flags in both log forms of a result', () => {
    const data = new AsrData({ status: 2, text: '你好。', transText: 'Hello.' });
    expect(data.toJson()).toEqual({
      status: 2,
      text: '你好。',
      transText: 'Hello.',
      transPhrasing: false,
      isRight: true,
      isSubEnd: false,
      isAppend: true,
      appendText: null,
    });
    // toEqual ignores the order of keys, so the order in the log form is checked separately.
    expect(Object.keys(data.toJson())).toEqual(['status', 'text', 'transText', 'transPhrasing', 'isRight', 'isSubEnd', 'isAppend', 'appendText']);
    expect(data.toString()).toBe('AsrData{status: 2, text: 你好。, transText: Hello., transPhrasing: false, isRight: true}');
    // An empty init gives status 0 and empty texts, which print as nothing after the colon.
    expect(new AsrData().toString()).toBe('AsrData{status: 0, text: , transText: , transPhrasing: false, isRight: true}');
  });

  it("names a run's language and the one it goes into by its side of the pair", () => {
    expect(AsrDataV2.ofRun('你好', true, 'cn', 'en', 2)).toEqual(new AsrDataV2({ text: '你好', isRight: true, src: 'cn', dest: 'en', status: 2 }));
    expect(AsrDataV2.ofRun('Hi', false, 'cn', 'en', 1)).toEqual(new AsrDataV2({ text: 'Hi', isRight: false, src: 'en', dest: 'cn', status: 1 }));
  });
});
