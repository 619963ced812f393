// Hex text of device bytes, for log lines and comparisons.
export const ByteUtil = {
  /** Every byte as two lower-case hex digits, without separator: [10, 255] gives "0aff". */
  toHexString(bytes: ArrayLike<number>): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += ((bytes[i] ?? 0) & 0xff).toString(16).padStart(2, '0');
    return text;
  },
};
