import { SocialBinding } from '../../social/src/social_binding.ts';
import { PendingSocialPlatform } from '../../social/src/pending_social_platform.ts';
import { SocialEvent, SocialResult, type SocialParams } from '../../social/src/social_platform.ts';
import { Settings } from '../../core/settings.ts';
import type { PluginListenerHandle } from '@capacitor/core';
import { wechatPlugin, type WechatResponse } from './wechat_plugin.ts';

export const WECHAT = 'wechat';

function textList(value: unknown, fallback: string[]): string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : fallback;
}

/** Sign-in through the WeChat app. Its answers and codes are never written to the log. */
export class SocialWechat extends PendingSocialPlatform {
  readonly typeName = 'SocialWechat';
  appid = '';
  private subscription: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly binding: SocialBinding = SocialBinding.of()) {
    super();
    this.initClient();
  }

  protected onInitClient(): boolean {
    this.appid = this.binding.env(WECHAT, 'appid') ?? '';
    if (!this.appid) return false;
    this.subscription = wechatPlugin.addListener('response', (response) => this.onResponse(response));
    return true;
  }

  /** The SDK's registration, once per process however many clients are made. */
  get _init(): Promise<void> {
    return (
      this.binding.task<void>(WECHAT) ??
      this.binding.task(
        WECHAT,
        wechatPlugin.registerApp({
          appId: this.appid,
          universalLink: this.binding.env(WECHAT, 'universalLink') ?? '',
        }),
      )!
    );
  }

  get isSupportClient(): Promise<boolean> {
    return this._init.then(async () => (await wechatPlugin.isInstalled()).installed);
  }

  protected sendAuth(params: SocialParams): Promise<void> {
    return wechatPlugin.sendAuth({
      scope: textList(params.scope, ['snsapi_userinfo']),
      state: typeof params.state === 'string' ? params.state : 'auth',
      type: typeof params.type === 'number' ? params.type : 0,
    });
  }

  private onResponse(response: WechatResponse): void {
    if (response.errCode !== 0) {
      this.settle({ failure: response.errStr ?? '' });
      return;
    }
    switch (response.kind) {
      case 'auth':
        this.settle(new SocialResult(WECHAT, SocialEvent.auth, 0, null, { code: response.code ?? '' }));
        break;
      case 'share':
        this.settle(new SocialResult(WECHAT, SocialEvent.share, 0, null, {}));
        break;
      case 'launchMiniProgram':
        this.settle(
          new SocialResult(WECHAT, SocialEvent.unknown, 0, null, { extMsg: response.extMsg ?? '' }),
        );
        break;
      default:
        this.settle(new SocialResult(WECHAT, SocialEvent.unknown, 0, null, {}));
    }
  }

  override dispose(): void {
    super.dispose();
    const subscription = this.subscription;
    this.subscription = null;
    void subscription?.then((handle) => handle.remove());
  }
}

/** Registers WeChat: its application id and universal link, and how its client is made. */
export function wechat_env(binding: SocialBinding): void {
  binding.env(WECHAT, 'appid', Settings.wechatAppId);
  binding.env(WECHAT, 'universalLink', Settings.wechatUniversalLink);
  binding.resister(WECHAT, () => new SocialWechat(binding));
}

export const SocialBindingWechatExtension = { wechat_env };
