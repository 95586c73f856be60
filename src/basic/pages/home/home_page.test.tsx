// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesConfigModel } from '../../../cache/preferences_config_model.ts';
import { PageRoute } from '../../../core/navigation/route.ts';
import { renderWithNavigator } from '../../../core/testing/view_harness.tsx';
import { clock } from '../../../platform/clock.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { StateScope } from '../../../state_restore/state_scope.tsx';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import { MultiProvider, providerOf } from '../../../core/provider.tsx';
import { GuideProvider } from '../../../guide/guide_provider.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { LottieAnimProvider } from '../../common/providers/lottie_anim_provider.tsx';
import { RecordProvider } from '../../common/providers/record_provider.ts';
import { GuideTargetBuilder, guideMarkOptions } from '../../guides/guide_target_builder.tsx';
import { HomePage } from './home_page.tsx';
import { REVIEW_DELAY_SECONDS } from './review_prompt.tsx';

/**
 * The platform of the running test: installed before each one, flushed and removed after it.
 */
let env: NodePlatform;
/**
 * In seconds, like the stored start time. The clock answers in milliseconds, hence the factor of
 * 1000 wherever it is set.
 */
const INSTALL_AT = 1_700_000_000;

/**
 * Has to run before the page is shown. Both singletons are reset first, so the instance fetched
 * next is the one the page will use, and the values are written only once it has been initialised.
 */
async function preferences(values: Record<string, unknown>) {
  PreferencesConfigModel.resetForTests();
  AppPageRouter.resetForTests();
  const prefs = PreferencesConfigModel.instance;
  await prefs.init();
  for (const [key, value] of Object.entries(values)) await prefs.set(key, value);
  return prefs;
}

/** The app-wide models the reader tab reads, as the shell provides them. */
function appProviders() {
  // Factories in a list made anew on each call, so that models are not carried from one shown page
  // to the next.
  return [
    providerOf(LottieAnimProvider, () => new LottieAnimProvider()),
    providerOf(RecordProvider, () => new RecordProvider()),
    providerOf(ContentRelationProvider, () => new ContentRelationProvider()),
    providerOf(GuideProvider, () => new GuideProvider(new GuideTargetBuilder(), guideMarkOptions)),
  ];
}

/** Shows the home page and lets the frame and the preference writes it started finish. */
async function showHome(query: Record<string, string> = {}) {
  const h = renderWithNavigator(
    <MultiProvider providers={appProviders()}>
      <StateScope>
        <HomePage query={query} />
      </StateScope>
    </MultiProvider>,
  );
  // The async form also lets promise callbacks run between the timers, which preference writes
  // depend on.
  await act(() => vi.advanceTimersByTimeAsync(50));
  return h;
}

/**
 * During a switch the old and the new page are both in the document; this picks the one coming in.
 */
const tabPage = () => document.querySelector<HTMLElement>('.animated-switcher-in [data-tab-page]');
/**
 * Returns a list, so that "no tab selected" can be told from one or several.
 */
const selectedTabs = () =>
  [...document.querySelectorAll<HTMLElement>('[data-tab][data-selected="true"]')].map((e) => e.dataset.tab);
/**
 * A query rather than a get: it gives null when the box is absent instead of throwing.
 */
const reviewBox = () => screen.queryByText('喜欢‘Lirano’吗？给个五星好评，支持我们继续优化吧！');

beforeEach(() => {
  // Switched first, so that timers started by the platform or the page are already under the
  // test's control.
  vi.useFakeTimers();
  env = installNodePlatform();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});
afterEach(async () => {
  // Unmounting comes first, while timers are still faked; the 50 ms below then run whatever the
  // teardown scheduled before real timers return.
  cleanup();
  clock.set(null);
  await vi.advanceTimersByTimeAsync(50);
  vi.useRealTimers();
  // Writes are queued in order: this one settles after every write the page started.
  await env.preferences.write('_test_flush', null);
  // Last, because the flush above still writes through this platform.
  env.remove();
});

/** The hub and the settings tab load when first shown: lets their modules arrive and render. */
async function tabLoaded(): Promise<void> {
  // Importing the same modules here gives the test a promise to wait for; the page's own lazy
  // loading offers none.
  await act(async () => {
    await Promise.all([import('../curator/curator_view.tsx'), import('../setting/setting_view.tsx')]);
  });
  // One more turn lets React render what has arrived.
  await act(() => Promise.resolve());
}

describe('HomePage tabs', () => {
  it('shows the three tabs and switches the page, the old one fading out', async () => {
    // Marked as already asked, so the review box does not open over the tabs.
    await preferences({ review: true });
    await showHome();
    const bar = within(screen.getByRole('navigation', { name: '主导航' }));
    expect(bar.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '阅读',
      '摘录',
      '我的',
    ]);
    expect([tabPage()?.dataset.tabPage, selectedTabs()]).toEqual(['reader', ['reader']]);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '我的' })));
    await tabLoaded();
    expect([tabPage()?.dataset.tabPage, selectedTabs()]).toEqual(['user', ['user']]);
    // Right after the click the old page is still fading, so there are two; 120 ms later only the
    // new one is left.
    expect(document.querySelectorAll('[data-tab-page]')).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(120));
    expect(document.querySelectorAll('[data-tab-page]')).toHaveLength(1);
  });

  // Each row gives a name, the query, the expected page, the selected tabs and the query text the
  // page carries. In the first row "x" is dropped on the way to the hub; in the third, the reader
  // appears although no tab is marked.
  it.each([
    [
      'page=extract opens the hub, which gets no query',
      { page: 'extract', x: '1' },
      'extract',
      ['extract'],
      '',
    ],
    [
      'page=reader hands the reader the whole query',
      { page: 'reader', x: '1' },
      'reader',
      ['reader'],
      '{"page":"reader","x":"1"}',
    ],
    [
      'an unknown page shows the reader with the query and no tab selected',
      { page: 'nope' },
      'reader',
      [],
      '{"page":"nope"}',
    ],
    ['no query shows the reader without one', {}, 'reader', ['reader'], ''],
  ])('%s', async (_name, query, page, selected, readerQuery) => {
    await preferences({ review: true });
    await showHome(query);
    await tabLoaded();
    expect([tabPage()?.dataset.tabPage, selectedTabs(), tabPage()?.dataset.tabQuery]).toEqual([
      page,
      selected,
      readerQuery,
    ]);
  });
});

/**
 * Lets time pass in steps of a tenth of a second, each in its own act: the routes a step pushes
 * are drawn, and their transitions started, before the next step's timers run.
 */
async function pass(ms: number): Promise<void> {
  // Rounds up to whole steps: 1000 takes ten of them, and 250 takes three, which is 300 ms.
  for (let t = 0; t < ms; t += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

describe('the review prompt', () => {
  // Pins the boundary: the time since the first start must exceed the delay, so being equal is not
  // enough and one second more is.
  it.each([
    ['exactly two days after the first start', 0, false],
    ['a second later', 1, true],
  ])('%s: shown %s', async (_name, extra, shown) => {
    await preferences({ _install_at: INSTALL_AT });
    clock.set({ now: () => (INSTALL_AT + REVIEW_DELAY_SECONDS + extra) * 1000 });
    await showHome();
    expect(reviewBox() !== null).toBe(shown);
    // Counted as asked once the box has come in where the user sees it.
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The stored flag follows the box: where nothing was shown, the user does not count as asked.
    expect(PreferencesConfigModel.instance.get('review', false)).toBe(shown);
  });

  // The number is how long home runs before the other page is pushed: with 0 no timer has run yet,
  // with 100 the box is still on its way in.
  it.each([
    ['a page opened over home before its first frame', 0],
    ['a page that covers the box while it is still coming in', 100],
  ])('is not counted as asked under %s, and is asked when home is on top again', async (_n, after) => {
    await preferences({ _install_at: INSTALL_AT });
    clock.set({ now: () => (INSTALL_AT + 3 * REVIEW_DELAY_SECONDS) * 1000 });
    // Rendered directly, since the usual helper lets 50 ms pass and the case of 0 would be lost.
    const h = renderWithNavigator(
      <MultiProvider providers={appProviders()}>
        <StateScope>
          <HomePage />
        </StateScope>
      </MultiProvider>,
    );
    if (after > 0) await act(() => vi.advanceTimersByTimeAsync(after));
    act(() => void h.navigator.push(new PageRoute(() => <p>linked</p>, { settings: { name: '/link' } })));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The box's route has no name, so it is listed as "box" to show where it lies in the stack.
    const names = () => h.navigator.routes.map((r) => r.name ?? 'box');
    // The box has been taken out of the stack, not merely covered, and the flag is still unset,
    // which is what allows it to be asked again.
    expect([names(), reviewBox(), PreferencesConfigModel.instance.get('review', false)]).toEqual([
      ['/', '/link'],
      null,
      false,
    ]);
    // With home on top again, the box is pushed and comes in over several steps; by the end of the
    // second it is counted.
    act(() => h.navigator.pop());
    await pass(1000);
    expect([names(), reviewBox() !== null, PreferencesConfigModel.instance.get('review', false)]).toEqual([
      ['/', 'box'],
      true,
      true,
    ]);
  });

  it('stays under a page that opens once it has been seen, counted as asked', async () => {
    await preferences({ _install_at: INSTALL_AT });
    clock.set({ now: () => (INSTALL_AT + 3 * REVIEW_DELAY_SECONDS) * 1000 });
    const h = await showHome();
    // Together with the 50 ms of the helper the box has had 350 ms, against at most 100 in the
    // cases above, so it has fully come in before the page covers it.
    await act(() => vi.advanceTimersByTimeAsync(300));
    act(() => void h.navigator.push(new PageRoute(() => <p>linked</p>, { settings: { name: '/link' } })));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(h.navigator.routes.map((r) => r.name ?? 'box')).toEqual(['/', 'box', '/link']);
    expect(PreferencesConfigModel.instance.get('review', false)).toBe(true);
  });

  it('waits while an outside link is on its way', async () => {
    await preferences({ _install_at: INSTALL_AT });
    clock.set({ now: () => (INSTALL_AT + 3 * REVIEW_DELAY_SECONDS) * 1000 });
    // Set after the preferences helper, which resets the router, and before the page is shown.
    AppPageRouter.instance.pendingLinks.value = 1;
    await showHome();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(reviewBox()).toBeNull();
    // Dropping the count to zero is all that happens here: the page has to notice it without a
    // navigation or a new render from outside.
    act(() => void (AppPageRouter.instance.pendingLinks.value = 0));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(reviewBox()).not.toBeNull();
  });

  // Starts from empty preferences. The clock reads the start time in milliseconds, and the value
  // expected in the store is the same moment in seconds.
  it('stores the first start on the first creation, and does not ask then', async () => {
    await preferences({});
    clock.set({ now: () => INSTALL_AT * 1000 });
    await showHome();
    expect(reviewBox()).toBeNull();
    expect(PreferencesConfigModel.instance.get('_install_at', 0)).toBe(INSTALL_AT);
  });

  // The answers are functions because the buttons and the barrier exist only once the box is up.
  // Of the three, only accepting is expected to call window.open.
  it.each([
    ['declined', () => fireEvent.click(screen.getByRole('button', { name: '残忍拒绝' })), false],
    ['dismissed', () => fireEvent.click(document.querySelector('.route-barrier')!), false],
    ['accepted', () => fireEvent.click(screen.getByRole('button', { name: '给个好评' })), true],
  ])('once %s, it is never asked again', async (_name, answer, storeOpened) => {
    // Replaced so that the test can count the calls without opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await preferences({ _install_at: INSTALL_AT });
    clock.set({ now: () => (INSTALL_AT + 3 * REVIEW_DELAY_SECONDS) * 1000 });
    await showHome();
    expect(reviewBox()).not.toBeNull();
    act(() => void answer());
    // Gives the box time to close and the answer time to be stored.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(open.mock.calls.length > 0).toBe(storeOpened);
    expect(PreferencesConfigModel.instance.get('review', false)).toBe(true);
    // Home is shown a second time over the same preferences and the same clock, three delays after
    // the start. Only the stored flag can keep the box away now.
    cleanup();
    await showHome();
    expect(reviewBox()).toBeNull();
  });
});
