import { Settings } from '../../core/settings.ts';
import { SocialBinding } from '../../social/src/social_binding.ts';
import {
  NativeSocialPlatform,
  registerNativeSocial,
  textList,
} from '../../social/src/native_social_platform.ts';
import { SocialEvent, type SocialParams } from '../../social/src/social_platform.ts';
import { qqPlugin, type QQResponse } from './qq_plugin.ts';

export const QQ = 'qq';

/** Sign-in through the QQ app. Its answers, open ids and tokens are never written to the log. */
export class SocialQQ extends NativeSocialPlatform<QQResponse> {
  readonly typeName = 'SocialQQ';

  constructor(binding: SocialBinding = SocialBinding.of()) {
    super(QQ, qqPlugin, binding);
    this.initClient();
  }

  /** The SDK wants the privacy permission before it is registered. */
  protected override register(): Promise<void> {
    return qqPlugin.setPermissionGranted({ granted: true }).then(() => super.register());
  }

  protected sendAuth(params: SocialParams): Promise<void> {
    return qqPlugin.login({ scope: textList(params.scope, ['get_simple_userinfo']) });
  }

  protected readResponse(response: QQResponse) {
    if (response.ret !== 0) return { failure: response.msg ?? '' };
    switch (response.kind) {
      case 'login':
        return this.result(SocialEvent.auth, {
          grant_type: 'authorization_code',
          openid: response.openid ?? '',
          access_token: response.accessToken ?? '',
          expires_in: response.expiresIn ?? 0,
        });
      case 'share':
        return this.result(SocialEvent.share);
      default:
        return this.result(SocialEvent.unknown);
    }
  }
}

/** Registers QQ: its application id and universal link, and how its client is made. */
export function qq_env(binding: SocialBinding): void {
  registerNativeSocial(
    binding,
    QQ,
    { appId: Settings.qqAppId, universalLink: Settings.qqUniversalLink },
    () => new SocialQQ(binding),
  );
}

export const SocialBindingQQExtension = { qq_env };
