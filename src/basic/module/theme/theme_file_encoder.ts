import { DataZipEncoder } from '../../../data_zip/data_zip_encoder.ts';
import { clock, random } from '../../../platform/clock.ts';
import { basename, joinPath, pathSegments } from '../../../platform/file_system.ts';
import { platform } from '../../../platform/platform.ts';
import { Md5 } from '../../../security/md5.ts';
import { THEME_SCHEME, isThemeFileName } from './reader_theme.ts';
import { ReaderThemeUtil, type ThemeMap } from './reader_theme_util.ts';
import { compressImageFile } from './theme_image.ts';
import { isVideoUri } from '../../components/background/uri_kind.ts';

/** The keys whose files travel with a theme: background, texture, mask, font. */
export const THEME_RESOURCE_KEYS = ['bu', 'otu', 'omu', 'ff'] as const;
export const THEME_DATA_ENTRY = 'data.json';
/** A new theme id: the MD5 digest of a new version-4 UUID. */
export function newThemeId(): string {
  return Md5.stringSync(random.uuid());
}

/**
 * The folders a published theme may take local files from: the theme folder (its pictures,
 * among them picked backgrounds under "background") and the imported fonts. Any other path in a
 * theme map stays unpacked, so a crafted map cannot carry other files of the app to the store.
 */
async function packableRoots(): Promise<string[]> {
  return [await ReaderThemeUtil.themeDataDirectory, joinPath(platform().files.dirs.appSupport, 'fonts')];
}

function isUnder(path: string, roots: readonly string[]): boolean {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..') || path.includes('\\') || path.includes('\0'))
    return false;
  return roots.some((root) => {
    const base = pathSegments(root);
    return segments.length > base.length && base.every((s, i) => segments[i] === s);
  });
}

/**
 * Packs the file one resource key names, when it is a local file of the packable folders or a
 * "theme://" file of the previous id, and points the key at the packed name.
 */
async function packResource(
  encoder: DataZipEncoder,
  map: ThemeMap,
  key: string,
  from: { previous: string; source: string; roots: readonly string[] },
): Promise<void> {
  const value = map[key];
  if (typeof value !== 'string' || value === '' || value.startsWith('assets') || value.startsWith('http'))
    return;
  let file: string;
  if (value.startsWith('/')) {
    if (!isUnder(value, from.roots)) return;
    file = value;
    if (key === 'bu' && !isVideoUri(value)) {
      const options = { minWidth: 1920, minHeight: 1920, quality: 80 };
      file = (await compressImageFile(value, `${value}.jpg`, options)) ?? value;
    }
  } else if (value.startsWith(THEME_SCHEME) && from.previous !== '') {
    const name = value.slice(THEME_SCHEME.length);
    if (!isThemeFileName(name)) return;
    file = joinPath(from.source, name);
  } else {
    return;
  }
  if (!(await platform().files.exists(file))) return;
  const name = basename(file);
  // Packed under this name, the file would arrive where no theme reads it.
  if (!isThemeFileName(name)) throw new Error(`A theme cannot carry a file named "${name}"`);
  map[key] = THEME_SCHEME + name;
  await encoder.addFileSync(file, name);
}

/** Packs a theme map and the local files it shows into one theme file (an encrypted container). */
export const ThemeFileEncoder = {
  /**
   * Writes "<cache>/<id>.dat" and gives its path. `map` is changed in place: "guid" is set and
   * every packed resource key becomes "theme://" and the packed file's name. `folder` is the
   * theme folder, where "theme://" names of the previous id are found; `renew` gives a new id.
   */
  async encode(map: ThemeMap, folder: string, renew: boolean): Promise<string> {
    const files = platform().files;
    const given = typeof map.guid === 'string' ? map.guid : '';
    // A malformed id reads no folder: its "theme://" names are left as they are.
    const previous = ReaderThemeUtil.isThemeKey(given) ? given : '';
    const source = joinPath(folder, previous);
    if (renew) delete map.guid;
    if (map.guid === undefined || map.guid === null || map.guid === '') map.guid = newThemeId();
    const id = map.guid;
    if (typeof id !== 'string' || !ReaderThemeUtil.isThemeKey(id))
      throw new Error(`Not a theme id: ${String(id)}`);

    for (const key of THEME_RESOURCE_KEYS) {
      const value = map[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`Theme resource "${key}" is not a text`);
      }
    }

    const roots = await packableRoots();
    await files.mkdirs(files.dirs.cache);
    const encoder = await DataZipEncoder.create(joinPath(files.dirs.cache, `${id}.dat`), { guid: id });
    try {
      for (const key of THEME_RESOURCE_KEYS)
        await packResource(encoder, map, key, { previous, source, roots });
      await encoder.addArchiveFile({
        name: THEME_DATA_ENTRY,
        content: new TextEncoder().encode(JSON.stringify(map)),
        mode: 0o644,
        time: clock.seconds(),
      });
      await encoder.closeSync();
    } catch (error) {
      // A theme file that lost an entry is no theme: it is not left for anyone to upload.
      await encoder.closeSync().catch(() => undefined);
      await files.delete(encoder.path).catch(() => undefined);
      throw error;
    }
    return encoder.path;
  },
};
