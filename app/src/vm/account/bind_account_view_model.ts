// Binding a phone number or an e-mail address to the logged-in account: the
// address and its code, "Bind" enabled once both are typed, and one code
// request per 60 seconds, timed by this page alone (leaving and opening it
// again allows a request at once). The login view model sends the requests
// and shows the server's refusals.
import { isPhoneNumber, isValidEmail } from '@orlune/common_utils';
import type { Notices } from '../../common/notices.ts';
import type { LoginType } from '../../model/login_info.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { REFRESH_RESULT, type CodeCountdownLike, type WithAccountActions } from './account_actions.ts';
import { codeGapPassed } from './account_rules.ts';

export type BindType = Extract<LoginType, 'email' | 'phone'>;

/** The page binds a phone number for `phone` and an e-mail address for every other type. */
export const bindTypeOf = (type: LoginType): BindType => (type === 'phone' ? 'phone' : 'email');

export interface BindAccountState {
  readonly account: string;
  readonly code: string;
  readonly countdown: number;
  readonly enabled: boolean;
}

export interface BindAccountTexts {
  readonly phoneNumberFormatError: string;
  readonly inputCorrectEmail: string;
  readonly codeSendFailed: string;
  readonly changeFailed: string;
}

export interface BindAccountDeps {
  readonly type: BindType;
  readonly notices: Pick<Notices, 'showError'>;
  readonly texts: () => BindAccountTexts;
  readonly connected: () => boolean;
  /** The connectivity watch behind `connected`, started with the page and ended with it. */
  readonly network?: { init(): void; dispose(): void };
  /** A login view model of its own for each action. */
  readonly login: WithAccountActions;
  /** Closes the page, with "refresh" after a bind whose account refresh succeeded. */
  readonly close: (result?: string) => void;
  readonly countdown: (onChange: (seconds: number) => void) => CodeCountdownLike;
  readonly now?: () => number;
}

export class BindAccountViewModel extends ViewModel<BindAccountState> {
  private lastRequestMs = 0;
  private readonly countdown: CodeCountdownLike;
  private readonly now: () => number;

  constructor(private readonly deps: BindAccountDeps) {
    super({ account: '', code: '', countdown: 0, enabled: false });
    this.now = deps.now ?? Date.now;
    this.countdown = deps.countdown((seconds) => this.patchState({ countdown: seconds }));
  }

  override init(): void {
    this.deps.network?.init();
    Logger.instance.d(`agentKey ====${this.deps.type}`);
    this.own(() => {
      this.deps.network?.dispose();
      this.countdown.cancel();
    });
  }

  setAccount(account: string): void {
    this.patchState({ account, enabled: account !== '' && this.state.code !== '' });
  }

  setCode(code: string): void {
    this.patchState({ code, enabled: this.state.account !== '' && code !== '' });
  }

  /** Whether a code request may start now; a refusal with a reason shows it, the 60 s wait is silent. */
  canSubmitCode(): boolean {
    const { account } = this.state;
    const texts = this.deps.texts();
    if (this.deps.type === 'phone' && !isPhoneNumber(account)) {
      this.deps.notices.showError(texts.phoneNumberFormatError);
      return false;
    }
    if (this.deps.type === 'email' && !isValidEmail(account)) {
      this.deps.notices.showError(texts.inputCorrectEmail);
      return false;
    }
    if (!this.deps.connected()) {
      this.deps.notices.showError(texts.codeSendFailed);
      return false;
    }
    return codeGapPassed(this.lastRequestMs, this.now());
  }

  /** The code action: checks, then the countdown starts and the request goes, whatever its answer. */
  async requestCode(): Promise<void> {
    if (!this.canSubmitCode()) return;
    this.lastRequestMs = this.now();
    this.countdown.start();
    const { account } = this.state;
    await this.deps.login(async (login) => {
      login.updateCheck(true);
      login.updatePhone(account);
      await login.getSmsCode(this.deps.type);
    });
  }

  /** "Bind": offline refused; else the login view model checks, binds and refreshes the account. */
  async bind(): Promise<void> {
    if (!this.deps.connected()) {
      this.deps.notices.showError(this.deps.texts().changeFailed);
      return;
    }
    const { account, code } = this.state;
    const onSuccess = () => this.deps.close(REFRESH_RESULT);
    const onFail = () => this.deps.close();
    await this.deps.login(async (login) => {
      login.updatePhone(account);
      login.updateSmsCode(code);
      if (this.deps.type === 'email') await login.bindEmail(onSuccess, onFail);
      else await login.bindPhone(onSuccess, onFail);
    });
  }
}
