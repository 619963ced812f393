// A new password for an account named by its phone number or e-mail address
// and proved by a code. The code throttle is shared with the login page
// through the setting "lastCodeTime". The page's arguments (an account, a
// code handed over by the login) stay in their fields: they are written back
// at every redraw, so a prefilled field cannot be changed on this page.
import { isSmsCode } from '@orlune/common_utils';
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import type { LoginType } from '../../model/login_info.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import type { CodeCountdownLike, WithAccountActions } from './account_actions.ts';
import { markCodeRequested, mayRequestCode } from '../login/code_throttle.ts';
import { accountTypeOf, passwordLengthOk } from './account_rules.ts';

export interface ChangePasswordArgs {
  readonly account: string;
  /** The code as the address gave it, leading zeros kept. */
  readonly code: string;
}

export interface ChangePasswordState {
  readonly account: string;
  readonly code: string;
  readonly password: string;
  readonly again: string;
  readonly countdown: number;
  readonly accountType: LoginType;
}

export interface ChangePasswordTexts {
  readonly inputCorrectAccount: string;
  readonly codeSendFailed: string;
  readonly passwordLengthError: string;
  readonly inputPasswordNotSame: string;
  readonly verificationFailed: string;
  readonly changeFailed: string;
}

export interface ChangePasswordDeps {
  readonly args: ChangePasswordArgs;
  readonly settings: Box<unknown>;
  readonly notices: Pick<Notices, 'showError'>;
  readonly texts: () => ChangePasswordTexts;
  readonly connected: () => boolean;
  /** The connectivity watch behind `connected`, started with the page and ended with it. */
  readonly network?: { init(): void; dispose(): void };
  readonly login: WithAccountActions;
  readonly close: () => void;
  readonly countdown: (onChange: (seconds: number) => void) => CodeCountdownLike;
  readonly now?: () => number;
}

/** The fields as the page shows them: a non-empty account argument and a code argument of 4 or 6 digits win. */
export function shownFields(state: Pick<ChangePasswordState, 'account' | 'code'>, args: ChangePasswordArgs): { account: string; code: string } {
  return {
    account: args.account !== '' ? args.account : state.account,
    code: isSmsCode(args.code) ? args.code : state.code,
  };
}

export class ChangePasswordViewModel extends ViewModel<ChangePasswordState> {
  private readonly countdown: CodeCountdownLike;
  private readonly now: () => number;

  constructor(private readonly deps: ChangePasswordDeps) {
    super({ account: '', code: '', password: '', again: '', countdown: 0, accountType: 'none' });
    this.now = deps.now ?? Date.now;
    this.countdown = deps.countdown((seconds) => this.patchState({ countdown: seconds }));
  }

  override init(): void {
    this.deps.network?.init();
    this.own(() => {
      this.deps.network?.dispose();
      this.countdown.cancel();
    });
  }

  get shown(): { account: string; code: string } {
    return shownFields(this.state, this.deps.args);
  }

  setAccount(account: string): void {
    this.patchState({ account });
  }

  setCode(code: string): void {
    this.patchState({ code });
  }

  setPassword(password: string): void {
    this.patchState({ password });
  }

  setAgain(again: string): void {
    this.patchState({ again });
  }

  /** E-mail first, then phone; neither is refused with `inputCorrectAccount`. */
  private checkAccount(): LoginType | null {
    const type = accountTypeOf(this.shown.account);
    if (type === null) {
      this.deps.notices.showError(this.deps.texts().inputCorrectAccount);
      return null;
    }
    this.patchState({ accountType: type });
    return type;
  }

  /** The code action: account, connection, then the shared 60 s wait (silent). */
  async requestCode(): Promise<void> {
    const type = this.checkAccount();
    if (type === null) return;
    if (!this.deps.connected()) {
      this.deps.notices.showError(this.deps.texts().codeSendFailed);
      return;
    }
    const now = this.now();
    if (!mayRequestCode(this.deps.settings, now)) return;
    markCodeRequested(this.deps.settings, now).catch((e: unknown) => Logger.instance.e('storing lastCodeTime failed', e));
    this.countdown.start();
    const { account } = this.shown;
    await this.deps.login(async (login) => {
      login.updateCheck(true);
      login.updatePhone(account);
      await login.getSmsCode(type, { validAccount: true });
    });
  }

  /** "Confirm change": account, length, sameness, code, connection, in this order; the first failure is shown. */
  async confirm(): Promise<void> {
    const texts = this.deps.texts();
    const type = this.checkAccount();
    if (type === null) return;
    const { password, again } = this.state;
    const { account, code } = this.shown;
    const refusal = !passwordLengthOk(password)
      ? texts.passwordLengthError
      : password !== again
        ? texts.inputPasswordNotSame
        : !isSmsCode(code)
          ? texts.verificationFailed
          : !this.deps.connected()
            ? texts.changeFailed
            : null;
    if (refusal !== null) {
      this.deps.notices.showError(refusal);
      return;
    }
    await this.deps.login(async (login) => {
      login.updatePhone(account);
      login.updateSmsCode(code);
      await login.changePassword(type, password, () => this.deps.close());
    });
  }
}
