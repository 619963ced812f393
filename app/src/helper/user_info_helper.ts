// The login session: the token the server issued at login and the signed-in
// account, in memory and in the boxes, so a login survives restarts.
//
// The token is stored encrypted ("authToken" in "setting" holds the encrypted
// form, see token_crypto.ts). Puts and deletes are started without waiting and
// the in-memory values change at once; the token's stored changes go through a
// queue so that a logout right after a login can never be overtaken by the
// login's (slower, encrypting) put.
import { isStrEmpty, SerialQueue } from '@orlune/common_utils';
import type { GStorage } from '../core/storage/g_storage.ts';
import { UserInfoBean } from '../model/user_info.ts';
import { Logger } from '../utils/logger.ts';
import { ServiceSlot } from '../utils/service_slot.ts';
import type { TokenCrypto } from './token_crypto.ts';

export const AUTH_TOKEN_KEY = 'authToken';
export const USER_INFO_KEY = 'user_info_key';

export const userInfoHelperSlot = new ServiceSlot<UserInfoHelper>('UserInfoHelper');

export class UserInfoHelper {
  /** The login session of the app's services. */
  static get instance(): UserInfoHelper {
    return userInfoHelperSlot.current;
  }

  token = '';
  user: UserInfoBean | null = null;
  /** The token's stored changes, one after another in the order made. */
  private readonly tokenWrites = new SerialQueue();
  /** Takes the current token off the logger's list of secrets once it is replaced. */
  private forgetSecret: () => void = () => undefined;

  /** The session is kept in the "setting" and "userInfo2" boxes of `boxes`. */
  constructor(readonly crypto: TokenCrypto, private readonly boxes: GStorage) {}

  /** Logged in when the token is not empty ("null" and "<null>" count as empty). */
  get isLogin(): boolean {
    return !isStrEmpty(this.token);
  }

  /**
   * Loads the stored session. A stored token that is not a text, or that does
   * not decrypt, counts as logged out (and is logged) instead of stopping
   * start-up; the not-initialised error of unopened boxes still propagates.
   */
  async init(): Promise<void> {
    this.token = '';
    this.user = null;
    const stored = this.boxes.setting.get(AUTH_TOKEN_KEY, '');
    const user = this.boxes.userInfo2.get(USER_INFO_KEY) ?? null;
    if (typeof stored !== 'string') {
      Logger.instance.w(`the stored session token is not a text (${typeof stored}); treated as logged out`);
    } else if (stored !== '') {
      try {
        this.remember(await this.crypto.decrypt(stored));
      } catch (error) {
        Logger.instance.w('the stored session token is unreadable; treated as logged out', error);
      }
    }
    this.user = user instanceof UserInfoBean ? user : null;
  }

  /** Sets the token now and stores it encrypted; an empty token stays logged out. */
  updateToken(token: string): void {
    this.remember(token);
    this.queueTokenWrite(async () => {
      await this.boxes.setting.put(AUTH_TOKEN_KEY, token === '' ? '' : await this.crypto.encrypt(token));
    });
  }

  updateUserInfo(user: UserInfoBean): void {
    this.user = user;
    this.boxes.userInfo2.put(USER_INFO_KEY, user).catch((error: unknown) => Logger.instance.e('storing the account failed', error));
  }

  /** Clears memory and both stored values; a second call finds nothing to delete. */
  logout(): void {
    this.remember('');
    this.user = null;
    this.boxes.userInfo2.delete(USER_INFO_KEY).catch((error: unknown) => Logger.instance.e('deleting the account failed', error));
    this.queueTokenWrite(() => this.boxes.setting.delete(AUTH_TOKEN_KEY));
  }

  /** Settles once every stored change of the token started so far has been made. */
  whenStored(): Promise<void> {
    return this.tokenWrites.idle();
  }

  /** The token in memory, which from now on never reaches a log line. */
  private remember(token: string): void {
    this.forgetSecret();
    this.token = token;
    this.forgetSecret = Logger.instance.protect(token);
  }

  private queueTokenWrite(op: () => Promise<void>): void {
    this.tokenWrites.run(op).catch((error: unknown) => Logger.instance.e('storing the session token failed', error));
  }
}
