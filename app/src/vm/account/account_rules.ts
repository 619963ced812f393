// The account screens' checks that need no screen: the nickname's weight and
// limit, the account kind of a typed address, the password's length and the
// 60-second code throttle of a page that keeps its own time.
import { isPhoneNumber, isValidEmail } from '@orlune/common_utils';
import type { LoginType } from '../../model/login_info.ts';

export const NICKNAME_MIN_WEIGHT = 4;
export const NICKNAME_MAX_WEIGHT = 20;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;
export const CODE_REQUEST_GAP_SECONDS = 60;

/** A nickname's weight: 2 for every UTF-16 code unit above 127, 1 for every other (a letter 1, a Chinese character 2, an emoji 4). */
export function nicknameWeight(text: string): number {
  let weight = 0;
  for (let i = 0; i < text.length; i++) weight += text.charCodeAt(i) > 127 ? 2 : 1;
  return weight;
}

/**
 * The text as the nickname field keeps it: while it weighs more than 20 its
 * last code point goes, whole (a character outside the basic plane never
 * leaves half of itself behind, which would be broken text on the server).
 */
export function limitNickname(text: string): string {
  if (nicknameWeight(text) <= NICKNAME_MAX_WEIGHT) return text;
  const points = Array.from(text);
  while (nicknameWeight(points.join('')) > NICKNAME_MAX_WEIGHT) points.pop();
  return points.join('');
}

/** Whether "Confirm" takes the nickname: weight 4 at least (the field keeps it at 20 at most). */
export function nicknameAccepted(text: string): boolean {
  const weight = nicknameWeight(text);
  return weight >= NICKNAME_MIN_WEIGHT && weight <= NICKNAME_MAX_WEIGHT;
}

/** The account kind of a typed account: an e-mail address first, then a mainland mobile number; null for neither. */
export function accountTypeOf(account: string): Extract<LoginType, 'email' | 'phone'> | null {
  if (isValidEmail(account)) return 'email';
  if (isPhoneNumber(account)) return 'phone';
  return null;
}

/** A new password's length in UTF-16 code units is 8 to 20. */
export function passwordLengthOk(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}

/** Whether a code may be asked again: never asked (0), or at least 60 whole seconds since. */
export function codeGapPassed(lastMs: number, nowMs: number): boolean {
  return lastMs === 0 || Math.floor((nowMs - lastMs) / 1000) >= CODE_REQUEST_GAP_SECONDS;
}
