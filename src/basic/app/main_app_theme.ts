/*
 * Builds the light and dark themes the app paints with from the role colours in
 * color_schemes.json. A theme getter reads the scheme getter of the same brightness, which lays
 * its overrides over the JSON roles, and generateThemeData turns that scheme into CSS colour
 * strings. Schemes and finished themes share one cache, so later reads hand back the objects built
 * first. applyAppTheme then writes the strings onto the document root.
 */
import { cssColor } from '../../core/painting/css_color.ts';
import schemes from './color_schemes.json';
import { SEED } from './seed_color.ts';

export type Brightness = 'light' | 'dark';

/** A Material 3 colour scheme as ARGB values, with this app's overrides. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly surface: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly error: number;
  readonly shadow: number;
}

/**
 * The part of a scheme the JSON has to supply; generate adds brightness and shadow itself.
 */
type Roles = Omit<ColorScheme, 'brightness' | 'shadow'>;

/** The tonal-spot scheme of the seed for one brightness, with the app's overrides laid over it. */
function generate(dark: boolean, overrides: Partial<ColorScheme>): ColorScheme {
  const roles: Roles = dark ? schemes.dark : schemes.light;
  // Later spreads win, so the order matters: the JSON roles come before the overrides. With the
  // light overrides, surface ends up 0xfffafafa whatever the JSON holds, while outline keeps its
  // JSON value.
  return { brightness: dark ? 'dark' : 'light', ...roles, shadow: 0xff000000, ...overrides };
}

export { cssColor };

export interface ThemeData {
  readonly colorScheme: ColorScheme;
  /** CSS custom properties the stylesheet paints with. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** The app's two themes, from one seed colour. */
export class MainAppTheme {
  private static cache = new Map<string, ColorScheme | ThemeData>();

  /**
   * Runs make only when the key is absent and stores nothing if it throws, so the next read tries
   * again. Reading lightTheme first fills 'lightScheme' from inside the make of 'light'. The cast
   * is unchecked: a scheme and a theme must not share a key.
   */
  private static once<T extends ColorScheme | ThemeData>(key: string, make: () => T): T {
    if (!MainAppTheme.cache.has(key)) MainAppTheme.cache.set(key, make());
    return MainAppTheme.cache.get(key) as T;
  }

  static colorScheme(brightness: Brightness): ColorScheme {
    return brightness === 'dark' ? MainAppTheme.darkColorScheme : MainAppTheme.lightColorScheme;
  }

  static get lightColorScheme(): ColorScheme {
    return MainAppTheme.once('lightScheme', () =>
      generate(false, {
        primary: SEED,
        onSurface: 0xff000000,
        surface: 0xfffafafa,
        surfaceBright: 0xffffffff,
      }),
    );
  }

  static get darkColorScheme(): ColorScheme {
    // Only two roles are replaced here, so the dark surface stays the one in the JSON, unlike the
    // light surface and surfaceBright.
    return MainAppTheme.once('darkScheme', () => generate(true, { primary: SEED, onSurface: 0xffffffff }));
  }

  static get lightTheme(): ThemeData {
    return MainAppTheme.once('light', () => MainAppTheme.generateThemeData(MainAppTheme.lightColorScheme));
  }

  static get darkTheme(): ThemeData {
    return MainAppTheme.once('dark', () => MainAppTheme.generateThemeData(MainAppTheme.darkColorScheme));
  }

  static generateThemeData(scheme: ColorScheme): ThemeData {
    const baseShadow = scheme.brightness === 'dark' ? cssColor(scheme.shadow) : cssColor(scheme.shadow, 0.36);
    // applyAppTheme registers these names as colours, so a value has to be a plain CSS colour.
    // Scrim and divider derive from onSurface: translucent black in the light theme, translucent
    // white in the dark one.
    return {
      colorScheme: scheme,
      cssVariables: {
        '--md-primary': cssColor(scheme.primary),
        '--md-on-primary': cssColor(scheme.onPrimary),
        '--md-primary-container': cssColor(scheme.primaryContainer),
        '--md-on-primary-container': cssColor(scheme.onPrimaryContainer),
        '--md-secondary': cssColor(scheme.secondary),
        '--md-secondary-container': cssColor(scheme.secondaryContainer),
        '--md-on-secondary-container': cssColor(scheme.onSecondaryContainer),
        '--md-surface': cssColor(scheme.surface),
        '--md-surface-bright': cssColor(scheme.surfaceBright),
        '--md-surface-container-low': cssColor(scheme.surfaceContainerLow),
        '--md-surface-container': cssColor(scheme.surfaceContainer),
        '--md-surface-container-high': cssColor(scheme.surfaceContainerHigh),
        '--md-on-surface': cssColor(scheme.onSurface),
        '--md-on-surface-variant': cssColor(scheme.onSurfaceVariant),
        '--md-outline': cssColor(scheme.outline),
        '--md-outline-variant': cssColor(scheme.outlineVariant),
        '--md-error': cssColor(scheme.error),
        '--md-scrim': cssColor(scheme.onSurface, 0.26),
        '--md-divider': cssColor(scheme.onSurface, 0.12),
        '--md-shadow': baseShadow,
        // The base shadow's alpha is replaced, not multiplied: 0.16 under either brightness.
        '--md-card-shadow': cssColor(scheme.shadow, 0.16),
        '--md-app-bar-shadow': cssColor(scheme.shadow, 0.26),
      },
    };
  }
}
