import type { BuildContext } from '../core/provider.tsx';
import { DataCache } from '../cache/data_cache.ts';
import { extensionOf } from '../resource_loader/uri_file_loader.ts';
import { joinPath } from '../platform/file_system.ts';
import { FONT_ACCEPT, pickFile } from '../platform/image_picker.ts';
import { platform } from '../platform/platform.ts';
import { Md5 } from '../security/md5.ts';
import { AssetBundle } from '../resource_loader/asset_bundle.ts';
import { FONT_CATEGORIES, type FontData, type FontEntry, type SubsetEntry } from './font_data.ts';
import { USER_FONT_NAME } from './font_util.ts';

export const USER_FONTS_KEY = 'user:fonts';
const CATALOGUE = 'assets/obb/fonts.json';

const TEXTS: Record<string, string> = {
  title: '选择字体',
  language: '所有语言',
  fail: '字体下载失败，请重试!',
};

async function userFonts(): Promise<string[]> {
  const list = await DataCache.POF.get(USER_FONTS_KEY);
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** The app's font catalogue: the shipped catalogue with the user's imported fonts in front. */
export class CommonFontDataSource {
  // The page's context is where the texts would be localised; the app speaks only Chinese.
  constructor(readonly context?: BuildContext) {}

  async load(): Promise<FontData> {
    const catalogue = JSON.parse(await AssetBundle.loadString(CATALOGUE)) as {
      fonts?: FontEntry[];
      subsets?: SubsetEntry[];
    };
    try {
      const list = await DataCache.POF.get(USER_FONTS_KEY);
      if (Array.isArray(list)) {
        catalogue.fonts = Array.isArray(catalogue.fonts) ? catalogue.fonts : [];
        for (const path of list) {
          if (typeof path !== 'string') continue;
          catalogue.fonts.unshift({ f: path, n: USER_FONT_NAME, c: 0, s: 0 });
        }
      }
    } catch {
      // The user's fonts are an addition; the catalogue stands without them.
    }
    return {
      fonts: Array.isArray(catalogue.fonts) ? catalogue.fonts : [],
      subsets: Array.isArray(catalogue.subsets) ? catalogue.subsets : [],
      categories: FONT_CATEGORIES,
    };
  }

  l10n(key: string, fallback: string): string {
    return Object.hasOwn(TEXTS, key) ? TEXTS[key] : fallback;
  }

  pickerFontName(): string {
    return USER_FONT_NAME;
  }

  /** Copies a picked TrueType or OpenType file into the font folder and lists it as the user's. */
  async pickerFont(_context: BuildContext, folder: Promise<string>): Promise<string | null> {
    const picked = await pickFile(FONT_ACCEPT);
    if (!picked) return null;
    const directory = await folder;
    const files = platform().files;
    await files.mkdirs(directory);
    // Named by its bytes, not by its name: one file picked twice is one copy, and a second
    // "Regular.ttf" never replaces the first under the themes that use it. Copies named by the
    // digest of their name before stay where they are, listed as they were.
    const path = joinPath(directory, `${Md5.digestSync(picked.bytes)}${extensionOf(picked.name)}`);
    if (await files.exists(path)) await files.delete(path);
    await files.writeBytes(path, picked.bytes);
    const list = await userFonts().catch(() => []);
    await DataCache.POF.set(USER_FONTS_KEY, [...list.filter((p) => p !== path), path]);
    return path;
  }
}
