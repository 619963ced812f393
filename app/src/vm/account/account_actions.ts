// What the account pages ask of the login view model: the inputs it is
// given, the code request, and the changes of the account, each with the
// callbacks it calls once the server accepted. A page makes a fresh one for
// each action.
import type { LoginType } from '../../model/login_info.ts';

export interface AccountActions {
  updatePhone(mobile: string): void;
  updateSmsCode(code: string): void;
  updateCheck(checked: boolean): void;
  getSmsCode(type: LoginType, options?: { validAccount?: boolean }): Promise<void>;
  bindPhone(onSuccess: () => void, onFail: () => void): Promise<void>;
  bindEmail(onSuccess: () => void, onFail: () => void): Promise<void>;
  changePassword(type: LoginType, password: string, onDone: () => void): Promise<void>;
  changeNickName(name: string, onSuccess: () => void): Promise<void>;
  logout(onDone: () => void): Promise<void>;
  deleteAccount(onDone: () => void): Promise<void>;
}

/** Runs one screen action on a login view model of its own, held until the action settles. */
export type WithAccountActions = <T>(action: (login: AccountActions) => Promise<T>) => Promise<T>;

/** The seconds a code action shows; `start` shows 60 and counts down a second at a time. */
export interface CodeCountdownLike {
  readonly seconds: number;
  start(): void;
  cancel(): void;
}

/** The page result that tells the opener to read the account again. */
export const REFRESH_RESULT = 'refresh';
