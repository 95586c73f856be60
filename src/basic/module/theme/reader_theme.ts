import type { VoidCallback } from '../../../core/change_notifier.ts';
import type { Axis } from '../../../core/data/page_extend_view.tsx';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { Settings } from '../../../core/settings.ts';
import { clock } from '../../../platform/clock.ts';
import { joinPath } from '../../../platform/file_system.ts';
import { FontResourceLoader } from '../../../resource_loader/font_resource_loader.ts';
import { log } from '../../../platform/log.ts';
import type { Brightness } from '../../../platform/system_bars.ts';
import { Md5 } from '../../../security/md5.ts';
import { doubleval, intval } from '../../../zqs/value_readers.ts';
import { argbLuminance, GradientColor } from '../../components/gradient/gradient_color.ts';
import {
  colorValueEquals,
  isColorValue,
  type ColorValue,
} from '../../components/gradient/color_extension.ts';
import { ReaderThemeUtil, type ThemeMap } from './reader_theme_util.ts';

/** A check of the type a caller wants from `ReaderTheme.get`. */
export type ThemeValueType<T> = (value: unknown) => value is T;

/** The value types of the theme keys. JSON cannot tell 2 from 2.0, so any number is a real. */
export const ThemeValue = {
  text: ((v) => typeof v === 'string') as ThemeValueType<string>,
  bool: ((v) => typeof v === 'boolean') as ThemeValueType<boolean>,
  int: ((v) => typeof v === 'number' && Number.isInteger(v)) as ThemeValueType<number>,
  real: ((v) => typeof v === 'number') as ThemeValueType<number>,
  color: isColorValue as ThemeValueType<ColorValue>,
  axis: ((v) => v === 'horizontal' || v === 'vertical') as ThemeValueType<Axis>,
};

export const THEME_SCHEME = 'theme://';
/** The background of a theme that brings neither a colour nor a picture. */
export const DEFAULT_BACKGROUND_COLOR = 0xff776973;
export const HIDE_PREFIX = 'hide_';

/**
 * A "theme://" rest names a file of the theme's own folder, so it is one plain file name: a
 * separator or a parent step would reach out of the folder. The theme file encoder packs no
 * other name, so every file it packs can be found again.
 */
export function isThemeFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && !name.includes('..') && !/[/\\\0]/.test(name);
}

/**
 * The whole look of the reader: the owner's theme map, wrapped and never copied, read through
 * typed getters with defaults. Every change tells the owner through its callback.
 */
export class ReaderTheme {
  readonly onChange: VoidCallback;
  readonly map: ThemeMap;
  private directory = '';
  private stamp: number | null = null;
  private hidden: string[] | null = null;

  constructor(onChange: VoidCallback, map: ThemeMap) {
    this.onChange = onChange;
    this.map = map;
    this.applyDefaultBackground();
    ReaderThemeUtil.themeDataDirectory.then(
      (path) => {
        this.directory = path;
        // Views resolve "theme://" once the folder is known, never in the middle of a build.
        addPostFrameCallback(() => this.onChange());
      },
      (error: unknown) => log.debug('theme folder:', error),
    );
    for (const key of ['tls', 'tes']) {
      if (map[key] !== null && map[key] !== undefined) map[key] = doubleval(map[key], 0.0);
    }
    // The font is fetched and registered ahead of the first card; a theme never waits for it.
    const font = map.ff;
    if (typeof font === 'string' && font !== '') {
      FontResourceLoader.of()
        .load(font)
        .catch((error: unknown) => log.debug('theme font:', error));
    }
  }

  static fromJson(json: Record<string, unknown>, onChange: VoidCallback): ReaderTheme {
    return new ReaderTheme(onChange, ReaderThemeUtil.jsonToTheme(json));
  }

  toJson(): Record<string, unknown> {
    return ReaderThemeUtil.themeToJson(this.map);
  }

  private applyDefaultBackground(): void {
    if (isColorValue(this.map.bc)) return;
    const picture = this.themeUri(this.get('bu', ThemeValue.text));
    if (picture !== null && picture !== '') return;
    this.map.bu = Settings.themeDefaultBackground;
    this.map.bc = DEFAULT_BACKGROUND_COLOR;
  }

  /** The stored value when it is of the wanted type, else the default; never throws. */
  get<T>(key: string, type: ThemeValueType<T>): T | null;
  get<T>(key: string, type: ThemeValueType<T>, defaultValue: T): T;
  get<T>(key: string, type: ThemeValueType<T>, defaultValue: T | null = null): T | null {
    const value = this.map[key];
    return type(value) ? value : defaultValue;
  }

  /** Stores a value unless it equals the stored one (gradients by kind and colours); true when it changed. */
  set(key: string, value: unknown): boolean {
    const stored = this.map[key] ?? null;
    if (colorValueEquals(stored, value ?? null)) return false;
    this.map[key] = value;
    this.onChange();
    return true;
  }

  /**
   * A "theme://" URI as the file of the theme's own folder, once the folder and the theme's id
   * are known; other URIs as they are. A name that would leave the folder resolves to nothing.
   */
  themeUri(uri: string | null | undefined): string | null {
    if (uri === null || uri === undefined) return null;
    if (!uri.startsWith(THEME_SCHEME)) return uri;
    const guid = this.guid;
    if (this.directory === '' || guid === '') return uri;
    const name = uri.slice(THEME_SCHEME.length);
    if (!isThemeFileName(guid) || !isThemeFileName(name)) return null;
    return joinPath(this.directory, guid, name);
  }

  get guid(): string {
    return this.get('guid', ThemeValue.text, '');
  }

  /**
   * The brightness the background colour calls for: light above a luminance of one half (a
   * gradient by its first colour), none without a colour.
   */
  get backgroundBrightness(): Brightness | null {
    const color = this.get('bc', ThemeValue.color);
    if (color === null) return null;
    const luminance = color instanceof GradientColor ? color.computeLuminance() : argbLuminance(color);
    return luminance > 0.5 ? 'light' : 'dark';
  }

  /** Percent. */
  get backgroundOpacity(): number {
    return this.get('bo', ThemeValue.int, 100);
  }

  get blur(): boolean {
    return this.get('bl', ThemeValue.bool, false);
  }

  set blur(value: boolean) {
    this.set('bl', value);
  }

  get textureUri(): string | null {
    return this.themeUri(this.get('otu', ThemeValue.text));
  }

  get textureOpacity(): number {
    return this.get('oto', ThemeValue.int, 26);
  }

  set textureOpacity(value: number) {
    this.set('oto', value);
  }

  get maskUri(): string | null {
    return this.themeUri(this.get('omu', ThemeValue.text));
  }

  get maskOpacity(): number {
    return this.get('omo', ThemeValue.int, 26);
  }

  /** None: the card keeps its own text colour. */
  get textColor(): ColorValue | null {
    return this.get('tc', ThemeValue.color);
  }

  /** Reals are cut to whole sizes, numeric texts read; nothing readable, or below 1, is 20. */
  get textSize(): number {
    const size = intval(this.map.ts, 20);
    return size < 1 ? 20 : size;
  }

  /** The card's line height is (1 + this) times the font size. */
  get textLineSpacing(): number {
    return this.get('tls', ThemeValue.real, 0.66);
  }

  /** A fraction of the font size. */
  get textLetterSpacing(): number {
    return this.get('tes', ThemeValue.real, 0.05);
  }

  /** A catalogue font key, a download URL or a file; none (the system font) when empty. */
  get fontFamily(): string | null {
    const family = this.themeUri(this.get('ff', ThemeValue.text));
    return family === '' ? null : family;
  }

  /** The family name the font loader registers the font under. */
  get fontFamilyKey(): string | null {
    const family = this.fontFamily;
    if (family === null) return null;
    return family.startsWith('http') || family.startsWith('/') ? Md5.stringSync(family) : family;
  }

  /** 0 left, 1 centre, 2 right. */
  get contentAlign(): number | null {
    return this.get('ca', ThemeValue.int);
  }

  get sourceAlign(): number | null {
    return this.get('sa', ThemeValue.int);
  }

  /** "common", "common_variant" or "common_backdrop". */
  get cardId(): string {
    return this.get('ci', ThemeValue.text, 'common');
  }

  get scrollDirection(): Axis {
    return this.cardId === 'common_backdrop' ? 'horizontal' : 'vertical';
  }

  isElementHide(element: string): boolean {
    return this.get(HIDE_PREFIX + element, ThemeValue.bool, false);
  }

  /** The hidden card elements in map order, kept until `updateInvisible`. */
  get invisible(): readonly string[] {
    this.hidden ??= Object.keys(this.map)
      .filter((key) => key.startsWith(HIDE_PREFIX) && this.map[key] === true)
      .map((key) => key.slice(HIDE_PREFIX.length));
    return this.hidden;
  }

  updateInvisible(): void {
    this.hidden = null;
  }

  /** Fixed at the first read for the life of this theme: a new theme gives new cards. */
  get cardUpdateAt(): number {
    this.stamp ??= clock.now();
    return this.stamp;
  }
}
