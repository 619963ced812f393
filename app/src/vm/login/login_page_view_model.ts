// The login screen: its three modes (code by e-mail, code by phone, password),
// the inputs and when the login button may be pressed, the agreement box and
// links, the code action with its shared 60-second throttle and countdown,
// and the way out, which always leaves "openLoginKey" false so the home page
// no longer opens the screen by itself. The account actions are the account
// view model's, held for each action only.
import { isPhoneNumber, isValidEmail } from '@orlune/common_utils';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { buildLocation } from '../../common/navigator/route_args.ts';
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import type { UiLocale } from '../../l10n/ui_locale.ts';
import { loginTypeNumber, type LoginType } from '../../model/login_info.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { CodeCountdown, markCodeRequested, mayRequestCode, type IntervalTimers } from './code_throttle.ts';
import { withLoginViewModel, type LoginViewModel } from './login_view_model.ts';

/** The setting that says whether the home page still opens the login screen at start. */
export const OPEN_LOGIN_KEY = 'openLoginKey';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;

export type LoginMode = Extract<LoginType, 'email' | 'phone' | 'password'>;
export type LoginInput = 'email' | 'phone' | 'account' | 'code' | 'password';

export interface LoginPageState {
  readonly mode: LoginMode;
  readonly email: string;
  /** Without the "+86 " the screen shows before it. */
  readonly phone: string;
  /** Password mode's account: an e-mail address or a phone number. */
  readonly account: string;
  readonly code: string;
  readonly password: string;
  /** Seconds the code action shows; 0 for none. */
  readonly countdown: number;
  readonly checked: boolean;
  readonly loginEnabled: boolean;
}

export interface LoginPageDeps {
  readonly settings: Box<unknown>;
  readonly navigator: AppNavigator;
  readonly notices: Notices;
  readonly texts: () => LocalizationExtension;
  /** The connectivity the code action and the login go by. */
  readonly network: { readonly connected: boolean; init(): void; dispose(): void };
  readonly uiLocale: () => UiLocale;
  readonly agreementUrl: () => string;
  readonly privacyUrl: () => string;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly timers?: IntervalTimers;
  /** Runs one account action on the account view model; `withLoginViewModel` by default. */
  readonly account?: <T>(action: (vm: LoginViewModel) => Promise<T> | T) => Promise<T>;
}

const logged = (what: string) => (e: unknown) => Logger.instance.e(what, e);

export class LoginPageViewModel extends ViewModel<LoginPageState> {
  private readonly countdown: CodeCountdown;
  /** The account type of the last password login, from its account text. */
  passwordAccountType: LoginType = 'email';

  constructor(private readonly deps: LoginPageDeps) {
    super({ mode: 'email', email: '', phone: '', account: '', code: '', password: '', countdown: 0, checked: false, loginEnabled: false });
    this.countdown = new CodeCountdown((countdown) => this.patchState({ countdown }), deps.timers);
  }

  private get texts(): LocalizationExtension {
    return this.deps.texts();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private account<T>(action: (vm: LoginViewModel) => Promise<T> | T): Promise<T> {
    return (this.deps.account ?? withLoginViewModel)(action);
  }

  override init(): void {
    this.deps.network.init();
    this.account((vm) => vm.updateCheck(false)).catch(logged('preparing the account view model failed'));
    this.patchState({ checked: false });
  }

  protected override onDispose(): void {
    this.deps.settings.put(OPEN_LOGIN_KEY, false).catch(logged('writing openLoginKey failed'));
    this.deps.network.dispose();
    this.countdown.cancel();
  }

  /** Phone login is offered only in the mainland Chinese UI ("zh-CN"; a locale without a country never is). */
  get phoneLoginOffered(): boolean {
    const { languageCode, countryCode } = this.deps.uiLocale();
    return countryCode !== undefined && `${languageCode}-${countryCode.toUpperCase()}` === 'zh-CN';
  }

  /** The modes the switches offer in the current mode, in their order on the screen. */
  get otherModes(): readonly LoginMode[] {
    switch (this.state.mode) {
      case 'email':
        return this.phoneLoginOffered ? ['phone', 'password'] : ['password'];
      case 'phone':
        return ['email', 'password'];
      case 'password':
        return ['email'];
    }
  }

  /** The inputs keep their texts, and the login button its state until an input of the new mode changes. */
  switchLoginType(mode: LoginMode): void {
    this.patchState({ mode });
  }

  setInput(input: LoginInput, text: string): void {
    const s = this.state;
    let loginEnabled: boolean;
    switch (input) {
      case 'email':
      case 'phone':
        loginEnabled = text !== '' && s.code !== '';
        break;
      case 'code':
        loginEnabled = text !== '' && (s.mode === 'email' ? s.email : s.phone) !== '';
        break;
      case 'account':
        loginEnabled = text !== '' && s.password !== '';
        break;
      case 'password':
        loginEnabled = text !== '' && s.account !== '';
        break;
    }
    this.patchState({ [input]: text, loginEnabled });
  }

  setChecked(value: boolean | null | undefined): void {
    const checked = value === true;
    this.patchState({ checked });
    Logger.instance.d(`agreement ticked: ${checked}`);
    this.account((vm) => vm.updateCheck(checked)).catch(logged('passing the agreement failed'));
  }

  /** The "/web" location of the user agreement or the privacy policy, titled with its link text. */
  documentLocation(document: 'agreement' | 'privacy'): string {
    const title = document === 'agreement' ? this.texts.loginUserTip : this.texts.loginPrivacyPolicy;
    const address = document === 'agreement' ? this.deps.agreementUrl() : this.deps.privacyUrl();
    return buildLocation('/web', { title, pageUrl: encodeURIComponent(address) });
  }

  openDocument(document: 'agreement' | 'privacy'): void {
    this.deps.navigator.push(this.documentLocation(document)).catch(logged('opening the document failed'));
  }

  forgetPassword(): void {
    this.deps.navigator.push('/changePassword').catch(logged('opening the password page failed'));
  }

  /** The checks before a code request, each with its toast but the throttle's, which is silent. */
  _canSubmitCode(): boolean {
    const s = this.state;
    if (!s.checked) return this.refuse(this.texts.readAndCheck);
    if (s.mode === 'phone' && !isPhoneNumber(s.phone)) return this.refuse(this.texts.phoneNumberFormatError);
    if (s.mode === 'email' && !isValidEmail(s.email)) return this.refuse(this.texts.inputCorrectEmail);
    if (!this.deps.network.connected) return this.refuse(this.texts.codeSendFailed);
    return mayRequestCode(this.deps.settings, this.now());
  }

  private refuse(text: string): false {
    this.deps.notices.showError(text);
    return false;
  }

  /** The code action: the throttle and the countdown start before the request goes, whatever its outcome. */
  async requestCode(): Promise<void> {
    if (!this._canSubmitCode()) return;
    this._startTimer();
    await this.getSmsCode();
  }

  _startTimer(): void {
    markCodeRequested(this.deps.settings, this.now()).catch(logged('writing lastCodeTime failed'));
    this.countdown.start();
  }

  getSmsCode(): Promise<void> {
    const s = this.state;
    const mode = s.mode;
    return this.account(async (vm) => {
      vm.updateCheck(s.checked);
      vm.updatePhone(mode === 'email' ? s.email : s.phone);
      Logger.instance.d(`getSmsCode: mode ${loginTypeNumber(mode)}`);
      await vm.getSmsCode(mode, { validAccount: false });
    });
  }

  /** The login button. */
  async login(): Promise<void> {
    if (!this.deps.network.connected) {
      this.deps.notices.showError(this.texts.logoutFailed);
      return;
    }
    const s = this.state;
    if (s.mode === 'password') {
      await this.loginByPassword(s);
      return;
    }
    const account = s.mode === 'email' ? s.email : s.phone;
    const code = s.code;
    await this.account(async (vm) => {
      vm.updateCheck(s.checked);
      vm.updateSmsCode(code);
      vm.updatePhone(account);
      await vm.eMailOrPhoneLoginByCode(s.mode, (hasPassword) => this.afterCodeLogin(hasPassword, account, code));
    });
  }

  private async loginByPassword(s: LoginPageState): Promise<void> {
    if (isValidEmail(s.account)) {
      this.passwordAccountType = 'email';
    } else if (isPhoneNumber(s.account)) {
      this.passwordAccountType = 'phone';
    } else {
      this.deps.notices.showError(this.texts.inputCorrectAccount);
      return;
    }
    if (s.password.length < PASSWORD_MIN_LENGTH || s.password.length > PASSWORD_MAX_LENGTH) {
      this.deps.notices.showError(this.texts.passwordLengthError);
      return;
    }
    const type = this.passwordAccountType;
    await this.account(async (vm) => {
      vm.updateCheck(s.checked);
      vm.updateSmsCode(s.code);
      vm.updatePhone(s.account);
      await vm.loginByPassword(type, s.password, () => this.leave());
    });
  }

  /** An account without a password sets one with the code just used; from there, whatever the page returns, the screen closes. */
  private afterCodeLogin(hasPassword: boolean, account: string, code: string): void {
    if (hasPassword) {
      this.leave();
      return;
    }
    this.deps.navigator
      .push(buildLocation('/changePassword', { account, code }))
      .then(() => this.closePage())
      .catch(logged('leaving after the new password failed'));
  }

  private leave(): void {
    this.closePage().catch(logged('leaving the login page failed'));
  }

  /** Leaves for the home page, which then no longer opens this screen by itself. */
  async closePage(): Promise<void> {
    try {
      await this.deps.settings.put(OPEN_LOGIN_KEY, false);
    } catch (e) {
      // The user still leaves; the next start may offer the login page again.
      Logger.instance.e('writing openLoginKey failed', e);
    }
    this.deps.navigator.go('/home');
  }
}
