// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesConfigModel } from '../../cache/preferences_config_model.ts';
import { SystemBarClaims } from '../../core/bindings/system_bar_claims.ts';
import { SystemUiOverlayBinding } from '../../core/bindings/system_ui_overlay_binding.tsx';
import { Navigator } from '../../core/navigation/navigator.tsx';
import { NavigatorState } from '../../core/navigation/navigator_state.ts';
import { PageRoute, Transitions } from '../../core/navigation/route.ts';
import { installNodePlatform, type NodePlatform } from '../../platform/platform_node.ts';
import { ThemeMode } from '../common/utils/app_util.ts';
import { AppConfigViewModel } from './app_config_view_model.ts';
import { THEME_CHANGE_MS } from './app_theme_style.ts';
import { AppBinding } from './main_app.tsx';
import { MainAppTheme } from './main_app_theme.ts';

/**
 * Installed anew for each test and removed after it, so stored settings do not carry over.
 */
let env: NodePlatform;
const root = document.documentElement;
const icons = () => root.dataset.statusBarIcons;

// The singletons are dropped once the new platform is in, so each test builds its own over it. The
// root element outlives a test: a leftover inline style or data-theme would make the first paint
// look like a theme switch.
beforeEach(async () => {
  env = installNodePlatform();
  PreferencesConfigModel.resetForTests();
  AppConfigViewModel.resetForTests();
  SystemBarClaims.resetForTests();
  root.removeAttribute('style');
  delete root.dataset.theme;
  await PreferencesConfigModel.instance.init();
  // With nothing stored the theme reads as system, and the tests would then start from the
  // device's own scheme.
  await PreferencesConfigModel.instance.set('_theme', ThemeMode.light);
});
afterEach(async () => {
  cleanup();
  // The theme setter gives nothing to await, so this waits for a write of its own before the
  // platform goes.
  await env.preferences.write('_test_flush', null);
  env.remove();
});

/** The app binding over a navigator, as the app object builds it. */
function showApp(nav: NavigatorState) {
  render(<AppBinding providers={[]} builder={() => <Navigator state={nav} />} />);
}

/**
 * Sets the mode as the settings do and returns once the root element carries the scheme's name.
 * Any mode but dark waits for light.
 */
async function switchTheme(mode: ThemeMode) {
  const want = mode === ThemeMode.dark ? 'dark' : 'light';
  act(() => {
    AppConfigViewModel.instance.theme = mode;
  });
  await vi.waitFor(() => expect(root.dataset.theme).toBe(want));
}

/**
 * Reads the inline value of each token the light theme names. Comparing the result with the dark
 * theme therefore also requires both themes to name the same tokens.
 */
const tokens = () =>
  Object.fromEntries(
    Object.keys(MainAppTheme.lightTheme.cssVariables).map((n) => [n, root.style.getPropertyValue(n)]),
  );

describe('AppBinding', () => {
  it('keeps a dark page’s bar style over the app theme when the theme changes', async () => {
    const nav = new NavigatorState();
    void nav.push(
      new PageRoute(() => <SystemUiOverlayBinding brightness="dark">reader</SystemUiOverlayBinding>, {
        settings: { name: '/' },
        transition: Transitions.none,
      }),
    );
    showApp(nav);
    // The page claims a dark bar, so the icons are light although the app theme is light, which
    // alone gives dark icons, as the last expectation shows.
    expect(icons()).toBe('light');
    await switchTheme(ThemeMode.dark);
    expect(icons()).toBe('light');
    await switchTheme(ThemeMode.light);
    expect(icons()).toBe('light');
    // The form page makes no claim of its own, so once it is on top the light app theme decides
    // the icons again.
    act(() => void nav.push(new PageRoute(() => <p>form</p>, { transition: Transitions.none })));
    expect(icons()).toBe('dark');
  });

  it('paints with the scheme’s tokens at once, and fades a later switch over 200 ms', async () => {
    showApp(new NavigatorState());
    expect(tokens()).toEqual(MainAppTheme.lightTheme.cssVariables);
    // No transition on the first paint, or the app would fade in from unset colours.
    expect(root.style.transition).toBe('');
    await switchTheme(ThemeMode.dark);
    expect(tokens()).toEqual(MainAppTheme.darkTheme.cssVariables);
    // Ties the constant to the literal 200ms in the strings below.
    expect(THEME_CHANGE_MS).toBe(200);
    for (const name of Object.keys(MainAppTheme.darkTheme.cssVariables))
      expect(root.style.transition).toContain(`${name} 200ms linear`);
  });
});

describe('MainAppTheme', () => {
  it.each([
    ['light', MainAppTheme.lightTheme],
    ['dark', MainAppTheme.darkTheme],
  ])('gives the %s card a shadow of the scheme’s shadow colour at alpha 0.16', (_name, theme) => {
    expect(theme.cssVariables['--md-card-shadow']).toBe('rgba(0, 0, 0, 0.16)');
  });
});
