// Text tests and clean-ups. The three patterns are case-sensitive and match
// the whole text.

/** Empty, or "null" / "<null>" in any letter case; a blank is not empty. */
export function isStrEmpty(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text.length === 0) return true;
  const lower = text.toLowerCase();
  return lower === 'null' || lower === '<null>';
}

export function isStrNotEmpty(text: string | null | undefined): boolean {
  return !isStrEmpty(text);
}

/** The text before the last "."; a text without "." is returned whole. */
export function removeExtension(text: string): string {
  const i = text.lastIndexOf('.');
  return i < 0 ? text : text.slice(0, i);
}

/** Exactly 4 or exactly 6 decimal digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{4}$/.test(text) || /^\d{6}$/.test(text);
}

/** A mainland-China mobile number of 11 digits. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3456789]\d{9}$/.test(text);
}

/**
 * An e-mail address: a local part of letters, digits and "._+-", "@", and a
 * domain ending in a name of two letters or more. "+" and "-" are as common
 * in local parts ("ana+orders@…", "ana-lopez@…") as "." and "_"; refusing
 * them would leave such a user unable to log in or bind the address.
 */
export function isValidEmail(text: string): boolean {
  return /^[a-zA-Z0-9._+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(text);
}

export const StringExt = { isStrEmpty, isStrNotEmpty, removeExtension, isSmsCode, isPhoneNumber, isValidEmail };
