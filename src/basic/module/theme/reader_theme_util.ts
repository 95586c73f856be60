import type { Axis } from '../../../core/data/page_extend_view.tsx';
import { joinPath } from '../../../platform/file_system.ts';
import { platform } from '../../../platform/platform.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { ColorExtension, isColorValue } from '../../components/gradient/color_extension.ts';

/** A theme as its owner keeps it: short keys in their order, colours as colour values. */
export type ThemeMap = Record<string, unknown>;

const AXES: readonly Axis[] = ['horizontal', 'vertical'];
const COLOR_KEYS = ['bc', 'tc'] as const;

let themeDirectory: Promise<string> | null = null;

/**
 * A theme key or id names a folder and files of the theme folder, so it is a plain short name:
 * anything else could reach outside it. The empty key (the user's own theme) is checked apart.
 */
const THEME_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export const ReaderThemeUtil = {
  /**
   * The folder "theme" of the application support folder, looked up once per process. It is
   * not created here: whoever writes a theme file makes it.
   */
  get themeDataDirectory(): Promise<string> {
    themeDirectory ??= Promise.resolve().then(() => joinPath(platform().files.dirs.appSupport, 'theme'));
    return themeDirectory;
  },

  isThemeKey(key: string): boolean {
    return THEME_KEY.test(key);
  },

  /** The JSON form of a theme map: colours as colour objects, the scroll axis as its index. */
  themeToJson(map: ThemeMap): Record<string, unknown> {
    const json: Record<string, unknown> = { ...map };
    if (Object.hasOwn(json, 'sd')) {
      const index = AXES.indexOf(json.sd as Axis);
      json.sd = index >= 0 ? index : null;
    }
    for (const key of COLOR_KEYS) {
      if (!Object.hasOwn(json, key)) continue;
      const value = json[key];
      if (value !== null && value !== undefined && isColorValue(value))
        json[key] = ColorExtension.toJson(value);
    }
    return json;
  },

  /**
   * A theme map from its JSON form. "bc" and "tc" are always present afterwards: a colour
   * object becomes its colour, anything else (a bare number included) null.
   */
  jsonToTheme(json: Record<string, unknown>): ThemeMap {
    const map: ThemeMap = { ...json };
    if (Object.hasOwn(map, 'sd')) map.sd = AXES[intval(map.sd, 1)] ?? 'vertical';
    for (const key of COLOR_KEYS) {
      const value = map[key];
      map[key] =
        value !== null && typeof value === 'object' && !Array.isArray(value)
          ? ColorExtension.fromJson(value)
          : null;
    }
    return map;
  },

  resetForTests(): void {
    themeDirectory = null;
  },
};
