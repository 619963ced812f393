// Filling of message texts: the named slots of the messages with parameters,
// and the markers that callers complete ("%s", "(text)").
import { replaceAllPlaceholders, replaceFirstPlaceholder, sprintf } from '@orlune/common_utils';

const SLOT = /\{([A-Za-z]+)\}/g;

/**
 * Puts each value into its "{name}" slot. One pass over the template, so a value
 * that itself contains "{name}" is inserted unchanged and never filled again.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(SLOT, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : whole,
  );
}

/**
 * An integer parameter as plain decimal digits: a leading "-" when negative, no
 * grouping, no locale digits. A fraction is cut off; the messages never show one.
 */
export function integerText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.trunc(value);
  if (whole === 0) return '0';
  return Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
}

/**
 * printf-style filling of a caller-completed text with one string value. "% s"
 * counts as "%s", and any other percent sign ("20%", Turkish "%20") stays.
 */
export function fillPercentS(text: string, value: string): string {
  return sprintf(text, value);
}

/** Replaces only the first "%s" (the feedback wait in minutes). */
export function fillFirstPercentS(text: string, value: string): string {
  return replaceFirstPlaceholder(text, value, '%s');
}

/** Replaces every "%s" (the recording side's language name). */
export function fillEveryPercentS(text: string, value: string): string {
  return replaceAllPlaceholders(text, value, '%s');
}

/** Puts a keyword, wrapped in straight double quotes, wherever "(text)" stands. */
export function fillTextMarker(text: string, keyword: string): string {
  return replaceAllPlaceholders(text, `"${keyword}"`, '(text)');
}
