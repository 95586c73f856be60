import { log } from './log.ts';
import { isNativePlatform } from './platform.ts';

export type Brightness = 'light' | 'dark';

/** The system bar style of a background brightness: transparent bars, icons of the opposite brightness. */
export interface SystemBarStyle {
  readonly statusBarBrightness: Brightness;
  readonly iconBrightness: Brightness;
}

export function barStyleFor(background: Brightness): SystemBarStyle {
  return { statusBarBrightness: background, iconBrightness: background === 'light' ? 'dark' : 'light' };
}

let last: SystemBarStyle | null = null;

export function currentSystemBarStyle(): SystemBarStyle | null {
  return last;
}

/**
 * Applies a bar style. Android gets it through the status-bar plugin (edge to edge, no contrast
 * scrim); the browser records it on the document, where the tests read what a phone would show.
 */
export function applySystemBarStyle(style: SystemBarStyle): void {
  last = style;
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.dataset.statusBarBrightness = style.statusBarBrightness;
    root.dataset.statusBarIcons = style.iconBrightness;
    root.dataset.navigationBarIcons = style.iconBrightness;
  }
  if (!isNativePlatform()) return;
  import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      await StatusBar.setOverlaysWebView({ overlay: true });
      // The plugin names styles by the text colour's background: Light means dark icons.
      await StatusBar.setStyle({ style: style.iconBrightness === 'dark' ? Style.Light : Style.Dark });
    })
    .catch((error: unknown) => log.debug('status bar style failed', error));
}

/** Whether the platform is in its light mode right now. */
export function platformIsLight(): boolean {
  if (typeof window === 'undefined' || !window.matchMedia) return true;
  return !window.matchMedia('(prefers-color-scheme: dark)').matches;
}
