import { describe, expect, it } from 'vitest';
import { hashRecordId } from './hash_record_id.ts';

describe('hashRecordId', () => {
  it.each([
    ['', -3750763034362895579n],
    ['abc', -1983763625871892739n],
    ['a', 590647783936702426n],
    // U+1F600 is the surrogate pair D83D DE00; both units are hashed, high byte first.
    ['\u{1F600}', -2815969640426254288n],
  ])('hashes %j to %s', (text, expected) => {
    expect(hashRecordId(text)).toBe(expected);
  });

  it('abc is 0xe478417e21909efd read as signed', () => {
    expect(BigInt.asUintN(64, hashRecordId('abc'))).toBe(0xe478417e21909efdn);
  });

  it('feeds a zero high byte for ASCII, so it differs from FNV-1a over UTF-8 bytes', () => {
    // FNV-1a 64 of the UTF-8 bytes "abc" is 0xe71fa2190541574b.
    expect(BigInt.asUintN(64, hashRecordId('abc'))).not.toBe(0xe71fa2190541574bn);
  });

  it('hashes a lone surrogate like any other code unit', () => {
    expect(hashRecordId('\uD83D')).not.toBe(hashRecordId('\uDE00'));
  });
});
