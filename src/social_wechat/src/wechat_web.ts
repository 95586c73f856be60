import { WebPlugin } from '@capacitor/core';
import { Settings } from '../../core/settings.ts';
import type { WechatAuthRequest, WechatPlugin, WechatResponse } from './wechat_plugin.ts';

/**
 * WeChat in a browser: there is no WeChat app, so by default it is not installed. A test build may
 * mark it installed; the simulated user then confirms each authorisation with a development code
 * that the development backend accepts. `held` keeps the user deciding until the test answers.
 */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  installed = false;
  /** The authorisation code the simulated user's confirmation carries. */
  code = Settings.wechatDevCode;
  /** While set, authorisations wait for `confirm` or `deny`. */
  held = false;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly requests: WechatAuthRequest[] = [];
  private waiting = 0;

  registerApp(options: { appId: string; universalLink: string }): Promise<void> {
    this.registrations.push({ ...options });
    return Promise.resolve();
  }

  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: this.installed });
  }

  sendAuth(options: WechatAuthRequest): Promise<void> {
    if (!this.installed) return Promise.reject(new Error('WeChat is not installed'));
    this.requests.push({ ...options, scope: [...options.scope] });
    this.waiting++;
    // The answer comes back later on the response stream, as from the WeChat app.
    if (!this.held) setTimeout(() => this.confirm(), 0);
    return Promise.resolve();
  }

  /** Back to a browser without the app, as a new run starts. */
  resetForTests(): void {
    this.installed = false;
    this.held = false;
    this.waiting = 0;
    this.registrations.length = 0;
    this.requests.length = 0;
  }

  /** The simulated user confirms the oldest waiting authorisation. */
  confirm(): void {
    this.answer({ kind: 'auth', errCode: 0, code: this.code });
  }

  /** The simulated user refuses (or WeChat reports an error). */
  deny(errStr?: string, errCode = -4): void {
    this.answer({ kind: 'auth', errCode, errStr });
  }

  /** Any answer of the app, waited for or not. */
  respond(response: WechatResponse): void {
    this.notifyListeners('response', response);
  }

  private answer(response: WechatResponse): void {
    if (this.waiting === 0) return;
    this.waiting--;
    this.respond(response);
  }
}
