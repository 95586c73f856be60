import type { PluginListenerHandle } from '@capacitor/core';
import { Settings } from '../../core/settings.ts';
import { SocialBinding } from '../../social/src/social_binding.ts';
import { PendingSocialPlatform } from '../../social/src/pending_social_platform.ts';
import { SocialEvent, SocialResult, type SocialParams } from '../../social/src/social_platform.ts';
import { qqPlugin, type QQResponse } from './qq_plugin.ts';

export const QQ = 'qq';

function textList(value: unknown, fallback: string[]): string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : fallback;
}

/** Sign-in through the QQ app. Its answers, open ids and tokens are never written to the log. */
export class SocialQQ extends PendingSocialPlatform {
  readonly typeName = 'SocialQQ';
  appid = '';
  private subscription: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly binding: SocialBinding = SocialBinding.of()) {
    super();
    this.initClient();
  }

  protected onInitClient(): boolean {
    this.appid = this.binding.env(QQ, 'appid') ?? '';
    if (!this.appid) return false;
    this.subscription = qqPlugin.addListener('response', (response) => this.onResponse(response));
    return true;
  }

  /** The privacy permission, then the SDK's registration: once per process. */
  get _init(): Promise<void> {
    return (
      this.binding.task<void>(QQ) ??
      this.binding.task(
        QQ,
        qqPlugin.setPermissionGranted({ granted: true }).then(() =>
          qqPlugin.registerApp({
            appId: this.appid,
            universalLink: this.binding.env(QQ, 'universalLink') ?? '',
          }),
        ),
      )!
    );
  }

  get isSupportClient(): Promise<boolean> {
    return this._init.then(async () => (await qqPlugin.isInstalled()).installed);
  }

  protected sendAuth(params: SocialParams): Promise<void> {
    return qqPlugin.login({ scope: textList(params.scope, ['get_simple_userinfo']) });
  }

  private onResponse(response: QQResponse): void {
    if (response.ret !== 0) {
      this.settle({ failure: response.msg ?? '' });
      return;
    }
    switch (response.kind) {
      case 'login':
        this.settle(
          new SocialResult(QQ, SocialEvent.auth, 0, null, {
            grant_type: 'authorization_code',
            openid: response.openid ?? '',
            access_token: response.accessToken ?? '',
            expires_in: response.expiresIn ?? 0,
          }),
        );
        break;
      case 'share':
        this.settle(new SocialResult(QQ, SocialEvent.share, 0, null, {}));
        break;
      default:
        this.settle(new SocialResult(QQ, SocialEvent.unknown, 0, null, {}));
    }
  }

  override dispose(): void {
    super.dispose();
    const subscription = this.subscription;
    this.subscription = null;
    void subscription?.then((handle) => handle.remove());
  }
}

/** Registers QQ: its application id and universal link, and how its client is made. */
export function qq_env(binding: SocialBinding): void {
  binding.env(QQ, 'appid', Settings.qqAppId);
  binding.env(QQ, 'universalLink', Settings.qqUniversalLink);
  binding.resister(QQ, () => new SocialQQ(binding));
}

export const SocialBindingQQExtension = { qq_env };
