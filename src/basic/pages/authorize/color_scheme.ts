import { useThemeBrightness } from '../../../core/theme_context.ts';
import { argbLuminance } from '../../components/gradient/gradient_color.ts';
import { MainAppTheme, type ColorScheme } from '../../app/main_app_theme.ts';

/** The colour scheme of the app theme in force, as ARGB values. */
export function useColorScheme(): ColorScheme {
  return MainAppTheme.colorScheme(useThemeBrightness());
}

/** White on a dark background, black on a light one. */
export function contentColorOn(background: number): number {
  return argbLuminance(background) < 0.5 ? 0xffffffff : 0xff000000;
}
