import { Settings } from '../core/settings.ts';
import { failureText } from '../common_exception/failure_text.ts';
import { log } from '../platform/log.ts';
import { platform } from '../platform/platform.ts';
import { bytesToBase64 } from '../security/base64.ts';
import { Md5 } from '../security/md5.ts';
import { FontRegistry } from './font_registry.ts';
import { FuturePendingTasks } from './future_pending_tasks.ts';
import { UriFileLoader } from './uri_file_loader.ts';

const LOCAL_PREFIX = 'local:';
const BUILT_IN_FAMILIES = ['helvetica'];

/** The folder name of a catalogue font on the font CDN: its key in lower case without spaces. */
function cdnName(key: string): string {
  return key.toLowerCase().replace(/ /g, '');
}

/** Where the font CDN keeps a catalogue font's file. */
export function catalogueFontUrl(key: string): string {
  return `${Settings.zqsScheme}://${Settings.fontCdnHost}/${cdnName(key)}/regular.ttf`;
}

/** The picture of a catalogue font's name, drawn in the font, on the font CDN. */
export function catalogueFontThumbUrl(key: string): string {
  return `${Settings.zqsScheme}://${Settings.fontCdnHost}/${cdnName(key)}/thumb.svg`;
}

/**
 * Turns a font key into a registered font family: the file is fetched once through the resource
 * loader and its bytes registered with the platform at the key's first load in each run.
 */
export class FontResourceLoader extends FuturePendingTasks<string | null> {
  private static current: FontResourceLoader | null = null;

  static of(): FontResourceLoader {
    FontResourceLoader.current ??= new FontResourceLoader();
    return FontResourceLoader.current;
  }

  /** Test hook: a new run, in which nothing is registered yet. */
  static resetForTests(): void {
    FontResourceLoader.current = null;
  }

  /** Family names registered in this run. */
  private readonly loaded: string[] = [];

  /** The family under which a key is registered. */
  static fontFamily(key: string): string {
    return key.startsWith('/') || key.startsWith('http') ? Md5.stringSync(key) : key;
  }

  fontFamily(key: string): string {
    return FontResourceLoader.fontFamily(key);
  }

  /** The family name the font is registered under, or null when there is none to register. */
  load(key: string): Promise<string | null> {
    if (!key || this.loaded.includes(key)) return Promise.resolve(key);
    if (BUILT_IN_FAMILIES.includes(key)) return Promise.resolve(null);
    const pending = this.pendingTask(key);
    if (pending) return pending;
    return this.registerTask(
      key,
      this.fetchAndRegister(key).then((family) => {
        if (family && !this.loaded.includes(family)) this.loaded.push(family);
        return family;
      }),
    );
  }

  private async fontFile(key: string): Promise<string | null> {
    if (key.startsWith(LOCAL_PREFIX)) {
      return UriFileLoader.of().load('font', `resource/font/${key.slice(LOCAL_PREFIX.length)}`);
    }
    if (key.startsWith('/')) return key;
    if (key.startsWith('http'))
      return UriFileLoader.of()
        .load('font', key)
        .catch(() => null);
    const url = catalogueFontUrl(key);
    try {
      return await UriFileLoader.of().load('font', url);
    } catch (error) {
      log.debug(`字体加载失败:${url}`, failureText(error));
      return null;
    }
  }

  /**
   * The key's font as an @font-face rule with the file inlined as a data URL, or null without a
   * file. A face registered through FontFace is unknown to a page snapshot, which reads only rules.
   */
  async fontFaceCss(key: string): Promise<string | null> {
    if (!key || BUILT_IN_FAMILIES.includes(key)) return null;
    const file = await this.fontFile(key);
    const files = platform().files;
    if (!file || !(await files.exists(file))) return null;
    const data = bytesToBase64(await files.readBytes(file));
    const family = this.fontFamily(key).replace(/["\\]/g, '');
    return `@font-face{font-family:"${family}";src:url(data:font/ttf;base64,${data});}`;
  }

  private async fetchAndRegister(key: string): Promise<string | null> {
    const file = await this.fontFile(key);
    const files = platform().files;
    if (!file || !(await files.exists(file))) return null;
    const family = this.fontFamily(key);
    await FontRegistry.register(family, await files.readBytes(file));
    return family;
  }
}
