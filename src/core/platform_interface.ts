/** A language with an optional country, as the app fixes it at start-up. */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** "zh-CN", or "zh" without a country. */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

export type AuthorizeClient = 'phone' | 'qq' | 'wechat';

/** The record of the build flavour: what differs between the app's builds. */
export abstract class PlatformInterface {
  private fixedLocale: AppLocale | undefined;

  /** The locale fixed at start-up; written once. */
  get local(): AppLocale | undefined {
    return this.fixedLocale;
  }

  set local(locale: AppLocale | undefined) {
    if (this.fixedLocale !== undefined) throw new Error('PlatformInterface.local is already set');
    this.fixedLocale = locale;
  }

  /** The sign-in methods the flavour offers, in order. */
  abstract readonly authorizeClients: readonly AuthorizeClient[];
  /** Whether user text and pictures pass the content check before they are published. */
  abstract readonly hasContentSafe: boolean;
  /** The push tags a device gets by default. */
  abstract readonly defaultTags: readonly string[];
}

let slot: PlatformInterface | undefined;

/** The process-wide slot of the running flavour: filled once by start-up. */
export const kPlatformInterface = {
  get value(): PlatformInterface {
    if (!slot) throw new Error('kPlatformInterface is not set');
    return slot;
  },
  get isSet(): boolean {
    return slot !== undefined;
  },
  set(value: PlatformInterface): void {
    if (slot) throw new Error('kPlatformInterface is already set');
    slot = value;
  },
  resetForTests(): void {
    slot = undefined;
  },
};
