// The numeric key of every stored record, computed from its text id so that a
// record's key is known before it is first written (a file-list row carries its
// session's key in `abilityId` at once).
//
// 64-bit FNV-1a, fed two bytes per UTF-16 code unit, high byte first — also
// when the high byte is 0, so ASCII text does not hash like its UTF-8 bytes.

const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = 0xffffffffffffffffn;

/** The signed 64-bit key of a text. */
export function hashRecordId(text: string): bigint {
  let h = OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h = ((h ^ BigInt(unit >> 8)) * PRIME) & MASK;
    h = ((h ^ BigInt(unit & 0xff)) * PRIME) & MASK;
  }
  return BigInt.asIntN(64, h);
}
