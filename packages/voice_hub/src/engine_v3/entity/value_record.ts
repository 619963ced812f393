// What every record of the speech abilities shares: its fields in one fixed
// order, which gives the JSON map, the debug text, the equality (same
// run-time type, equal fields; bytes by content) and the hash.

export type RecordField = readonly [name: string, value: unknown];

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}

/** A 32-bit hash over the fields' values, bytes by content. */
export function fieldsHash(values: readonly unknown[]): number {
  let h = 17;
  const mix = (code: number) => {
    h = (Math.imul(h, 31) + code) | 0;
  };
  for (const value of values) {
    if (value instanceof Uint8Array) for (const b of value) mix(b);
    else for (const ch of String(value)) mix(ch.codePointAt(0) ?? 0);
    mix(0);
  }
  return h;
}

export abstract class ValueRecord {
  /** The fields, in the order of the JSON map. */
  protected abstract fields(): readonly RecordField[];

  /** The record's name in its debug text. */
  protected abstract get recordName(): string;

  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.fields());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.length === theirs.length && mine.every(([, v], i) => sameValue(v, theirs[i]?.[1]));
  }

  get hashCode(): number {
    return fieldsHash(this.fields().map(([, v]) => v));
  }

  toString(): string {
    const shown = this.fields().map(([k, v]) => `${k}: ${v instanceof Uint8Array ? `[${v.length} bytes]` : String(v)}`);
    return `${this.recordName}(${shown.join(', ')})`;
  }
}
