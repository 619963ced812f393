// How the bridge's log lines show a value: nothing as "null", a byte array as
// its bytes in brackets, anything else as its own text.
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (typeof value === 'object') return (value as { toString(): string }).toString();
  return String(value as string | number | boolean | bigint);
}

/** A member of a closed set as log lines show it: the type's name, a point and the member. */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}
