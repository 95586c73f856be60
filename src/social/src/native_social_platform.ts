import type { PluginListenerHandle } from '@capacitor/core';
import { PendingSocialPlatform } from './pending_social_platform.ts';
import { SocialResult, type SocialEvent, type SocialParams, type SocialPlatform } from './social_platform.ts';
import type { SocialBinding } from './social_binding.ts';

export interface SocialAppRegistration {
  appId: string;
  universalLink: string;
}

/** What every bridge to a platform's open SDK offers: registration, the installed check and the response stream. */
export interface NativeSocialPlugin<R> {
  registerApp(options: SocialAppRegistration): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  addListener(eventName: 'response', listener: (response: R) => void): Promise<PluginListenerHandle>;
}

/** A caller's list of texts, or the platform's default when it gave none (or something else). */
export function textList(value: unknown, fallback: string[]): string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : fallback;
}

/**
 * A client over a native plugin whose app answers on a response stream. It cannot be made
 * without the application id from the binding's settings; the SDK is registered once per process
 * however many clients are made. Subclasses call `initClient` at the end of their constructor.
 */
export abstract class NativeSocialPlatform<R> extends PendingSocialPlatform {
  appid = '';
  private subscription: Promise<PluginListenerHandle> | null = null;

  constructor(
    /** The platform's name in the binding and in its results. */
    protected readonly platform: string,
    protected readonly plugin: NativeSocialPlugin<R>,
    protected readonly binding: SocialBinding,
  ) {
    super();
  }

  /** Turns one answer of the app into the pending request's result or failure. */
  protected abstract readResponse(response: R): SocialResult | { failure: string };

  protected onInitClient(): boolean {
    this.appid = this.binding.env(this.platform, 'appid') ?? '';
    if (!this.appid) return false;
    this.subscription = this.plugin.addListener('response', (response) =>
      this.settle(this.readResponse(response)),
    );
    return true;
  }

  /** The SDK's registration steps; a platform with steps before the registration overrides this. */
  protected register(): Promise<void> {
    return this.plugin.registerApp({
      appId: this.appid,
      universalLink: this.binding.env(this.platform, 'universalLink') ?? '',
    });
  }

  /** The registration, once per process however many clients are made. */
  get _init(): Promise<void> {
    return this.binding.task<void>(this.platform) ?? this.binding.task(this.platform, this.register())!;
  }

  get isSupportClient(): Promise<boolean> {
    return this._init.then(async () => (await this.plugin.isInstalled()).installed);
  }

  /** A successful answer of the given kind. */
  protected result(event: SocialEvent, param: SocialParams = {}): SocialResult {
    return new SocialResult(this.platform, event, 0, null, param);
  }

  override dispose(): void {
    super.dispose();
    const subscription = this.subscription;
    this.subscription = null;
    void subscription?.then((handle) => handle.remove());
  }
}

/** Registers a platform over its app: its application id and universal link, and how its client is made. */
export function registerNativeSocial(
  binding: SocialBinding,
  platform: string,
  registration: SocialAppRegistration,
  make: () => SocialPlatform,
): void {
  binding.env(platform, 'appid', registration.appId);
  binding.env(platform, 'universalLink', registration.universalLink);
  binding.resister(platform, make);
}
