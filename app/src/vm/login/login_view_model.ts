// Every account action of the app: asking for a verification code, logging
// in by code or by password, loading the account record, binding a phone
// number or an e-mail address, changing the password or the nickname,
// logging out and deleting the account. It checks what the screen pushed into
// its state, asks `UserRepository`, tells the outcome in toasts and keeps the
// login session current.
//
// No screen keeps it: a screen action holds it through `withLoginViewModel`
// and releases it when the action ends, so the next action starts from a
// fresh state. That is why a refused code request leaves `countDown` true:
// only in a view model that is about to be dropped.
import { DecodeError, isPhoneNumber, isSmsCode, isValidEmail } from '@orlune/common_utils';
import { noticesSlot, type Notices } from '../../common/notices.ts';
import type { AccountResult } from '../../core/api/account_result.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { UserRepository } from '../../core/api/user_repository.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { deviceLinkSlot } from '../../helper/ble/contract/device_link_state.ts';
import { UserInfoHelper } from '../../helper/user_info_helper.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import { locale } from '../../l10n/support_language.ts';
import type { LoginType } from '../../model/login_info.ts';
import type { UserInfoBean } from '../../model/user_info.ts';
import { Logger } from '../../utils/logger.ts';
import { currentTexts } from '../current_texts.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelProvider } from '../view_model_provider.ts';

/** After a record is stored, the state says logged in this much later. */
export const LOGIN_PUBLISH_DELAY_MS = 50;

type LoginUiFields = Pick<LoginUiState, 'mobile' | 'smsCode' | 'checked' | 'loginEnable' | 'countDown' | 'smsEnable' | 'isLogin'>;

export class LoginUiState {
  /** The account text of the next operation: a phone number or an e-mail address. */
  readonly mobile?: string;
  /** The verification code of the next operation. */
  readonly smsCode?: string;
  /** The agreement box is ticked. */
  readonly checked: boolean;
  readonly loginEnable: boolean;
  /** A code request is under way. */
  readonly countDown: boolean;
  readonly smsEnable: boolean;
  /** The account record has been loaded and stored. */
  readonly isLogin: boolean;

  constructor(f: Partial<LoginUiFields> = {}) {
    if (f.mobile !== undefined) this.mobile = f.mobile;
    if (f.smsCode !== undefined) this.smsCode = f.smsCode;
    this.checked = f.checked ?? false;
    this.loginEnable = f.loginEnable ?? false;
    this.countDown = f.countDown ?? false;
    this.smsEnable = f.smsEnable ?? false;
    this.isLogin = f.isLogin ?? false;
  }

  copyWith(changes: Partial<LoginUiFields>): LoginUiState {
    return new LoginUiState({ ...this.toJson(), ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LoginUiState)) return false;
    const a = this.toJson();
    const b = other.toJson();
    return (Object.keys(a) as (keyof LoginUiFields)[]).every((k) => a[k] === b[k]);
  }

  toJson(): LoginUiFields {
    return {
      mobile: this.mobile,
      smsCode: this.smsCode,
      checked: this.checked,
      loginEnable: this.loginEnable,
      countDown: this.countDown,
      smsEnable: this.smsEnable,
      isLogin: this.isLogin,
    };
  }

  toString(): string {
    const text = (v: string | undefined) => v ?? 'null';
    return `LoginUiState(mobile: ${text(this.mobile)}, smsCode: ${text(this.smsCode)}, checked: ${this.checked}, loginEnable: ${this.loginEnable}, countDown: ${this.countDown}, smsEnable: ${this.smsEnable}, isLogin: ${this.isLogin})`;
  }
}

/** A new repository over a new server client, for each use. */
export const loginRepository = (): UserRepository => new UserRepository(new ApiService());

export interface LoginDeps {
  readonly repository?: () => UserRepository;
  readonly session?: () => UserInfoHelper;
  readonly notices?: () => Notices;
  /** The UI language's texts; the current table's by default. */
  readonly texts?: () => LocalizationExtension;
  /** The UI locale's language code ("zh", "en"). */
  readonly languageCode?: () => string;
  /** The current device helper, or null while none exists. */
  readonly deviceHelper?: () => BleHelper2Interface | null;
}

type AccountFields = { readonly phone: string; readonly email: string };

export class LoginViewModel extends ViewModel<LoginUiState> {
  private readonly deps: Required<LoginDeps>;

  constructor(deps: LoginDeps = {}) {
    super(LoginViewModel.build());
    this.deps = {
      repository: deps.repository ?? loginRepository,
      session: deps.session ?? (() => UserInfoHelper.instance),
      notices: deps.notices ?? (() => noticesSlot.current),
      texts: deps.texts ?? currentTexts,
      languageCode: deps.languageCode ?? (() => locale().languageCode),
      deviceHelper: deps.deviceHelper ?? (() => deviceLinkSlot.currentOrNull?.current ?? null),
    };
  }

  /** The state a fresh view model starts from. */
  static build(): LoginUiState {
    return new LoginUiState();
  }

  private get notices(): Notices {
    return this.deps.notices();
  }

  private get texts(): LocalizationExtension {
    return this.deps.texts();
  }

  private get repository(): UserRepository {
    return this.deps.repository();
  }

  private toast(text: string): void {
    this.notices.showError(text);
  }

  private closeAllAndToast(text: string): void {
    this.notices.closeAll();
    this.toast(text);
  }

  updatePhone(mobile: string): void {
    this.setState(this.state.copyWith({ mobile }));
  }

  updateSmsCode(smsCode: string): void {
    this.setState(this.state.copyWith({ smsCode }));
  }

  updateCheck(checked: boolean): void {
    this.setState(this.state.copyWith({ checked }));
  }

  /** `mobile` as the request's phone and e-mail fields for `type`, or null when it is not that kind of account. */
  private accountFields(type: LoginType): AccountFields | null {
    const mobile = this.state.mobile ?? '';
    switch (type) {
      case 'email':
        return isValidEmail(mobile) ? { phone: '', email: mobile } : null;
      case 'phone':
        return isPhoneNumber(mobile) ? { phone: mobile, email: '' } : null;
      default:
        return { phone: '', email: '' };
    }
  }

  /** The same, with the account check's toast when it fails. */
  private checkedAccount(type: LoginType, emailMessage: string): AccountFields | null {
    const fields = this.accountFields(type);
    if (fields === null) this.toast(type === 'email' ? emailMessage : this.texts.phoneNumberFormatError);
    return fields;
  }

  /** Runs a repository call; a failure without an answer (already toasted and logged by the client) ends the operation. */
  private async call<T>(what: string, request: (repository: UserRepository) => Promise<AccountResult<T>>): Promise<AccountResult<T> | null> {
    try {
      return await request(this.repository);
    } catch (error) {
      Logger.instance.w(`${what} ended without an answer`, error);
      return null;
    }
  }

  /** Asks for a verification code for the account in `mobile`; `validAccount` when the account must exist (a new password). */
  async getSmsCode(type: LoginType, options: { validAccount?: boolean } = {}): Promise<void> {
    if (this.state.countDown) {
      Logger.instance.d('getSmsCode: a code request is already under way');
      return;
    }
    const fields = this.checkedAccount(type, this.texts.inputCorrectEmailFormat);
    if (fields === null) return;
    if (!this.state.checked) {
      this.toast(this.texts.readAndCheck);
      return;
    }
    this.setState(this.state.copyWith({ countDown: true }));
    const lang = type === 'email' ? this.deps.languageCode() : null;
    const result = await this.call('the code request', (r) => r.getSmsCode(fields.phone, fields.email, lang, options.validAccount ?? false));
    result?.fold(
      (message) => this.closeAllAndToast(message),
      () => {
        this.closeAllAndToast(this.texts.getCodeSuccess);
        this.setState(this.state.copyWith({ countDown: false }));
      },
    );
  }

  /** Logs in with the account in `mobile` and the code in `smsCode`. */
  async eMailOrPhoneLoginByCode(type: LoginType, onLoggedIn: (hasPassword: boolean) => void): Promise<void> {
    const fields = this.checkedAccount(type, this.texts.inputCorrectEmail);
    if (fields === null) return;
    const code = this.state.smsCode ?? '';
    if (!isSmsCode(code)) {
      this.toast(this.texts.inputCorrectCode);
      return;
    }
    if (!this.state.checked) {
      this.toast(this.texts.readAndCheck);
      return;
    }
    await this.login2(onLoggedIn, fields.email, '', fields.phone, code);
  }

  /** Logs in with the account in `mobile` and `password`; the password's length is the page's check. */
  async loginByPassword(type: LoginType, password: string, onLoggedIn: (hasPassword: boolean) => void): Promise<void> {
    const fields = this.checkedAccount(type, this.texts.inputCorrectEmail);
    if (fields === null) return;
    if (!this.state.checked) {
      this.toast(this.texts.readAndCheck);
      return;
    }
    await this.login2(onLoggedIn, fields.email, password, fields.phone, '');
  }

  /**
   * The login behind both forms: the token is stored (an empty one too), and
   * once the account record is stored, `onLoggedIn` hears whether the account
   * has a password. A record that fails to load keeps the token: the home
   * page loads the record at the next start.
   */
  async login2(onLoggedIn: (hasPassword: boolean) => void, email: string, password: string, phone: string, verifyCode: string): Promise<void> {
    const closeLoading = this.notices.showLoading();
    let result;
    try {
      result = await this.repository.login(email, password, phone, verifyCode);
    } catch (error) {
      // The client's transport-error toast stays; only this overlay goes.
      closeLoading();
      if (error instanceof DecodeError) this.toast(this.texts.loginFailed);
      Logger.instance.w('the login ended without a readable answer', error);
      return;
    }
    const login = result.fold(
      (message) => {
        this.closeAllAndToast(message);
        return null;
      },
      (info) => info,
    );
    if (login === null) return;
    this.closeAllAndToast(this.texts.loginSuccessful);
    const session = this.deps.session();
    session.updateToken(login.token);
    if (login.token === '') return;
    const user = await this.call('loading the account record after the login', (r) => r.authInfo2());
    user?.fold(
      (message) => this.closeAllAndToast(message),
      (record) => {
        session.updateUserInfo(record);
        onLoggedIn(login.hasPassword);
      },
    );
  }

  /**
   * Loads the account record and stores it in the session; the state says
   * logged in 50 ms later. A refusal calls `onFail`, silently; no answer at
   * all calls neither callback.
   */
  async getUserInfo(onSuccess?: () => void, onFail?: () => void): Promise<void> {
    const result = await this.call('loading the account record', (r) => r.authInfo2());
    result?.fold(
      () => onFail?.(),
      (user: UserInfoBean) => {
        Logger.instance.d(`getUserInfo: ${user.toJsonText()}`);
        this.deps.session().updateUserInfo(user);
        const timer = setTimeout(() => this.setState(this.state.copyWith({ isLogin: true })), LOGIN_PUBLISH_DELAY_MS);
        this.own(() => clearTimeout(timer));
        onSuccess?.();
      },
    );
  }

  bindPhone(onSuccess: () => void, onFail: () => void): Promise<void> {
    return this.bind('phone', onSuccess, onFail);
  }

  bindEmail(onSuccess: () => void, onFail: () => void): Promise<void> {
    return this.bind('email', onSuccess, onFail);
  }

  private async bind(kind: 'phone' | 'email', onSuccess: () => void, onFail: () => void): Promise<void> {
    const value = this.state.mobile ?? '';
    if (kind === 'phone' ? !isPhoneNumber(value) : !isValidEmail(value)) {
      this.toast(kind === 'phone' ? this.texts.phoneNumberFormatError : this.texts.inputCorrectEmail);
      return;
    }
    const code = this.state.smsCode ?? '';
    if (!isSmsCode(code)) {
      this.toast(this.texts.inputCorrectCode);
      return;
    }
    const result = await this.call(`binding the ${kind}`, (r) => (kind === 'phone' ? r.bindPhone(code, value) : r.bindEmail(code, value)));
    if (result === null) return;
    const bound = result.fold(
      (message) => {
        this.toast(message);
        return false;
      },
      () => true,
    );
    if (bound) await this.getUserInfo(onSuccess, onFail);
  }

  /** Sets a new password for the account in `mobile` with the code in `smsCode`; the page has checked them. */
  async changePassword(type: LoginType, password: string, onDone: () => void): Promise<void> {
    const mobile = this.state.mobile ?? '';
    const email = type === 'email' ? mobile : '';
    const phone = type === 'email' ? '' : mobile;
    const result = await this.call('the password change', (r) => r.changePassword(email, password, phone, this.state.smsCode ?? ''));
    result?.fold(
      (message) => Logger.instance.d(`changePassword refused: ${message}`),
      () => {
        this.getUserInfo().catch((e: unknown) => Logger.instance.e('loading the account record after the password change failed', e));
        onDone();
      },
    );
  }

  /** The page has checked the name's length; `onSuccess` runs once the refreshed record is stored. */
  async changeNickName(name: string, onSuccess: () => void): Promise<void> {
    const result = await this.call('the nickname change', (r) => r.changeNickName(name));
    if (result === null) return;
    const changed = result.fold(
      (message) => {
        Logger.instance.d(`changeNickName refused: ${message}`);
        return false;
      },
      () => true,
    );
    if (changed) await this.getUserInfo(onSuccess);
  }

  async deleteAccount(onDone: () => void): Promise<void> {
    const result = await this.call('deleting the account', (r) => r.deleteAccount());
    result?.fold(
      (message) => Logger.instance.d(`deleteAccount refused: ${message}`),
      () => {
        this._disconnectDev();
        onDone();
      },
    );
  }

  /** Ends the session on the server; clearing it on the phone is the caller's step. A refusal keeps everything as it was. */
  async logout(onDone: () => void): Promise<void> {
    const result = await this.call('the logout', (r) => r.logout());
    result?.fold(
      (message) => Logger.instance.d(`logout refused: ${message}`),
      (message) => {
        this.toast(message);
        onDone();
        this._disconnectDev();
      },
    );
  }

  /** Disconnects the device in use, through the helper current when the answer comes; nothing is awaited. */
  _disconnectDev(): void {
    const helper = this.deps.deviceHelper();
    if (helper === null) return;
    helper
      .getUsingDevice()
      .then((device) => {
        if (device === null) return;
        const current = this.deps.deviceHelper();
        if (current === null) return;
        current.disconnect(device).catch((e: unknown) => Logger.instance.e('disconnecting the device failed', e));
      })
      .catch((e: unknown) => Logger.instance.e('finding the device in use failed', e));
  }
}

/** The account view model: made for the first screen action that holds it, dropped when the last releases it. */
export const loginProvider = new ViewModelProvider<LoginViewModel>(() => new LoginViewModel());

/** Runs one screen action on the account view model, held until the action settles. */
export async function withLoginViewModel<T>(action: (vm: LoginViewModel) => Promise<T> | T, provider = loginProvider): Promise<T> {
  const watch = provider.watch();
  try {
    return await action(watch.viewModel);
  } finally {
    watch.release();
  }
}
