// printf-style filling of message texts.
//
// Only the conversions the message tables use are understood: "%s" (also
// written "% s" in some translations), "%d" and "%%". Any other "%" is
// ordinary text, so "20%" and the Turkish "%20" pass through untouched.
// A placeholder without an argument stays as written; extra arguments are
// ignored.

export class SprintfError extends Error {
  override readonly name = 'SprintfError';
  readonly code = 'not_an_integer';
}

function formatInteger(value: unknown, index: number): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value) || 0);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return BigInt(value.trim()).toString();
  throw new SprintfError(`Argument ${index + 1} for %d is not an integer: ${String(value)}`);
}

const CONVERSION = /%(%|s|d| s)/g;

/** Fills "%s" / "% s" (text of the argument), "%d" (an integer, fractions cut) and "%%" in order. */
export function sprintf(format: string, ...args: readonly unknown[]): string {
  let next = 0;
  return format.replace(CONVERSION, (whole, conversion: string) => {
    if (conversion === '%') return '%';
    if (next >= args.length) return whole;
    const index = next++;
    return conversion === 'd' ? formatInteger(args[index], index) : String(args[index]);
  });
}

/** Replaces the first occurrence of `placeholder` (default "%s") with `value`, literally. */
export function replaceFirstPlaceholder(text: string, value: string, placeholder = '%s'): string {
  const at = text.indexOf(placeholder);
  if (at < 0 || placeholder === '') return text;
  return text.slice(0, at) + value + text.slice(at + placeholder.length);
}

/** Replaces every occurrence of `placeholder` (default "%s") with `value`, literally. */
export function replaceAllPlaceholders(text: string, value: string, placeholder = '%s'): string {
  if (placeholder === '') return text;
  return text.split(placeholder).join(value);
}
