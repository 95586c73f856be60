import { PreferencesConfigViewModel } from '../cache/config_view_model.ts';
import { random } from '../platform/clock.ts';

/** The six values start-up hands to the backend client. */
export interface ZQSStartupSettings {
  appkey: string;
  secret: string;
  host: string;
  scheme: string;
  cdnHost: string;
  debugHost: string;
}

function platformLanguage(): string {
  const fromNavigator = typeof navigator === 'undefined' ? undefined : navigator.language;
  return fromNavigator || Intl.DateTimeFormat().resolvedOptions().locale;
}

/**
 * The backend client's configuration: an in-memory settings map filled at start-up, and the
 * installation's identity and language as the backend sees them, kept beside the preferences.
 */
export class ZQS extends PreferencesConfigViewModel {
  private static current: ZQS | null = null;

  static of(): ZQS {
    ZQS.current ??= new ZQS();
    return ZQS.current;
  }

  /** Test hook: the next `of()` makes a fresh configuration. */
  static resetForTests(): void {
    ZQS.current = null;
  }

  private readonly settings = new Map<string, unknown>();
  /** The id made on this run, until the preferences store has taken it. */
  private madeUuid: string | undefined;

  private constructor() {
    super();
  }

  initialize(values: ZQSStartupSettings): void {
    for (const [key, value] of Object.entries(values)) this.settings.set(key, value);
  }

  setting(key: string): unknown {
    return this.settings.get(key);
  }

  /** A settings value as text; absent or empty values give the empty text. */
  text(key: string): string {
    const value = this.settings.get(key);
    return typeof value === 'string' ? value : '';
  }

  get uuid(): string {
    const stored = this.get<unknown>('_uuid');
    if (typeof stored === 'string' && stored.length > 0) return stored;
    // The store takes the write a moment later; until then this run keeps answering the same id.
    this.madeUuid ??= random.uuid();
    this.set('_uuid', this.madeUuid, { notify: false });
    return this.madeUuid;
  }

  /** Fixed for the run at its first read, so one run never mixes two languages. */
  get language(): string {
    const explicit = this.text('language');
    if (explicit) return explicit;
    const remembered = this.text('_language');
    if (remembered) return remembered;
    const tag = platformLanguage();
    this.settings.set('_language', tag);
    return tag;
  }

  get cdnHost(): string {
    return this.text('cdnHost') || this.text('host');
  }

  get referrerCode(): string | undefined {
    const code = this.get<unknown>('_referrer_code');
    return typeof code === 'string' ? code : undefined;
  }

  /** The device attributes sent with sign-in: stored once, then served from memory. */
  attr(value?: unknown, set = false): unknown {
    if (set) {
      this.settings.set('device_info', value);
      return value;
    }
    return this.settings.has('device_info') ? this.settings.get('device_info') : value;
  }
}
