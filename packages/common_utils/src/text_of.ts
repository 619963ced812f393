// The text form of a value in the traces of the native plugins' sides: the
// form the plugins' own code writes: texts bare, lists as "[a, b]", maps as
// "{key: value}", absent values as "null", and records by their own
// `toString`.

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    // A record prints by its own text form, a plain map member by member.
    if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
      return (value as { toString(): string }).toString();
    }
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  }
  return typeof value === 'symbol' ? value.toString() : 'function';
}
