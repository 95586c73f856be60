import { IException, UnauthorizedException } from '../../../common_exception/i_exception.ts';
import { isJsonMap } from '../../../core/json.ts';
import { Settings } from '../../../core/settings.ts';
import { Network } from '../../../network/network.ts';
import { basename, joinPath } from '../../../platform/file_system.ts';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import { AuthorizeViewModel } from '../../../zqs/authorize/authorize_view_model.ts';
import { StoreClient } from '../../../zqs/store/store_client.ts';
import { ColorExtension } from '../../components/gradient/color_extension.ts';
import { ReaderThemeSyncRequest } from './reader_theme_requests.ts';
import { ReaderThemeUtil } from './reader_theme_util.ts';
import { ThemeFileDecoder } from './theme_file_decoder.ts';
import { isVideoUri } from '../../components/background/uri_kind.ts';
import { THEME_DATA_ENTRY, ThemeFileEncoder } from './theme_file_encoder.ts';
import { compressImageFile } from './theme_image.ts';

type ThemeJson = Record<string, unknown>;

export const THEME_BUILD_FAILED = '主题生成失败!';

/** Where the store CDN serves a catalogue theme's files: "/krv/theme/<key>" and a suffix. */
export function themeStoreUrl(key: string, suffix: '.dat' | '.jpg'): string {
  return `${Settings.zqsScheme}://${Settings.storeCdnHost}/krv/theme/${key}${suffix}`;
}

async function readThemeJson(path: string): Promise<ThemeJson> {
  const json: unknown = JSON.parse(await platform().files.readText(path));
  if (!isJsonMap(json)) throw new IException('主题数据无效');
  return json;
}

/** Where a downloaded theme is unpacked before it moves into its folder. */
const STAGING = '.unpack';
/** Room for a theme file's JSON header and ZIP records beside what its entries unpack to. */
const THEME_FILE_OVERHEAD_BYTES = 1024 * 1024;

/** One running download and unpack per key: a second load of the key while it runs joins it. */
const running = new Map<string, Promise<ThemeJson>>();

async function loadTheme(key: string): Promise<ThemeJson> {
  const folder = await ReaderThemeUtil.themeDataDirectory;
  if (key === '') return readThemeJson(joinPath(folder, 'default.json'));
  if (!ReaderThemeUtil.isThemeKey(key)) throw new IException('主题不存在');
  const data = joinPath(folder, key, THEME_DATA_ENTRY);
  try {
    if (await platform().files.exists(data)) return { ...(await readThemeJson(data)), guid: key };
  } catch (error) {
    log.debug('unpacked theme unreadable, downloading it again:', key, error);
  }
  const file = joinPath(folder, `${key}.dat`);
  // A theme file never holds more than its entries may unpack to, plus its records and header.
  await Network.of().download(themeStoreUrl(key, '.dat'), file, {
    maxBytes: Settings.themeMaxFileBytes + THEME_FILE_OVERHEAD_BYTES,
  });
  const staged = joinPath(folder, STAGING, key);
  try {
    await platform().files.delete(staged);
    if ((await ThemeFileDecoder.decode(file, joinPath(folder, STAGING), key)) === null) {
      throw new IException('主题解析失败');
    }
    const json = await readThemeJson(joinPath(staged, THEME_DATA_ENTRY));
    await install(staged, joinPath(folder, key));
    return { ...json, guid: key };
  } catch (error) {
    // A theme that did not unpack whole is not installed: neither its file nor a part of its folder stays.
    for (const path of [file, staged, joinPath(folder, key)])
      await platform()
        .files.delete(path)
        .catch(() => undefined);
    throw error;
  }
}

/**
 * Moves an unpacked theme into its folder, "data.json" last: the theme counts as installed only
 * once that file is there, so a process killed while it unpacks or moves leaves a theme that the
 * next load downloads again rather than one with files missing.
 */
async function install(staged: string, target: string): Promise<void> {
  const files = platform().files;
  await files.delete(target);
  await files.mkdirs(target);
  for (const name of await files.list(staged)) {
    if (name === THEME_DATA_ENTRY) continue;
    // A theme's files are plain names; whatever else a foreign archive held stays behind.
    await files.rename(joinPath(staged, name), joinPath(target, name)).catch(() => undefined);
  }
  await files.rename(joinPath(staged, THEME_DATA_ENTRY), joinPath(target, THEME_DATA_ENTRY));
  await files.delete(staged);
}

/** Loading a theme by its key, and publishing the user's theme to the store. */
export const ReaderThemeWorker = {
  /** The theme's JSON map: the user's own for the empty key, else the catalogue theme, downloaded once. */
  load(key: string): Promise<ThemeJson> {
    const held = running.get(key);
    if (held) return held;
    const task = loadTheme(key).finally(() => {
      if (running.get(key) === task) running.delete(key);
    });
    running.set(key, task);
    return task;
  },

  /**
   * Packs the theme (with a new id), uploads its thumbnail and its file to the store and
   * registers it; gives the backend's number of the theme. `map` is changed by the packing.
   */
  async publish(map: ThemeJson, thumbnail: string): Promise<number> {
    if (AuthorizeViewModel.of().uid < 1) throw new UnauthorizedException();
    const files = platform().files;
    const file = await ThemeFileEncoder.encode(map, await ReaderThemeUtil.themeDataDirectory, true);
    if (!file) throw new IException(THEME_BUILD_FAILED);
    const id = basename(file).replace(/\.dat$/, '');
    const picture =
      (await compressImageFile(thumbnail, `${thumbnail}.jpg`, {
        minWidth: 720,
        minHeight: 1080,
        quality: 80,
      })) ?? thumbnail;
    const store = new StoreClient();
    await store.upload('store', picture, 'krv', { name: `theme/${id}.jpg` });
    try {
      await store.upload('store', file, 'krv', { name: `theme/${id}.dat` });
    } finally {
      void files.delete(file).catch(() => undefined);
    }
    return Network.of().execute(new ReaderThemeSyncRequest(id, themeType(map.bu), themeColor(map.bc)));
  },
};

/** 0 without a background picture, 2 for a video, 1 for any other picture. */
function themeType(background: unknown): number {
  if (typeof background !== 'string' || background === '') return 0;
  return isVideoUri(background) ? 2 : 1;
}

/** The 32-bit ARGB value of the background colour; a gradient gives the value it carries as a colour. */
function themeColor(json: unknown): number | null {
  if (!isJsonMap(json)) return null;
  const color = ColorExtension.fromJson(json);
  if (color === null) return null;
  return (typeof color === 'number' ? color : color.value) >>> 0;
}
