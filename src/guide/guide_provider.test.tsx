// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesConfigModel } from '../cache/preferences_config_model.ts';
import { GuideIds, GuideTargetBuilder, guideMarkOptions } from '../basic/guides/guide_target_builder.tsx';
import { AppRoute, Transitions, type RouteTransition } from '../core/navigation/route.ts';
import { renderWithNavigator, type ViewHarness } from '../core/testing/view_harness.tsx';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { GUIDE_STATE_KEY, GuideProvider } from './guide_provider.ts';

/**
 * Both handles are replaced before each test; h.context is what the tests pass to the provider as
 * the page's context.
 */
let env: NodePlatform;
let h: ViewHarness;

/**
 * The provider reads these two properties afresh on each try to show a tour. They stay
 * configurable because some tests redefine the size midway.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Drops the singleton and loads a new one. Called again inside a test it stands for a restart:
 * only what reached the platform's preferences survives.
 */
async function openStore() {
  PreferencesConfigModel.resetForTests();
  await PreferencesConfigModel.instance.init();
}

// The store opens before the fake timers go in, so its start-up can't wait on a clock that nobody
// advances. The 390 by 844 window gives tours a usable size by default.
beforeEach(async () => {
  env = installNodePlatform();
  setWindow(390, 844);
  await openStore();
  vi.useFakeTimers();
  h = renderWithNavigator(<div data-testid="page" />);
});
// The provider writes without waiting, so a write may still be pending when a test ends. Real
// timers come back first, then the writes settle, and only then does the platform beneath them go.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await env.preferences.settled();
  env.remove();
});

/**
 * Each call makes a provider with its own registrations, but all share the preferences singleton,
 * so a second one sees what the first recorded.
 */
const provider = () => new GuideProvider(new GuideTargetBuilder(), guideMarkOptions);
const overlay = () => document.querySelector<HTMLElement>('.guide-overlay');
const shownTarget = () => overlay()?.dataset.guideTarget ?? null;
const stored = () => PreferencesConfigModel.instance.get<string>(GUIDE_STATE_KEY);
/**
 * The async form lets promises run between timers, and act flushes the React updates they cause
 * before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Registers the ids as a page would, giving each keyed control an element on the page. */
function register(guide: GuideProvider, ids: string[]) {
  for (const id of ids) {
    const key = guide.trageFocusKey(h.context, id);
    // No key does not mean no registration: the scroll-up target has a fixed rectangle, so it
    // joins the tour while its key is undefined.
    if (key) {
      const button = document.createElement('button');
      // The button has to be in the document, since GuideKey reports an element only while it is
      // connected.
      document.body.appendChild(button);
      key.ref(button);
    }
  }
}

/**
 * Checks the delay from both sides: nothing at 659 ms, then 20 ms more. The total of 679 leaves 19
 * ms beyond GUIDE_DELAY_MS for the frame that show waits for first.
 */
async function startTour(guide: GuideProvider) {
  guide.show(h.context);
  await wait(659);
  expect(overlay()).toBeNull();
  await wait(20);
}

async function tap(element: Element | null) {
  await act(async () => {
    // React listens at its root, so the click must bubble to be seen. A null element throws here,
    // failing a test whose overlay is absent.
    element!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await Promise.resolve();
  });
}

describe('GuideProvider', () => {
  it('records a tour tapped through, each tip once from its tap and once from the end, and keeps it across a restart', async () => {
    const guide = provider();
    // Registered in reverse on purpose: the tour follows the builder's order, so scroll-up still
    // comes first.
    register(guide, [GuideIds.readerActionTheme, GuideIds.readerScrollUp]);
    await startTour(guide);
    expect([shownTarget(), guide.isShowing]).toEqual([GuideIds.readerScrollUp, true]);
    expect(overlay()!.textContent).toContain('上下滑动，切换内容');
    // The label keeps a space on each side; the button sits 146 above the bottom edge.
    expect(overlay()!.querySelector('.guide-next-button')!.textContent).toBe(' 知道了 ');
    await tap(overlay());
    expect(shownTarget()).toBe(GuideIds.readerActionTheme);
    expect(overlay()!.textContent).toContain('点击这里，修改背景主题');
    const bottom = overlay()!
      .querySelector('.guide-next-button')!
      .closest<HTMLElement>('.guide-overlay__content')!;
    expect(bottom.style.bottom).toBe('266px');
    await tap(document.querySelector('.guide-overlay__hole'));
    expect([overlay(), guide.isShowing]).toEqual([null, false]);
    // The stored list starts as one empty entry, hence the leading comma. Each tap appends its own
    // id, then the end of the tour appends both again, so two tips leave four ids.
    expect(stored()).toBe(',reader.scroll.up,reader.action.theme,reader.scroll.up,reader.action.theme');
    expect(guide.trageFocusKey(h.context, GuideIds.readerActionTheme)).toBeUndefined();

    // The write must land before the store is reopened, or the new instance would load the state
    // from before the tour.
    await env.preferences.settled();
    await openStore();
    const next = provider();
    expect(next.keys).toEqual([
      '',
      'reader.scroll.up',
      'reader.action.theme',
      'reader.scroll.up',
      'reader.action.theme',
    ]);
    expect(next.trageFocusKey(h.context, GuideIds.readerActionTheme)).toBeUndefined();
    // The copy tip was not part of the tour, so it still gets a key after the restart.
    expect(next.trageFocusKey(h.context, GuideIds.readerActionCopy)).toBeDefined();
  });

  it('shows the tips in the builder order and records all of them when skipped on the first', async () => {
    const guide = provider();
    register(guide, [GuideIds.readerActionTheme, GuideIds.readerScrollUp, GuideIds.readerActionExtract]);
    await startTour(guide);
    const order = [shownTarget()];
    // Unlike a tap, next does not go through the click callbacks, so the tip it leaves is not
    // recorded and the store is still empty below.
    await act(() => guide.next());
    order.push(shownTarget());
    expect(order).toEqual([GuideIds.readerScrollUp, GuideIds.readerActionExtract]);
    expect(stored()).toBeUndefined();
    await tap(document.querySelector('.guide-overlay__skip button'));
    expect([overlay(), guide.isShowing]).toEqual([null, false]);
    // Skipping records the whole tour, including the theme tip that never appeared. With no taps
    // beforehand, each id is written once.
    expect(stored()).toBe(',reader.scroll.up,reader.action.extract,reader.action.theme');
  });

  it('records every tip of a tour skipped on its first target', async () => {
    const guide = provider();
    register(guide, [GuideIds.readerActionChannel, GuideIds.readerActionCopy]);
    await startTour(guide);
    expect(document.querySelector('.guide-overlay__skip')!.textContent).toBe('跳过向导');
    await tap(document.querySelector('.guide-overlay__skip button'));
    // Copy precedes channel because the builder's order decides, not the order of registration.
    expect(stored()).toBe(',reader.action.copy,reader.action.channel');
  });

  it('gives keys only for known, unseen ids, and none for the fixed scroll-up target though it joins the tour', () => {
    const guide = provider();
    const builder = new GuideTargetBuilder();
    expect(builder.build(h.context, 'reader.unknown')).toBeUndefined();
    expect(guide.trageFocusKey(h.context, 'reader.unknown')).toBeUndefined();
    // The empty id is refused outright; the seen list itself holds an empty entry.
    expect(guide.trageFocusKey(h.context, '')).toBeUndefined();
    expect(guide.trageFocusKey(h.context, GuideIds.readerScrollUp)).toBeUndefined();
    const key = guide.trageFocusKey(h.context, GuideIds.readerActionFavor);
    expect(key).toBeDefined();
    // A page asks again on each build. The second call finds the registered target and returns its
    // key, so the tip is not registered twice.
    expect(guide.trageFocusKey(h.context, GuideIds.readerActionFavor)).toBe(key);
    expect(builder.targets).toEqual([
      'reader.scroll.up',
      'reader.action.extract',
      'reader.action.favor',
      'reader.action.copy',
      'reader.action.channel',
      'reader.action.theme',
    ]);
  });

  it('does nothing for a show with nothing registered or while a tour runs', async () => {
    const guide = provider();
    guide.show(h.context);
    await wait(2000);
    expect(overlay()).toBeNull();
    register(guide, [GuideIds.readerActionCopy]);
    await startTour(guide);
    // This tip stays registered for a later tour; the running one took its list of targets when it
    // started.
    register(guide, [GuideIds.readerActionTheme]);
    guide.show(h.context);
    await wait(2000);
    expect(document.querySelectorAll('.guide-overlay')).toHaveLength(1);
    expect(guide.next()).toBeDefined();
    // A provider without a tour of its own returns undefined, even while another provider's
    // overlay is up.
    expect(provider().next()).toBeUndefined();
  });

  // Tries fall at about 660, 1320 and 1980 ms, each plus the frame. The count is the first try and
  // two retries.
  it('tries an unsized window again twice, 660 ms apart, then waits for the next show', async () => {
    const guide = provider();
    register(guide, [GuideIds.readerActionCopy]);
    setWindow(0, 0);
    guide.show(h.context);
    await wait(680);
    // One side below 1 is enough to count as unsized, so a width of 390 with no height still
    // fails.
    setWindow(390, 0);
    await wait(1320);
    expect(overlay()).toBeNull();
    // A usable size alone starts nothing, because no timer is left after the last retry.
    setWindow(390, 844);
    await wait(2000);
    expect(overlay()).toBeNull();
    // The failed tries returned before taking any targets, so the tip is still registered for this
    // show.
    await startTour(guide);
    expect(shownTarget()).toBe(GuideIds.readerActionCopy);
  });

  it('shows on the second retry once the window has a size', async () => {
    const guide = provider();
    register(guide, [GuideIds.readerActionCopy]);
    setWindow(0, 0);
    guide.show(h.context);
    // At 1340 ms the first try and the first retry have failed; the size arrives before the last
    // try at about 1980.
    await wait(680 + 660);
    setWindow(390, 844);
    await wait(660);
    expect(shownTarget()).toBe(GuideIds.readerActionCopy);
  });

  it('drops an attempt whose page has gone and records nothing of a tour outlived by the provider', async () => {
    const guide = provider();
    register(guide, [GuideIds.readerActionCopy]);
    // The copy is unmounted from the start. show still sets its timer, and the check when it fires
    // drops the attempt but keeps the registration.
    guide.show({ ...h.context, mounted: false });
    await wait(2000);
    expect(overlay()).toBeNull();
    await startTour(guide);
    // Disposing forgets the tour without closing its overlay. The skip below still runs the end
    // callback, which writes nothing once the provider is disposed.
    guide.dispose();
    await tap(document.querySelector('.guide-overlay__skip button'));
    expect(stored()).toBeUndefined();
  });
});

describe('a page that builds again during its tour', () => {
  it('gets the key the tour shows, so the tip is neither cut loose nor registered twice', async () => {
    const guide = provider();
    register(guide, [GuideIds.readerActionCopy, GuideIds.readerActionTheme]);
    await startTour(guide);
    // Starting the tour emptied the registrations, so this key comes from the running overlay's
    // pending target.
    const first = guide.trageFocusKey(h.context, GuideIds.readerActionCopy);
    const button = document.createElement('button');
    document.body.appendChild(button);
    first!.ref(button);
    // React passes null when a ref callback changes. The key ignores it and goes on reporting the
    // button while that is in the document.
    first!.ref(null);
    expect(first!.element).toBe(button);
    await act(() => guide.next());
    await act(() => guide.next());
    expect(overlay()).toBeNull();
    // Had the rebuild registered the copy tip again, this show would open a second tour.
    guide.show(h.context);
    await wait(2000);
    expect(overlay()).toBeNull();
  });
});

describe('a tour due while another page covers its own', () => {
  const cover = (transition: RouteTransition = Transitions.none, opaque = true) =>
    new AppRoute(() => <input aria-label="covering field" />, { transition, opaque });
  // Reads the mark the provider sets while a due tour waits, which separates held back from not
  // yet due.
  const held = () => document.documentElement.dataset.guideTour === 'held';

  it.each([
    ['a page', Transitions.none, true],
    ['a sliding page', Transitions.slide, true],
    ['a sheet', Transitions.sheet, false],
  ])(
    'waits under %s, shows nothing over it, and shows once it has gone',
    async (_name, transition, opaque) => {
      const guide = provider();
      register(guide, [GuideIds.readerActionCopy, GuideIds.readerActionTheme]);
      const covering = cover(transition, opaque);
      guide.show(h.context);
      // The cover arrives after show but before the delay ends, so the provider finds the page
      // covered on its first try.
      act(() => void h.navigator.push(covering));
      // Longer than all the retries together would take: waiting under a cover spends none of
      // them.
      await wait(3000);
      expect([overlay(), guide.isShowing, held()]).toEqual([null, false, true]);
      expect(h.navigator.current).toBe(covering);

      act(() => h.navigator.pop());
      // A page still leaving covers the controls as well.
      if (transition.reverseDuration > 0) {
        // A popped page stays in the navigator's stack until its leaving transition ends, so 20 ms
        // before that the tour must still be held.
        await wait(transition.reverseDuration - 20);
        expect(overlay()).toBeNull();
      }
      // Passes the end of the transition by 20 ms, room for the one frame the provider waits after
      // the page is on top.
      await wait(40);
      expect([shownTarget(), guide.isShowing, held()]).toEqual([GuideIds.readerActionCopy, true, false]);
      expect(h.navigator.routes).toHaveLength(2);
    },
  );

  it('drops the attempt when its page goes while covered, and keeps the tips for the next show', async () => {
    const guide = provider();
    register(guide, [GuideIds.readerActionCopy]);
    let mounted = true;
    // Spreading the context would freeze mounted at its present value; the getter lets the test
    // unmount the page later.
    const page = Object.defineProperty({ ...h.context }, 'mounted', { get: () => mounted });
    guide.show(page);
    act(() => void h.navigator.push(cover()));
    await wait(1000);
    expect(held()).toBe(true);
    // Has to change before the pop, because the navigator's listener checks mounted when the stack
    // changes and then lets go of the attempt.
    mounted = false;
    act(() => h.navigator.pop());
    await wait(2000);
    expect([overlay(), held()]).toEqual([null, false]);
    await startTour(guide);
    expect(shownTarget()).toBe(GuideIds.readerActionCopy);
  });
});
