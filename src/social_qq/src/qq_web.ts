import { Settings } from '../../core/settings.ts';
import { SocialAppWeb } from '../../social/src/social_app_web.ts';
import type { QQPlugin, QQResponse } from './qq_plugin.ts';

/** QQ in a browser; the simulated user's confirmation carries a development open id and token. */
export class QQWeb extends SocialAppWeb<{ scope: string[] }, QQResponse> implements QQPlugin {
  openid = Settings.qqDevOpenid;
  accessToken = Settings.qqDevAccessToken;
  expiresIn = Settings.qqDevExpiresIn;
  readonly permissions: boolean[] = [];

  setPermissionGranted(options: { granted: boolean }): Promise<void> {
    this.permissions.push(options.granted);
    return Promise.resolve();
  }

  login(options: { scope: string[] }): Promise<void> {
    return this.send({ scope: [...options.scope] }, 'QQ is not installed');
  }

  override resetForTests(): void {
    super.resetForTests();
    this.permissions.length = 0;
  }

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
}
