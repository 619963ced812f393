/*
 * Checks the two records by their text, map and equality. A request must keep its key order and
 * its null placeholders, and a result must compare its audio by reference. The request built at
 * the top serves the first test, while the others build their own values.
 */
import { describe, expect, it } from 'vitest';
import { TtsResult, Ttsparam, deviceTtsDecodeTypeIndex } from './speech_types.ts';

const request = new Ttsparam({ vcn: 'xiaoyan', text: '你好', aue: 'opus-wb', decode: deviceTtsDecodeTypeIndex('noDecode') });

describe('Ttsparam', () => {
  it('writes every key in order, absent values as null', () => {
    const map = request.toMap('t1');
    // Comparing the entries as pairs makes key order count; toEqual on the two objects would
    // ignore it.
    expect(Object.entries(map)).toEqual([
      ['vcn', 'xiaoyan'],
      ['pitch', null],
      ['speed', null],
      ['volume', null],
      ['text', '你好'],
      ['aue', 'opus-wb'],
      ['tag', 't1'],
      ['decode', 0],
    ]);
    expect(request.toString()).toBe('Ttsparam(vcn: xiaoyan, pitch: null, speed: null, volume: null, text: 你好, aue: opus-wb, decode: 0)');
  });

  it('keeps the other six fields when copyWith replaces decode', () => {
    const full = new Ttsparam({ vcn: 'v', pitch: 50, speed: 40, volume: 30, text: 't', aue: 'raw', decode: 0 });
    const copy = full.copyWith({ decode: deviceTtsDecodeTypeIndex('decode') });
    expect(copy.toMap(null)).toEqual({ ...full.toMap(null), decode: 1 });
  });
});

describe('TtsResult', () => {
  it('is equal only on the same audio array, whatever the text', () => {
    const audio = new Uint8Array([1, 2]);
    expect(new TtsResult('a', audio, 'x').equals(new TtsResult('a', audio, 'y'))).toBe(true);
    // The second array holds the same bytes but is another object, and equals compares data with
    // ===, so these two differ.
    expect(new TtsResult('a', audio).equals(new TtsResult('a', new Uint8Array([1, 2])))).toBe(false);
    expect(new TtsResult('a', audio).equals(new TtsResult('b', audio))).toBe(false);
    expect(new TtsResult('a', audio).toString()).toBe('TtsResult(tag: a,data: [1, 2],text: null)');
  });
});
