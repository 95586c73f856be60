import { ReaderThemeDataProvider } from '../../common/providers/reader_theme_data_provider.ts';
import { joinPath } from '../../../platform/file_system.ts';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { ReaderThemeUtil } from '../../module/theme/reader_theme_util.ts';
import { OWN_THEME_JSON, OWN_THEME_PICTURE } from './own_theme_files.ts';
import type { ThemeEntry } from './widget/theme_thumb_widget.tsx';

/** The weight of an entry, read as an integer: absent or unreadable is 0. */
export function themeWeight(entry: ThemeEntry): number {
  return intval(entry.p);
}

/** Heavier first, ties newer (higher "id") first. */
export function byWeight(a: ThemeEntry, b: ThemeEntry): number {
  return themeWeight(b) - themeWeight(a) || intval(b.id) - intval(a.id);
}

/** Newer (higher "id") first. */
export function byNewest(a: ThemeEntry, b: ThemeEntry): number {
  return intval(b.id) - intval(a.id);
}

/**
 * The map entries of an arriving catalogue whose key names a theme folder: one without a key, with
 * the empty key (the user's own theme, which only the sheet adds) or with a key that could reach
 * outside the theme folder is left out.
 */
export function catalogueEntries(list: unknown[]): ThemeEntry[] {
  return list.filter(
    (entry): entry is ThemeEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      !Array.isArray(entry) &&
      typeof (entry as ThemeEntry).k === 'string' &&
      ReaderThemeUtil.isThemeKey((entry as ThemeEntry).k as string),
  );
}

/** The user's own theme as the strip shows it: its saved picture, above every catalogue weight. */
export function ownThemeEntry(folder: string): ThemeEntry {
  return { b: joinPath(folder, OWN_THEME_PICTURE), p: 99, k: '' };
}

/** The whole catalogue in its own order, for the gallery's two tabs. */
export class ReaderThemeProvider extends ReaderThemeDataProvider {
  declare private entries: ThemeEntry[];

  get list(): readonly ThemeEntry[] {
    this.entries ??= [];
    return this.entries;
  }

  onInitReaderThemeData(list: unknown[]): Promise<void> {
    this.entries = [...this.list, ...catalogueEntries(list)];
    return Promise.resolve();
  }

  /** A new list of one tab: "news" newest first, any other tab by weight. */
  items(tab: string): ThemeEntry[] {
    return [...this.list].sort(tab === 'news' ? byNewest : byWeight);
  }
}

/**
 * The sheet's recommended themes: the user's own theme (when "default.json" is in the theme
 * folder) and the catalogue's entries of positive weight, by weight.
 */
export class ReaderThemeRecommendProvider extends ReaderThemeDataProvider {
  declare private entries: ThemeEntry[];

  constructor() {
    super();
    void this.addOwnTheme();
  }

  get list(): readonly ThemeEntry[] {
    this.entries ??= [];
    return this.entries;
  }

  private async addOwnTheme(): Promise<void> {
    try {
      const folder = await ReaderThemeUtil.themeDataDirectory;
      if (!(await platform().files.exists(joinPath(folder, OWN_THEME_JSON)))) return;
      if (this.disposed) return;
      this.entries = [ownThemeEntry(folder), ...this.list];
      this.updateData();
    } catch (error) {
      log.debug('own theme not listed:', error);
    }
  }

  onInitReaderThemeData(list: unknown[]): Promise<void> {
    const weighted = catalogueEntries(list).filter((entry) => themeWeight(entry) > 0);
    this.entries = [...this.list, ...weighted].sort(byWeight);
    return Promise.resolve();
  }
}
