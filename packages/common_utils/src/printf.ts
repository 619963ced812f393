// printf-style filling of message texts.
//
// Only the conversions the message tables use are understood: "%s" (also
// written "% s" in some translations), "%d" and "%%". Any other "%" is
// ordinary text, so "20%" and the Turkish "%20" pass through untouched.
// A placeholder without an argument stays as written; extra arguments are
// ignored.

export type SprintfFailure = 'not_an_integer' | 'missing_argument' | 'unsupported_conversion';

export class SprintfError extends Error {
  override readonly name = 'SprintfError';
  constructor(
    message: string,
    readonly code: SprintfFailure = 'not_an_integer',
  ) {
    super(message);
  }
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

// A printf conversion as C reads it: flags, width, precision, one conversion
// letter (length modifiers are not read, so "% zu" is ordinary text).
const STRICT_CONVERSION = /%([-+ #0]*)(\d*)(?:\.(\d*))?([%bcdeEfFgGiosuxX])/g;

/**
 * printf as the phone's formatter reads a text: every "%" that starts a
 * conversion takes the next argument, so a literal "20% for" asks for a
 * second one ("% f") and fails. Understood: "%s" (text), "%d"/"%i"/"%u"
 * (integers) and "%%"; any other conversion fails, as does a conversion left
 * without an argument. For texts whose fallback depends on that failure.
 */
export function sprintfStrict(format: string, ...args: readonly unknown[]): string {
  let next = 0;
  return format.replace(STRICT_CONVERSION, (whole, _flags: string, _width: string, _precision: string | undefined, conversion: string) => {
    if (conversion === '%') return whole === '%%' ? '%' : failUnsupported(whole);
    if (next >= args.length) throw new SprintfError(`Too few arguments for "${whole}": ${args.length} given`, 'missing_argument');
    const index = next++;
    switch (conversion) {
      case 's':
        return String(args[index]);
      case 'd':
      case 'i':
      case 'u':
        return formatInteger(args[index], index);
      default:
        return failUnsupported(whole);
    }
  });
}

function failUnsupported(whole: string): never {
  throw new SprintfError(`Conversion "${whole}" is not supported`, 'unsupported_conversion');
}
