// The account's view model. Built so far: loading the signed-in account's
// record into the session, and leaving the login page by its skip action.
// The code and password logins, binding and the account's changes come with
// the account screens.
import { FieldReader } from '@orlune/common_utils';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { API_SUCCESS, answerMessage, type ApiAnswer } from '../../core/api/api_answer.ts';
import type { Box } from '../../core/storage/box.ts';
import { UserInfoHelper } from '../../helper/user_info_helper.ts';
import { UserInfoBean } from '../../model/user_info.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

/** The setting that says whether the home page still opens the login page at start. */
export const OPEN_LOGIN_KEY = 'openLoginKey';

/** After a record is stored, the session counts as logged in this much later. */
export const LOGIN_PUBLISH_DELAY_MS = 50;

export interface LoginState {
  readonly isLogin: boolean;
}

export interface LoginDeps {
  readonly api?: () => ApiService;
  readonly session?: () => UserInfoHelper;
  /** For leaving the page. */
  readonly navigator?: AppNavigator;
  readonly settings?: Box<unknown>;
}

/** The account record of a server answer: "data" of a success, else the answer's message as the error. */
function userOf(answer: ApiAnswer): UserInfoBean {
  if (answer.code !== API_SUCCESS) throw new Error(`the server refused the account record: ${answerMessage(answer)}`);
  return UserInfoBean.fromJson(FieldReader.of(answer, 'ApiAnswer').raw('data'));
}

export class LoginViewModel extends ViewModel<LoginState> {
  readonly #api: () => ApiService;
  readonly #session: () => UserInfoHelper;

  constructor(private readonly deps: LoginDeps = {}) {
    super({ isLogin: false });
    let api: ApiService | null = null;
    this.#api = deps.api ?? (() => (api ??= new ApiService()));
    this.#session = deps.session ?? (() => UserInfoHelper.instance);
  }

  /**
   * Loads the signed-in account's record and stores it in the session; the
   * state says logged in 50 ms later. A failure (refused, unreadable, no
   * answer) calls `onFail` and shows nothing.
   */
  async getUserInfo(onSuccess?: () => void, onFail?: () => void): Promise<void> {
    let user: UserInfoBean;
    try {
      user = userOf(await this.#api().getUserInfo());
    } catch (e) {
      Logger.instance.w('loading the account record failed', e);
      onFail?.();
      return;
    }
    Logger.instance.d(`getUserInfo: ${user.toJsonText()}`);
    this.#session().updateUserInfo(user);
    const timer = setTimeout(() => this.patchState({ isLogin: true }), LOGIN_PUBLISH_DELAY_MS);
    this.own(() => clearTimeout(timer));
    onSuccess?.();
  }

  /** The login page's way out: the home page no longer opens it at start, and the stack becomes the home page. */
  async closePage(): Promise<void> {
    const { settings, navigator } = this.deps;
    if (settings === undefined || navigator === undefined) throw new Error('closePage needs the settings and the navigator');
    try {
      await settings.put(OPEN_LOGIN_KEY, false);
    } catch (e) {
      // The user still leaves; the next start may offer the login page again.
      Logger.instance.e('writing openLoginKey failed', e);
    }
    navigator.go('/home');
  }
}
