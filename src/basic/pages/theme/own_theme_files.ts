import { joinPath, type FileSystem } from '../../../platform/file_system.ts';
import { log } from '../../../platform/log.ts';
import { THEME_SCHEME, type ReaderTheme } from '../../module/theme/reader_theme.ts';
import type { ThemeMap } from '../../module/theme/reader_theme_util.ts';

/** The user's own theme in the theme folder: its JSON and its picture. */
export const OWN_THEME_JSON = 'default.json';
export const OWN_THEME_PICTURE = 'default.png';

/** The keys whose "theme://" values name files of the theme's own folder. */
const PACKED_KEYS = ['bu', 'otu', 'omu', 'ff'] as const;

/**
 * Turns the design into the user's own: "theme://" values resolve against the folder of the
 * theme's id, so they become that folder's paths before the id goes; a name that would leave the
 * folder is dropped. The map is changed in place.
 */
export function detachFromCatalogue(theme: ReaderTheme, data: ThemeMap): void {
  for (const key of PACKED_KEYS) {
    const value = data[key];
    if (typeof value === 'string' && value.startsWith(THEME_SCHEME)) data[key] = theme.themeUri(value);
  }
  delete data.guid;
}

let sequence = 0;

/**
 * Writes the JSON and the picture of the user's own theme so that the pair is replaced whole or
 * not at all: both are written in full as temporary siblings first, then each is renamed over its
 * name. A failure before the renames keeps the previous pair and removes the temporaries.
 */
export async function writeOwnTheme(
  files: FileSystem,
  directory: string,
  json: string,
  picture: Uint8Array,
): Promise<void> {
  await files.mkdirs(directory);
  const tag = `${Date.now().toString(36)}${(sequence++).toString(36)}.tmp`;
  const pictureTemp = joinPath(directory, `${OWN_THEME_PICTURE}.${tag}`);
  const jsonTemp = joinPath(directory, `${OWN_THEME_JSON}.${tag}`);
  try {
    await files.writeBytes(pictureTemp, picture);
    await files.writeText(jsonTemp, json);
  } catch (error) {
    for (const temp of [pictureTemp, jsonTemp]) {
      if (await files.exists(temp).catch(() => false))
        await files.delete(temp).catch((e: unknown) => log.debug('temporary theme file kept:', e));
    }
    throw error;
  }
  await files.rename(pictureTemp, joinPath(directory, OWN_THEME_PICTURE));
  await files.rename(jsonTemp, joinPath(directory, OWN_THEME_JSON));
}
