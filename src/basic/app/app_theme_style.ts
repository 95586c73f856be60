import type { ThemeData } from './main_app_theme.ts';

/** How long the switch between the light and the dark theme takes. */
export const THEME_CHANGE_MS = 200;

const registered = new Set<string>();

/**
 * The browser animates a custom property only once it is registered as a colour; registering with
 * the first theme's value means the first paint already has it and nothing fades in from nothing.
 */
function register(theme: ThemeData): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const [name, value] of Object.entries(theme.cssVariables)) {
    if (registered.has(name)) continue;
    registered.add(name);
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: value });
    } catch {
      // Already registered by an earlier instance of this module (a hot reload): keep that one.
    }
  }
}

/**
 * Paints the document with a theme's colour tokens, the only place they come from. The first
 * application is immediate; every later switch fades over `THEME_CHANGE_MS`.
 */
export function applyAppTheme(theme: ThemeData): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const names = Object.keys(theme.cssVariables);
  const first = root.dataset.theme === undefined;
  register(theme);
  if (!first) root.style.transition = names.map((n) => `${n} ${THEME_CHANGE_MS}ms linear`).join(', ');
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  const dark = theme.colorScheme.brightness === 'dark';
  root.dataset.theme = dark ? 'dark' : 'light';
  root.style.colorScheme = dark ? 'dark' : 'light';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = theme.cssVariables['--md-surface'];
}
