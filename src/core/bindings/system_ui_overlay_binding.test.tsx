// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Brightness } from '../../platform/system_bars.ts';
import { Navigator } from '../navigation/navigator.tsx';
import { NavigatorState } from '../navigation/navigator_state.ts';
import { AppRoute, PageRoute, Transitions } from '../navigation/route.ts';
import { SystemBarClaims } from './system_bar_claims.ts';
import { SystemUiOverlayBinding } from './system_ui_overlay_binding.tsx';

/**
 * Icons contrast with what is behind them: a dark brightness gives light icons and a light one
 * gives dark icons.
 */
const icons = () => document.documentElement.dataset.statusBarIcons;

beforeEach(() => {
  vi.useFakeTimers();
  // The claims live in a shared instance, so this drops the old one with its theme, claims and
  // navigator listeners. The marker on the document outlives it and is deleted separately.
  SystemBarClaims.resetForTests();
  delete document.documentElement.dataset.statusBarIcons;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function page(name: string, content: ReactNode) {
  return new PageRoute(() => content, { settings: { name }, transition: Transitions.slide });
}

function showStack(theme: Brightness) {
  const nav = new NavigatorState();
  render(<Navigator state={nav} />);
  // Sets the floor before any page is pushed; it decides the bars whenever no claim is on top.
  act(() => SystemBarClaims.instance.setBase(theme));
  const push = (route: AppRoute) => act(() => void nav.push(route));
  const pop = () => act(() => nav.pop());
  // Runs the fake timers on by 360 ms so that a popped page's exit transition can end.
  const settle = () => act(() => void vi.advanceTimersByTime(360));
  return { nav, push, pop, settle };
}

describe('SystemUiOverlayBinding', () => {
  it('styles the bars for a dark page under the light theme and gives them back when it goes', () => {
    const { push, pop, settle } = showStack('light');
    push(page('/', <p>home</p>));
    expect(icons()).toBe('dark');
    push(page('/reader', <SystemUiOverlayBinding brightness="dark">reader</SystemUiOverlayBinding>));
    expect(icons()).toBe('light');
    // The popped page's claim still exists while it animates out, but its route is no longer the
    // topmost opaque one, so the navigator's notification is enough to fall back to the theme.
    pop();
    // Back to the theme as soon as the page leaves, before its exit transition has ended.
    expect(icons()).toBe('dark');
    // Ending the transition must not change the answer a second time.
    settle();
    expect(icons()).toBe('dark');
  });

  it('keeps a page’s style through theme changes, whichever way the theme goes', () => {
    const { push } = showStack('light');
    push(page('/reader', <SystemUiOverlayBinding brightness="dark">reader</SystemUiOverlayBinding>));
    // Each new theme only replaces the floor, and the reader's claim keeps winning over it.
    for (const theme of ['dark', 'light', 'dark'] as const) {
      act(() => SystemBarClaims.instance.setBase(theme));
      expect(icons()).toBe('light');
    }
  });

  // Both cases expect dark icons while the upper page shows: the first from that page's own light
  // claim, the second from the light theme, as the reader's claim is not on top.
  it.each([
    [
      'a page with a binding of its own',
      <SystemUiOverlayBinding brightness="light">form</SystemUiOverlayBinding>,
    ],
    ['a page without one, which shows the theme', <p>settings</p>],
  ])('gives a page its style back after %s above it closes', (_name, above) => {
    const { push, pop, settle } = showStack('light');
    push(page('/reader', <SystemUiOverlayBinding brightness="dark">reader</SystemUiOverlayBinding>));
    push(page('/above', above));
    expect(icons()).toBe('dark');
    pop();
    // The reader stayed mounted with its claim in the list, so it wins again once its route is
    // back on top.
    expect(icons()).toBe('light');
    settle();
    expect(icons()).toBe('light');
  });

  it('leaves the page’s style under a dialog', () => {
    const { push } = showStack('light');
    push(page('/reader', <SystemUiOverlayBinding brightness="dark">reader</SystemUiOverlayBinding>));
    // A route that is not opaque is skipped when the top page is looked up, so the reader's claim
    // still counts as on top.
    push(new AppRoute(() => <p>box</p>, { opaque: false, transition: Transitions.dialog }));
    expect(icons()).toBe('light');
  });

  it('lets the innermost binding win, and the outer one take over when the inner goes', () => {
    // Page hands its state setters out through these while it builds, so the test can change it
    // from outside.
    let setInner: (shown: boolean) => void = () => undefined;
    let setBrightness: (b: Brightness) => void = () => undefined;
    function Page(): ReactNode {
      const [inner, showInner] = useState(true);
      const [brightness, change] = useState<Brightness>('dark');
      setInner = showInner;
      setBrightness = change;
      return (
        <SystemUiOverlayBinding brightness="light">
          {inner ? <SystemUiOverlayBinding brightness={brightness}>cover</SystemUiOverlayBinding> : null}
        </SystemUiOverlayBinding>
      );
    }
    // With a dark theme the floor would give light icons, so the dark icons expected at the end
    // can only come from the outer binding.
    const { push } = showStack('dark');
    push(page('/', <Page />));
    // React runs a child's layout effects before its parent's, so the outer claim is added last;
    // the inner one still wins because its depth is 2 against 1.
    expect(icons()).toBe('light');
    act(() => setBrightness('light'));
    // The inner claim is changed in place and resolved again, without being removed and added.
    expect(icons()).toBe('dark');
    act(() => setBrightness('dark'));
    expect(icons()).toBe('light');
    act(() => setInner(false));
    expect(icons()).toBe('dark');
  });
});
