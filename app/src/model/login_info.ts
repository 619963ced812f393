// What a successful login returns (`LoginInfoBean`, never stored) and the
// ways an account is addressed on the login and binding screens
// (`LoginType`). The login answer is read strictly: an answer without a text
// token or a boolean "hasPassword" is not a login, however it looks.
import { defineRecord, field, recordClass } from '@orlune/common_utils';

export const loginInfoBeanSchema = defineRecord('LoginInfoBean', {
  token: field.text({ jsonRequired: true }),
  hasPassword: field.bool({ jsonRequired: true }),
});

export class LoginInfoBean extends recordClass(loginInfoBeanSchema) {}

/** Members in number order: a member's number is its position. */
export const LOGIN_TYPES = ['none', 'email', 'phone', 'password'] as const;
export type LoginType = (typeof LOGIN_TYPES)[number];

export const loginTypeNumber = (t: LoginType): number => LOGIN_TYPES.indexOf(t);

/** The member of a number; a missing or unknown number is `none`. */
export function loginTypeOf(n: number | null | undefined): LoginType {
  return n !== null && n !== undefined && Number.isInteger(n) && n >= 0 && n < LOGIN_TYPES.length ? LOGIN_TYPES[n] : 'none';
}

export const loginTypeToString = (t: LoginType): string => `LoginType.${t}`;
