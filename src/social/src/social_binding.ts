import { log } from '../../platform/log.ts';
import { SocialEvent, SocialException, SocialResult, type SocialPlatform } from './social_platform.ts';

export type SocialPlatformFactory = () => SocialPlatform;

/** The process-wide registry of the social platforms: their settings, one-time tasks, factories and live clients. */
export class SocialBinding {
  private static current: SocialBinding | null = null;

  static of(): SocialBinding {
    SocialBinding.current ??= new SocialBinding();
    return SocialBinding.current;
  }

  static resetForTests(): void {
    SocialBinding.current = null;
  }

  private readonly environment = new Map<string, string>();
  private readonly tasks = new Map<string, Promise<unknown>>();
  private readonly clients = new Map<string, SocialPlatform>();
  private readonly factories = new Map<string, SocialPlatformFactory>();

  /** Stores a value under "platform:key" when one is given; answers what is stored. */
  env(platform: string, key: string, value?: string): string | undefined {
    const name = `${platform}:${key}`;
    if (value !== undefined) this.environment.set(name, value);
    return this.environment.get(name);
  }

  task<T>(platform: string, task?: Promise<T>): Promise<T> | undefined {
    if (task !== undefined) this.tasks.set(platform, task);
    return this.tasks.get(platform) as Promise<T> | undefined;
  }

  resister(platform: string, factory: SocialPlatformFactory): void {
    this.factories.set(platform, factory);
  }

  isResister(platform: string): boolean {
    return this.factories.has(platform);
  }

  platform(name: string): SocialPlatform | undefined {
    const live = this.clients.get(name);
    if (live) return live;
    const factory = this.factories.get(name);
    if (!factory) return undefined;
    try {
      const client = factory();
      this.clients.set(name, client);
      return client;
    } catch (error) {
      log.debug(`social client ${name} could not be made`, error);
      return undefined;
    }
  }

  auth(name: string): Promise<SocialResult> {
    const client = this.platform(name);
    if (client) return client.auth({});
    return Promise.resolve(new SocialResult(name, SocialEvent.auth, -1, 'This platform is not resister'));
  }

  /**
   * Disposes of every live client in the order they were made. One client's failure is logged
   * and the others are still disposed; the cache is emptied either way, so a disposed client is
   * never handed out again.
   */
  dispose(): void {
    const clients = [...this.clients.entries()];
    this.clients.clear();
    for (const [name, client] of clients) {
      try {
        client.dispose();
      } catch (error) {
        log.debug(`social client ${name} failed to dispose`, error);
      }
    }
  }
}

/** What a view state with a social binding must answer. */
export interface SocialResultHandler {
  onSocialResult(result: SocialResult): Promise<SocialResult>;
}

/** The social binding of a view state: authorise through the registry, then hand the result to the state. */
export class SocialBindingMixin {
  readonly socialBinding = SocialBinding.of();

  constructor(private readonly owner: SocialResultHandler) {}

  /**
   * A result whose code is not 0 (a platform that is not registered or whose client cannot be
   * made) fails like a failed authorisation: nobody is signed in or linked with it, and the page
   * reports it as it reports any failure of the platform.
   */
  async auth(type: string): Promise<SocialResult> {
    const result = await this.socialBinding.auth(type);
    if (result.code !== 0) throw new SocialException(result.message ?? '');
    return this.owner.onSocialResult(result);
  }

  disposeSocialBinding(): void {
    this.socialBinding.dispose();
  }
}
