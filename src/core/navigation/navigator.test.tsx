// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useWillPop } from './navigator.tsx';
import { NavigatorState } from './navigator_state.ts';
import { AppRoute, PageRoute, Transitions } from './route.ts';

/**
 * The name in `settings` is what the assertions read back, through `route.name` or the
 * `data-route` attribute.
 */
function page(name: string, transition = Transitions.slide) {
  return new PageRoute(() => <p>{name}</p>, { settings: { name }, transition });
}

function named(settings: { name?: string }) {
  // A name without a leading slash yields null. These tests pass no second factory, so `generate`
  // then ends in null as well, which is how 'unknown' stands for a name with no route.
  return settings.name?.startsWith('/') ? page(settings.name) : null;
}

// `RouteHost` ends each transition from a `setTimeout`, so with a fake clock a page stays in its
// entering or exiting phase until a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NavigatorState', () => {
  it('answers a push with what the page pops with', async () => {
    const nav = new NavigatorState(named);
    // The promise settles only when this route leaves the stack, so awaiting it here would hang
    // the test.
    void nav.pushNamed('/');
    const answer = nav.push(page('/pick'));
    nav.pop('chosen');
    await expect(answer).resolves.toBe('chosen');
    // `routes` filters out exiting entries, so the popped page is gone from it at once, without a
    // view to settle its transition.
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('replaces, and removes until a predicate holds', async () => {
    const nav = new NavigatorState(named);
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    void nav.pushReplacementNamed('/c', { result: 'replaced' });
    await expect(b).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/a', '/c']);
    // The predicate never holds, so the loop removes '/c', '/a' and the old '/' in turn; the '/'
    // left over is the newly pushed one.
    void nav.pushNamedAndRemoveUntil('/', () => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(await nav.pushNamed('unknown')).toBeUndefined();
  });

  // Both go through `pushReplacement`, because `pop` does nothing while only one route is live.
  it.each([
    ['popAndPushNamed', (nav: NavigatorState) => nav.popAndPushNamed('/next', { result: 'left' })],
    ['pushReplacementNamed', (nav: NavigatorState) => nav.pushReplacementNamed('/next', { result: 'left' })],
  ])('%s replaces the only route, answering it', async (_name, replace) => {
    const nav = new NavigatorState(named);
    const root = nav.pushNamed('/privacy');
    void replace(nav);
    expect(nav.routes.map((r) => r.name)).toEqual(['/next']);
    await expect(root).resolves.toBe('left');
    // The user's back at the new root still asks to leave rather than emptying the stack.
    const exits = vi.fn();
    nav.onExitRequested = exits;
    await nav.maybePop();
    nav.pop();
    // The single exit request comes from `maybePop`; the plain `pop` returns early at the root
    // without asking.
    expect([nav.routes.map((r) => r.name), exits.mock.calls.length]).toEqual([['/next'], 1]);
  });

  it('keeps the page that would be replaced when the new name yields no route', async () => {
    const nav = new NavigatorState(named);
    void nav.pushNamed('/');
    // The route is generated before the top one leaves, so a null result returns with the stack
    // untouched.
    expect(await nav.popAndPushNamed('unknown')).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('lets the top page refuse a back action, and asks to leave at the root', async () => {
    const nav = new NavigatorState(named);
    const exits = vi.fn();
    nav.onExitRequested = exits;
    void nav.pushNamed('/');
    const guarded = page('/form');
    let allow = false;
    // The handler reads `allow` on each back action, so flipping the variable changes the next
    // answer without registering again.
    guarded.addWillPop(() => allow);
    void nav.push(guarded);
    await nav.maybePop();
    expect(nav.current).toBe(guarded);
    allow = true;
    await nav.maybePop();
    expect(nav.routes.length).toBe(1);
    await nav.maybePop();
    expect(exits).toHaveBeenCalledTimes(1);
  });
});

describe('Navigator view', () => {
  it('keeps lower pages mounted, marks the current one and drops a popped one after its transition', () => {
    const nav = new NavigatorState(named);
    const view = render(<Navigator state={nav} />);
    // `void` keeps the pending promise from being returned to `act`, which would otherwise turn
    // asynchronous and need awaiting.
    act(() => void nav.pushNamed('/'));
    act(() => void nav.pushNamed('/about'));
    const current = () =>
      view.container.querySelector('[data-route-current="true"]')?.getAttribute('data-route');
    expect(current()).toBe('/about');
    expect(view.container.querySelectorAll('[data-route]').length).toBe(2);
    act(() => nav.pop());
    expect(current()).toBe('/');
    // The popped page is still drawn in its exiting phase, so two elements remain although the
    // current mark has already moved to '/'.
    expect(view.container.querySelectorAll('[data-route]').length).toBe(2);
    // The step has to outlast the slide's reverse duration, and it runs inside `act` because
    // `settle` notifies the view.
    act(() => void vi.advanceTimersByTime(360));
    expect(view.container.querySelectorAll('[data-route]').length).toBe(1);
  });

  it('shows the first route as it stands, and plays the entering transition of every later one', () => {
    const nav = new NavigatorState(named);
    const view = render(<Navigator state={nav} />);
    act(() => nav.addInitialNamed('/'));
    act(() => void nav.pushNamed('/about'));
    const classes = (name: string) =>
      view.container.querySelector(`[data-route="${name}"]`)?.classList.contains('route--entering');
    // `addInitialNamed` stores its entry as idle, while `push` starts one as entering; no time has
    // passed, so '/about' still carries the class.
    expect([classes('/'), classes('/about')]).toEqual([false, true]);
    act(() => nav.addInitialNamed('unknown'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/about']);
  });

  it('pops a dialog from its barrier unless it forbids that', () => {
    const nav = new NavigatorState(named);
    const view = render(<Navigator state={nav} />);
    act(() => void nav.pushNamed('/'));
    // Being non-opaque is what makes `RouteHost` draw a barrier behind the content.
    const dialog = new AppRoute(() => <p>box</p>, { opaque: false, transition: Transitions.dialog });
    act(() => void nav.push(dialog));
    act(() => (view.container.querySelector('.route-barrier') as HTMLElement).click());
    expect(nav.current?.name).toBe('/');
    const sticky = new AppRoute(() => <p>box</p>, { opaque: false, barrierDismissible: false });
    act(() => void nav.push(sticky));
    act(() => (view.container.querySelectorAll('.route-barrier')[0] as HTMLElement).click());
    expect(nav.current).toBe(sticky);
  });

  it('registers a page’s will-pop handler only while it is mounted', async () => {
    function Guard() {
      // The hook finds its route through context, so it has to be called from a component rendered
      // inside that route.
      useWillPop(() => false);
      return <p>guard</p>;
    }
    const nav = new NavigatorState(named);
    render(<Navigator state={nav} />);
    act(() => void nav.pushNamed('/'));
    const route = new PageRoute(() => <Guard />, { settings: { name: '/guard' } });
    act(() => void nav.push(route));
    // `maybePop` awaits the handlers, so its promise is returned to `act` and awaited before the
    // stack is checked.
    await act(() => nav.maybePop());
    expect(nav.current).toBe(route);
  });
});
