// The logged-in user's account page: the nickname, the bound phone number
// and e-mail address (each offering a bind while missing), the password,
// logging out and deleting the account. The account is read from the login
// session; a session with a token but no stored record (its fetch after the
// login failed) shows as an account with nothing filled in, so every row
// still leads somewhere.
import type { Notices } from '../../common/notices.ts';
import { buildLocation } from '../../common/navigator/route_args.ts';
import { UserInfoBean } from '../../model/user_info.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { REFRESH_RESULT, type WithAccountActions } from './account_actions.ts';
import { nicknameAccepted } from './account_rules.ts';

export interface AccountManagerState {
  readonly user: UserInfoBean;
  readonly emailMissing: boolean;
  readonly phoneMissing: boolean;
}

export interface AccountSession {
  readonly user: UserInfoBean | null;
  logout(): void;
}

export interface AccountManagerDeps {
  readonly session: () => AccountSession;
  readonly push: (location: string) => Promise<unknown>;
  readonly login: WithAccountActions;
  readonly notices: Pick<Notices, 'showError'>;
  readonly texts: () => { readonly inputCorrectNickName: string };
  readonly close: () => void;
}

const emptyUser = (): UserInfoBean => new UserInfoBean({ uid: '', name: '', mobile: '', email: '' });

export class AccountManagerViewModel extends ViewModel<AccountManagerState> {
  constructor(private readonly deps: AccountManagerDeps) {
    const user = deps.session().user ?? emptyUser();
    super({ user, emailMissing: user.email === '', phoneMissing: user.mobile === '' });
    if (deps.session().user === null) Logger.instance.w('the session has a token but no account record; the account page shows an empty one');
  }

  private reread(): UserInfoBean {
    const user = this.deps.session().user ?? emptyUser();
    this.patchState({ user });
    return user;
  }

  private push(location: string): Promise<unknown> {
    return this.deps.push(location).catch((e: unknown) => {
      Logger.instance.e(`opening ${location} failed`, e);
      return undefined;
    });
  }

  /** The phone row: a bind page while no number is bound; "refresh" from it reads the number again. */
  async openPhone(): Promise<void> {
    if (!this.state.phoneMissing) return;
    if ((await this.push('/bindAccount?agentKey=2')) !== REFRESH_RESULT) return;
    this.patchState({ phoneMissing: this.reread().mobile === '' });
  }

  async openEmail(): Promise<void> {
    if (!this.state.emailMissing) return;
    if ((await this.push('/bindAccount?agentKey=1')) !== REFRESH_RESULT) return;
    this.patchState({ emailMissing: this.reread().email === '' });
  }

  /** The password row: the change-password page with the account's e-mail address and no code. */
  openPassword(): void {
    this.push(buildLocation('/changePassword', { account: this.state.user.email, code: '0' })).catch((e: unknown) => Logger.instance.e('opening the password page failed', e));
  }

  /**
   * The nickname dialog's "Confirm": a name lighter than 4 is refused and the
   * dialog stays; else the name is sent as typed, and once the account record
   * is stored again the dialog closes and the page shows it.
   */
  async confirmNickname(name: string, closeDialog: () => void): Promise<void> {
    if (!nicknameAccepted(name)) {
      this.deps.notices.showError(this.deps.texts().inputCorrectNickName);
      return;
    }
    await this.deps.login((login) =>
      login.changeNickName(name, () => {
        closeDialog();
        this.reread();
      }),
    );
  }

  private leave(): void {
    this.deps.session().logout();
    this.deps.close();
  }

  async logout(): Promise<void> {
    await this.deps.login((login) => login.logout(() => this.leave()));
  }

  async deleteAccount(): Promise<void> {
    await this.deps.login((login) => login.deleteAccount(() => this.leave()));
  }
}
