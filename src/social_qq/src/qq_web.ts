import { WebPlugin } from '@capacitor/core';
import { Settings } from '../../core/settings.ts';
import type { QQPlugin, QQResponse } from './qq_plugin.ts';

/**
 * QQ in a browser: there is no QQ app, so by default it is not installed. A test build may mark it
 * installed; the simulated user then confirms each login with development values that the
 * development backend accepts. `held` keeps the user deciding until the test answers.
 */
export class QQWeb extends WebPlugin implements QQPlugin {
  installed = false;
  openid = Settings.qqDevOpenid;
  accessToken = Settings.qqDevAccessToken;
  expiresIn = Settings.qqDevExpiresIn;
  /** While set, logins wait for `confirm` or `deny`. */
  held = false;
  readonly permissions: boolean[] = [];
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly requests: { scope: string[] }[] = [];
  private waiting = 0;

  setPermissionGranted(options: { granted: boolean }): Promise<void> {
    this.permissions.push(options.granted);
    return Promise.resolve();
  }

  registerApp(options: { appId: string; universalLink: string }): Promise<void> {
    this.registrations.push({ ...options });
    return Promise.resolve();
  }

  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: this.installed });
  }

  login(options: { scope: string[] }): Promise<void> {
    if (!this.installed) return Promise.reject(new Error('QQ is not installed'));
    this.requests.push({ scope: [...options.scope] });
    this.waiting++;
    // The answer comes back later on the response stream, as from the QQ app.
    if (!this.held) setTimeout(() => this.confirm(), 0);
    return Promise.resolve();
  }

  /** Back to a browser without the app, as a new run starts. */
  resetForTests(): void {
    this.installed = false;
    this.held = false;
    this.waiting = 0;
    this.permissions.length = 0;
    this.registrations.length = 0;
    this.requests.length = 0;
  }

  /** The simulated user confirms the oldest waiting login. */
  confirm(): void {
    this.answer({
      kind: 'login',
      ret: 0,
      openid: this.openid,
      accessToken: this.accessToken,
      expiresIn: this.expiresIn,
    });
  }

  /** The simulated user refuses (or QQ reports an error). */
  deny(msg?: string, ret = -2): void {
    this.answer({ kind: 'login', ret, msg });
  }

  /** Any answer of the app, waited for or not. */
  respond(response: QQResponse): void {
    this.notifyListeners('response', response);
  }

  private answer(response: QQResponse): void {
    if (this.waiting === 0) return;
    this.waiting--;
    this.respond(response);
  }
}
