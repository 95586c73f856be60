import { DataZipDecoder } from '../../../data_zip/data_zip_decoder.ts';
import { joinPath } from '../../../platform/file_system.ts';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import { ReaderThemeUtil } from './reader_theme_util.ts';
import { THEME_DATA_ENTRY } from './theme_file_encoder.ts';

/** Unpacks a theme file into the theme's own folder. */
export const ThemeFileDecoder = {
  /**
   * Extracts `file` into `folder`/`guid` and gives that folder when it now holds "data.json";
   * nothing on any failure. A file that declares more than a theme file may hold is refused
   * before anything is written; no entry is written before its password passes, none grows past
   * its declared size, and one whose code, size or CRC fails is removed again, so a damaged,
   * foreign or oversized file fails here rather than leaving empty files behind or filling the
   * device. The caller's id names the folder, not the header's.
   */
  async decode(file: string, folder: string, guid: string): Promise<string | null> {
    let decoder: DataZipDecoder | null = null;
    try {
      decoder = await DataZipDecoder.open(file);
      if (guid === '') throw new Error('guid.isEmpty');
      if (!ReaderThemeUtil.isThemeKey(guid)) throw new Error(`Not a theme id: ${guid}`);
      const target = joinPath(folder, guid);
      await decoder.extract(target);
      return (await platform().files.exists(joinPath(target, THEME_DATA_ENTRY))) ? target : null;
    } catch (error) {
      log.debug('theme file not unpacked:', file, error);
      return null;
    } finally {
      await decoder?.close().catch(() => undefined);
    }
  },
};
