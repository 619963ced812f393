// Compares stored values as IndexedDB keeps them: member order counts, and a
// bigint or a byte array never passes for a number or a list that looks alike.

/** A value's full shape with member order, bigints and byte arrays kept apart from look-alikes. */
export function storedShape(v: unknown): unknown {
  if (typeof v === 'bigint') return `${v}n`;
  if (v instanceof Uint8Array) return { bytes: [...v] };
  if (Array.isArray(v)) return v.map(storedShape);
  if (typeof v === 'object' && v !== null) return Object.entries(v).map(([k, x]) => [k, storedShape(x)]);
  return v;
}
