import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { CookieJar } from 'tough-cookie';
import { failureKind, failureText } from '../common_exception/failure_text.ts';
import { log } from '../platform/log.ts';
import { CookieFileStorage } from './cookie_file_storage.ts';

const JAR_FILE = 'jar.json';

/** A browser (or the Android WebView) keeps cookies itself and forbids scripts to touch them. */
function browserKeepsCookies(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * Cookies for every host, kept across runs. In the browser the jar is the browser's own: calls to
 * the backend's own hosts go with credentials and the browser sends and stores the cookies. In
 * Node the jar is a tough-cookie jar saved to files; like the app's jar it keeps session cookies
 * across runs and sends cookies whatever their expiry date.
 */
export class ZQSCookieManager {
  private jar: Promise<CookieJar> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private storage: CookieFileStorage | null = null;

  protected async loadCookies(
    config: InternalAxiosRequestConfig,
    own: boolean,
  ): Promise<InternalAxiosRequestConfig> {
    if (browserKeepsCookies()) {
      if (own) config.withCredentials = true;
      return config;
    }
    const url = config.url;
    if (!url || !/^https?:\/\//i.test(url)) return config;
    try {
      const jar = await this.openJar();
      const fromJar = await jar.getCookieString(url, { expire: false });
      if (fromJar) {
        const existing = config.headers.get('cookie');
        config.headers.set(
          'cookie',
          typeof existing === 'string' && existing ? `${existing}; ${fromJar}` : fromJar,
        );
      }
    } catch (error) {
      log.debug('cookie load failed:', failureText(error));
    }
    return config;
  }

  protected async saveCookies(response: AxiosResponse): Promise<AxiosResponse> {
    if (browserKeepsCookies()) return response;
    const url = response.config.url;
    const header: unknown = response.headers['set-cookie'];
    const cookies = Array.isArray(header) ? header : typeof header === 'string' ? [header] : [];
    if (!url || cookies.length === 0) return response;
    try {
      const jar = await this.openJar();
      for (const cookie of cookies) {
        if (typeof cookie === 'string') await jar.setCookie(cookie, url, { ignoreError: true });
      }
      await this.persist(jar);
    } catch (error) {
      log.debug('cookie save failed:', failureText(error));
    }
    return response;
  }

  private openJar(): Promise<CookieJar> {
    this.jar ??= (async () => {
      const { CookieJar } = await import('tough-cookie');
      this.storage = new CookieFileStorage();
      await this.storage.init();
      try {
        const text = await this.storage.read(JAR_FILE);
        if (text) return await CookieJar.deserialize(text);
      } catch (error) {
        log.debug('cookie jar unreadable, starting empty:', failureKind(error));
      }
      return new CookieJar();
    })();
    return this.jar;
  }

  /** Saves run one after another, each with the jar as it is then, so the file never goes back in time. */
  private persist(jar: CookieJar): Promise<void> {
    const next = this.saving.then(async () => {
      const text = JSON.stringify(await jar.serialize());
      await this.storage?.write(JAR_FILE, text);
    });
    this.saving = next.catch(() => undefined);
    return next;
  }
}
