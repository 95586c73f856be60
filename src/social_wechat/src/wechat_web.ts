import { Settings } from '../../core/settings.ts';
import { SocialAppWeb } from '../../social/src/social_app_web.ts';
import type { WechatAuthRequest, WechatPlugin, WechatResponse } from './wechat_plugin.ts';

/** WeChat in a browser; the simulated user's confirmation carries a development code. */
export class WechatWeb extends SocialAppWeb<WechatAuthRequest, WechatResponse> implements WechatPlugin {
  /** The authorisation code the simulated user's confirmation carries. */
  code = Settings.wechatDevCode;

  sendAuth(options: WechatAuthRequest): Promise<void> {
    return this.send({ ...options, scope: [...options.scope] }, 'WeChat is not installed');
  }

  confirm(): void {
    this.answer({ kind: 'auth', errCode: 0, code: this.code });
  }

  /** The simulated user refuses (or WeChat reports an error). */
  deny(errStr?: string, errCode = -4): void {
    this.answer({ kind: 'auth', errCode, errStr });
  }
}
