// The text forms the audio bridges print: a list as "[a, b]", a map as
// "{key: value, …}" (each key, a colon, a blank and the value), texts bare,
// nothing as "null". These are what the player's and recorder's log lines
// show of channel arguments, so every value a channel carries has one.

/** The printed form of a value as a channel carries it. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return listForm(Array.from(value as unknown as ArrayLike<number | bigint>));
  }
  if (Array.isArray(value)) return listForm(value as readonly unknown[]);
  if (value instanceof Map) return mapForm([...(value as Map<unknown, unknown>).entries()]);
  if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
    return mapForm(Object.entries(value));
  }
  // A record class (a device, a config) prints as its own toString says.
  return (value as { toString(): string }).toString();
}

function listForm(items: readonly unknown[]): string {
  return `[${items.map(textForm).join(', ')}]`;
}

function mapForm(entries: readonly (readonly [unknown, unknown])[]): string {
  return `{${entries.map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
}

/** The text form of an enumeration member: the type's name, a point and the member's name. */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/** An error as the audio bridges print it: a platform error with its code and details, any other by its name and message. */
export function errorText(error: unknown): string {
  return String(error);
}
