import { DataCache } from '../../cache/data_cache.ts';
import { failureText } from '../../common_exception/failure_text.ts';
import { IException } from '../../common_exception/i_exception.ts';
import { ChangeNotifier } from '../../core/change_notifier.ts';
import { Network } from '../../network/network.ts';
import type { JsonMap } from '../../network/restful_request.ts';
import { clock } from '../../platform/clock.ts';
import { log } from '../../platform/log.ts';
import { intval } from '../value_readers.ts';
import type { AuthorizeLoginData } from './authorize_login_data.ts';
import {
  AuthorizeBindRequest,
  AuthorizeCancelRequest,
  AuthorizeLoginRequest,
  AuthorizeLogoutRequest,
  AuthorizeRefreshTokenRequest,
  AuthorizeUnbindRequest,
  AuthorizeUserRequest,
} from './authorize_requests.ts';
import { isJsonMap } from '../../core/json.ts';

export type LoginStatusListener = (signedIn: boolean) => void;

/** A token this close to its end is renewed at start. */
const RENEW_WITHIN_SECONDS = 1728000;
/** The user record is reloaded at start when older than this. */
const USER_RELOAD_AFTER_MS = 43200000;

function emptySession(): { token: JsonMap; user: JsonMap } {
  return { token: {}, user: {} };
}

/**
 * The account session of the process: the backend's token and the signed-in user's record,
 * restored at start, renewed near its end, and changed by sign-in, binding, unbinding,
 * cancellation and sign-out. Views listen for changes; the login-status listeners hear true on
 * sign-in and false on sign-out.
 */
export class AuthorizeViewModel extends ChangeNotifier {
  private static current: AuthorizeViewModel | null = null;

  static of(): AuthorizeViewModel {
    AuthorizeViewModel.current ??= new AuthorizeViewModel();
    return AuthorizeViewModel.current;
  }

  /** Test hook: the next `of()` restores the session anew, as a new run would. */
  static resetForTests(): void {
    AuthorizeViewModel.current = null;
  }

  private session = emptySession();
  private readonly statusListeners: LoginStatusListener[] = [];
  /**
   * The first step of the start-up load: the stored entry has been read back (or found missing or
   * unreadable). It never fails, and the load's own reload and renewal requests start only after
   * it, so own requests can wait for it to carry the restored session.
   */
  readonly restored: Promise<void>;
  /** The start-up load: restore, then reload the user or renew the token. */
  readonly init: Promise<void>;

  private constructor() {
    super();
    this.restored = this.restore();
    this.init = this.restored.then(() => this.refreshAtStart());
    // Callers that wait for the load see its failure; nobody waiting must not make it an unhandled one.
    this.init.catch((error: unknown) => log.debug('session start-up failed:', failureText(error)));
  }

  get token(): string | undefined {
    const value = this.session.token.access_token;
    return typeof value === 'string' ? value : undefined;
  }

  get user(): JsonMap {
    return this.session.user;
  }

  get oauth(): JsonMap {
    const oauth = this.session.user.oauth;
    return isJsonMap(oauth) ? oauth : {};
  }

  get name(): string | undefined {
    const name = this.session.user.name;
    return typeof name === 'string' ? name : undefined;
  }

  get avatar(): string | undefined {
    const avatar = this.session.user.avatar;
    return typeof avatar === 'string' ? avatar : undefined;
  }

  get uid(): number {
    return this._checkAuthorizeValid() ? intval(this.session.user.uid) : 0;
  }

  get isBindPhone(): boolean {
    return Object.hasOwn(this.oauth, '_9');
  }

  checkRule(rule: string): boolean {
    if (!this._checkAuthorizeValid()) return false;
    const user = this.session.user;
    if (Object.keys(user).length === 0) return false;
    if (intval(user.role) === 1) return true;
    return Array.isArray(user.rules) && user.rules.includes(rule);
  }

  _checkAuthorizeValid(seconds = 0): boolean {
    const { access_token: accessToken, expires_in: expiresIn } = this.session.token;
    return (
      typeof accessToken === 'string' &&
      accessToken.length > 0 &&
      typeof expiresIn === 'number' &&
      Number.isInteger(expiresIn) &&
      expiresIn > clock.seconds() + seconds
    );
  }

  subscribe(listener: LoginStatusListener): void {
    if (!this.statusListeners.includes(listener)) this.statusListeners.push(listener);
  }

  unsubscribe(listener: LoginStatusListener): void {
    const i = this.statusListeners.indexOf(listener);
    if (i >= 0) this.statusListeners.splice(i, 1);
  }

  async login(data: AuthorizeLoginData): Promise<boolean> {
    this.notifyListeners();
    let token: JsonMap;
    try {
      token = await Network.of().execute(new AuthorizeLoginRequest(data.type, data.params));
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    let updated: boolean;
    try {
      updated = await this._updateToken(token, true);
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    if (updated) this.tellStatus(true);
    return updated;
  }

  async bind(data: AuthorizeLoginData): Promise<boolean> {
    if (!this._checkAuthorizeValid()) return this.login(data);
    await this.send(new AuthorizeBindRequest(data.type, data.params));
    return this._updateToken(undefined, true);
  }

  async unbind(type: string | number, options: { params?: Record<string, unknown> } = {}): Promise<boolean> {
    if (!this._checkAuthorizeValid()) return false;
    await this.send(new AuthorizeUnbindRequest(String(type), options.params));
    return this._updateToken(undefined, true);
  }

  async cancel(): Promise<boolean> {
    if (!this._checkAuthorizeValid()) return false;
    await this.send(new AuthorizeCancelRequest());
    await this.logout({ notify: true }).catch(() => undefined);
    this.notifyListeners();
    return true;
  }

  async logout(options: { notify?: boolean } = {}): Promise<void> {
    if (!this._checkAuthorizeValid()) return;
    try {
      await Network.of().execute(new AuthorizeLogoutRequest());
    } catch {
      // the local session ends whatever the backend says
    }
    this.session = emptySession();
    if (options.notify ?? true) this.notifyListeners();
    this.save();
    this.tellStatus(false);
  }

  async refreshUserInfo(options: { notify?: boolean } = {}): Promise<boolean> {
    if (!this._checkAuthorizeValid()) return false;
    const user = await Network.of().execute(new AuthorizeUserRequest('all'));
    user._update_at = clock.now();
    this.session.user = user;
    if (options.notify ?? true) this.notifyListeners();
    this.save();
    return true;
  }

  /** Notifies around a request, so a page's loading state ends however the request ends. */
  private async send(request: AuthorizeBindRequest | AuthorizeUnbindRequest | AuthorizeCancelRequest) {
    this.notifyListeners();
    try {
      await Network.of().execute(request);
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  private async restore(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await DataCache.instance.getSecurityData());
      if (isJsonMap(decoded)) {
        for (const [key, value] of Object.entries(decoded)) {
          if ((key === 'token' || key === 'user') && isJsonMap(value)) this.session[key] = value;
        }
      }
    } catch {
      // an unreadable entry counts as no session
    }
    // Only memory is reset: the stored entry stays until something writes it.
    if (!this._checkAuthorizeValid()) this.session = emptySession();
  }

  private async refreshAtStart(): Promise<void> {
    if (!this._checkAuthorizeValid()) return;
    this.notifyListeners();
    if (this._checkAuthorizeValid(RENEW_WITHIN_SECONDS)) {
      if (clock.now() - intval(this.session.user._update_at) > USER_RELOAD_AFTER_MS) {
        await this.refreshUserInfo();
      }
      return;
    }
    const refreshToken = this.session.token.refresh_token;
    if (typeof refreshToken === 'string' && refreshToken.length > 0) {
      const token = await Network.of().execute(new AuthorizeRefreshTokenRequest(refreshToken));
      await this._updateToken(token, true);
    }
  }

  /**
   * Stores a new token (its lifetime made an absolute time) and reloads the user. A reply that
   * would leave no valid session (no access token, or a lifetime that has already run out) is
   * refused rather than reported as a sign-in, and nothing of it is stored.
   */
  async _updateToken(token: JsonMap | undefined, notify: boolean): Promise<boolean> {
    if (token) {
      const { access_token: accessToken, expires_in: lifetime } = token;
      const valid =
        typeof accessToken === 'string' &&
        accessToken !== '' &&
        Number.isInteger(lifetime) &&
        (lifetime as number) > 0;
      if (!valid) {
        throw new IException('登录信息无效，请重新登录');
      }
      const stored: JsonMap = { ...token, expires_in: (lifetime as number) + clock.seconds() };
      this.session.token = stored;
      const user = this.session.user;
      if (Object.hasOwn(user, 'uid') && intval(user.uid) !== intval(stored.uid)) this.session.user = {};
    }
    try {
      await this.refreshUserInfo({ notify: false });
    } catch (error) {
      log.debug('user reload failed:', failureText(error));
      this.save();
    }
    if (notify) this.notifyListeners();
    return true;
  }

  private save(): void {
    void DataCache.instance.setSecurityData(JSON.stringify(this.session));
  }

  private tellStatus(signedIn: boolean): void {
    for (const listener of [...this.statusListeners]) {
      try {
        listener(signedIn);
      } catch (error) {
        log.debug('login-status listener failed:', failureText(error));
      }
    }
  }
}
