/*
 * Sends WeChat authorisation requests and translates the app's answers into results or failures.
 * The promise of sendAuth carries no answer; answers have their own type and are read by
 * readResponse. wechat_env hands the settings and the client factory to the registration shared
 * with other native platforms.
 */
import { SocialBinding } from '../../social/src/social_binding.ts';
import {
  NativeSocialPlatform,
  registerNativeSocial,
  textList,
} from '../../social/src/native_social_platform.ts';
import { SocialEvent, type SocialParams } from '../../social/src/social_platform.ts';
import { Settings } from '../../core/settings.ts';
import { wechatPlugin, type WechatResponse } from './wechat_plugin.ts';

export const WECHAT = 'wechat';

/** Sign-in through the WeChat app. Its answers and codes are never written to the log. */
export class SocialWechat extends NativeSocialPlatform<WechatResponse> {
  readonly typeName = 'SocialWechat';

  constructor(binding: SocialBinding = SocialBinding.of()) {
    super(WECHAT, wechatPlugin, binding);
    // If this throws inside the registry's factory call, no client is cached and the next request
    // tries again.
    this.initClient();
  }

  /**
   * A missing or wrongly typed value falls back by itself: { state: 5 } is sent with state 'auth'
   * and type 0.
   */
  protected sendAuth(params: SocialParams): Promise<void> {
    return wechatPlugin.sendAuth({
      scope: textList(params.scope, ['snsapi_userinfo']),
      state: typeof params.state === 'string' ? params.state : 'auth',
      type: typeof params.type === 'number' ? params.type : 0,
    });
  }

  protected readResponse(response: WechatResponse) {
    // Tested before the kind, so a failed share is a failure too; an answer without errStr fails
    // with an empty message.
    if (response.errCode !== 0) return { failure: response.errStr ?? '' };
    switch (response.kind) {
      case 'auth':
        return this.result(SocialEvent.auth, { code: response.code ?? '' });
      case 'share':
        return this.result(SocialEvent.share);
      // Has the same event as the default case but keeps extMsg, which the default drops.
      case 'launchMiniProgram':
        return this.result(SocialEvent.unknown, { extMsg: response.extMsg ?? '' });
      default:
        return this.result(SocialEvent.unknown);
    }
  }
}

/** Registers WeChat: its application id and universal link, and how its client is made. */
export function wechat_env(binding: SocialBinding): void {
  registerNativeSocial(
    binding,
    WECHAT,
    { appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink },
    () => new SocialWechat(binding),
  );
}

export const SocialBindingWechatExtension = { wechat_env };
