// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../platform/clock.ts';
import { Settings } from '../settings.ts';
import { StateScopeContext } from '../../state_restore/instance_state.ts';
import { StateScopeState } from '../../state_restore/state_scope.tsx';
import { PageController, PageExtendView, type PageExtendViewProps } from './page_extend_view.tsx';
import { ScrollExtendView, ScrollType, type ScrollExtendViewProps } from './scroll_extend_view.tsx';

/**
 * In milliseconds, as the clock returns it. Tests add to it to get past the 600 ms between two
 * requests for a page; faked frames and timeouts are moved on separately.
 */
let now = 1_800_000_000_000;
/** Item heights that differ from 100 pixels. */
const heights = new Map<number, number>();

/**
 * The layout a browser would give: every item 100 pixels tall unless `heights` says otherwise,
 * gaps as tall as they are styled, children stacked in the order they stand.
 */
function fakeLayout(): void {
  // Only the wrappers around items and gaps have a height here. A gap styled 8px measures 8, an
  // item 100 or its entry in `heights`, and everything else, the spacers included, measures 0.
  const extent = (element: Element): number => {
    if (!element.classList.contains('scroll-extend__child')) return 0;
    const gap = element.querySelector<HTMLElement>('.scroll-extend__gap');
    if (gap) return Number.parseFloat(gap.style.height);
    const item = element.querySelector<HTMLElement>('[data-item]');
    return item ? (heights.get(Number(item.dataset.item)) ?? 100) : 0;
  };
  // A plain function and not an arrow, because `this` is the element being measured. Each
  // rectangle starts at 0, 0, so it tells a size but no position; itemStart adds positions up
  // instead.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return new DOMRect(0, 0, 390, extent(this));
  });
  // Set on the HTMLElement prototype, where it hides the inherited getter, and configurable so
  // that afterEach can delete it and scrollTo can shadow it on a single box.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // A scroll box is 800 pixels high, which is eight items of 100. A pager is 844 high, so its
      // page 3 stands at an offset of -2532.
      if (this.classList.contains('scroll-extend')) return 800;
      return this.classList.contains('page-extend') ? 844 : 0;
    },
  });
}

beforeEach(() => {
  now = 1_800_000_000_000;
  clock.set({ now: () => now });
  // Heights set by one test must not reach the next, which counts on 100 pixels an item.
  heights.clear();
  fakeLayout();
});
// Unmounting comes first, while the faked clock and sizes are still in place, since views save
// their state as they go. Deleting clientHeight uncovers the inherited getter again, and real
// timers return for the tests that faked some.
afterEach(() => {
  cleanup();
  clock.set(null);
  vi.useRealTimers();
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/** The items in the page, in order. */
const shownItems = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-item]')].map((e) => Number(e.dataset.item));

/** Where an item in the page starts: the spacer above the children built, and the children before it. */
function itemStart(container: HTMLElement, index: number): number {
  // Adds up the heights of the children before the item. With a spacer of 2400 pixels followed
  // directly by item 12, item 12 starts at 2400.
  const items = container.querySelector<HTMLElement>('.scroll-extend__items')!;
  let at = 0;
  for (const child of items.children) {
    if ((child as HTMLElement).querySelector(`[data-item="${index}"]`)) return at;
    // A spacer's height is read from its style, because the faked rectangle gives 0 for it.
    const space = child.classList.contains('scroll-extend__space');
    at += space
      ? Number.parseFloat((child as HTMLElement).style.height)
      : child.getBoundingClientRect().height;
  }
  // An item that is not built has no start, and NaN fails a comparison with any expected number,
  // where 0 could pass by accident.
  return Number.NaN;
}

/**
 * A log of every call to the item builder, repeats included. beforeEach does not clear it, so a
 * test that reads it empties it first.
 */
const built: number[] = [];
const item = (_type: ScrollType, index: number) => {
  built.push(index);
  return <div data-item={index}>第{index}条</div>;
};

/**
 * By default 30 items of 100 pixels, 3000 in all. The given props come last and override these,
 * and a null scope leaves the state scope provider out.
 */
function list(scope: StateScopeState | null, props: Partial<ScrollExtendViewProps> = {}): ReactNode {
  const view = (
    <ScrollExtendView
      stateRestorationId="list"
      scrollType={ScrollType.list}
      itemCount={30}
      itemBuilder={item}
      nextPageDistance={360}
      {...props}
    />
  );
  return scope ? <StateScopeContext.Provider value={scope}>{view}</StateScopeContext.Provider> : view;
}

/** Gives the scroll box the layout a browser would: its size, its content height and where it stands. */
function scrollTo(container: HTMLElement, top: number, sizes = { scrollHeight: 3000, clientHeight: 800 }) {
  // The sizes are defined on this one box, over the prototype's getter, and have to be there with
  // the new scrollTop before the event fires, because the handler reads them. At the default sizes
  // the furthest position is 3000 - 800 = 2200.
  const box = container.querySelector<HTMLElement>('.scroll-extend')!;
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: sizes.scrollHeight });
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: sizes.clientHeight });
  box.scrollTop = top;
  fireEvent.scroll(box);
  return box;
}

describe('ScrollExtendView', () => {
  it('asks for the next page once within 360 of the end, then not again for 600 ms', () => {
    const onNext = vi.fn();
    const { container } = render(list(null, { onNext }));
    // Here 3000 - 800 - 1500 = 700 pixels are left, more than 360. At 1850 there are 350 left,
    // which asks; the scroll to 1900 comes at the same instant and is held back.
    scrollTo(container, 1500);
    expect(onNext).not.toHaveBeenCalled();
    scrollTo(container, 1850);
    scrollTo(container, 1900);
    expect(onNext).toHaveBeenCalledTimes(1);
    // The limit itself is still closed: after exactly 600 ms nothing is asked, and the one
    // millisecond added below opens it.
    now += 600;
    scrollTo(container, 1950);
    expect(onNext).toHaveBeenCalledTimes(1);
    now += 1;
    scrollTo(container, 1960);
    expect(onNext).toHaveBeenCalledTimes(2);
  });

  it('interleaves gaps in a spaced list: 5 items make 9 children with semantic indexes 0 to 4', () => {
    const { container } = render(list(null, { itemCount: 5, spacing: 8 }));
    const children = [...container.querySelectorAll<HTMLElement>('.scroll-extend__child')];
    expect(children).toHaveLength(9);
    // Gaps carry no index and read as "-", so the indexes count items only: 5 items and the 4 gaps
    // between them.
    expect(children.map((c) => c.dataset.index ?? '-')).toEqual([
      '0',
      '-',
      '1',
      '-',
      '2',
      '-',
      '3',
      '-',
      '4',
    ]);
    const gap = children[1].firstElementChild as HTMLElement;
    // The spacing sets both sides of a gap, not just its height.
    expect([gap.style.height, gap.style.width]).toEqual(['8px', '8px']);
  });

  it('shows only its headers and footers for no items', () => {
    const { container } = render(
      list(null, {
        itemCount: 0,
        headers: [<h2 key="h">头部</h2>],
        footers: [<footer key="f">尾部</footer>],
      }),
    );
    const box = container.querySelector('.scroll-extend')!;
    // With no items there is no items box between header and footer either.
    expect([...box.children].map((c) => c.tagName)).toEqual(['H2', 'FOOTER']);
  });

  it('saves its position only while it has items', () => {
    const scope = new StateScopeState();
    const empty = render(list(scope, { stateRestorationId: 'empty', itemCount: 0 }));
    empty.unmount();
    // Without items the entry holds the flag alone. A saved offset of 0 here would be taken for a
    // position on the next visit.
    expect(scope.saved.get('empty')).toEqual({ _stateFlag: null });
    const full = render(list(scope));
    scrollTo(full.container, 420);
    full.unmount();
    // Item 4 (400 to 500) is the first one on screen.
    expect(scope.saved.get('list')).toMatchObject({
      _scrollOffset: 420,
      _firstIndex: 4,
      _leadingScrollOffset: 400,
    });
  });

  it('comes back at its offset without building the items above the first one shown, until scrolled up', () => {
    // Only the frame callback is faked, so that the test decides when the first frame comes.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const scope = new StateScopeState();
    scope.saved.set('list', {
      _stateFlag: null,
      _scrollOffset: 2500,
      _firstIndex: 12,
      _leadingScrollOffset: 2400,
    });
    // Drops what earlier tests built, or the smallest index below would be theirs.
    built.length = 0;
    const { container } = render(list(scope));
    const box = container.querySelector<HTMLElement>('.scroll-extend')!;
    act(() => void vi.advanceTimersToNextFrame());
    expect(box.scrollTop).toBe(2500);
    expect(Math.min(...built)).toBe(12);
    // The space above item 12 is the saved 2400, not the 1200 that twelve items of 100 pixels
    // would take. The saved offset of 2500 points at the right place only if that space is kept.
    expect(itemStart(container, 12)).toBe(2400);
    expect(container.querySelector('[data-item="11"]')).toBeNull();

    // Scrolling up into the region above item 12 builds the items there, and item 12 stays put.
    act(() => void scrollTo(container, 2300));
    expect(container.querySelector('[data-item="11"]')).not.toBeNull();
    // The items now built there fill less than the space saved for them, so the rest has to remain
    // as space above them for item 12 to keep its start.
    expect(itemStart(container, 12)).toBe(2400);
    act(() => void scrollTo(container, 0));
    expect(container.querySelector('[data-item="0"]')).not.toBeNull();
  });

  it('starts at the top when its restored first index is at or past the item count', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    // The count is 30, so 29 is the last valid index and a saved 30 is just outside it. The offset
    // saved with it is dropped too, since it belongs to a list that was longer.
    const scope = new StateScopeState();
    scope.saved.set('list', {
      _stateFlag: null,
      _scrollOffset: 2500,
      _firstIndex: 30,
      _leadingScrollOffset: 2400,
    });
    const { container, unmount } = render(list(scope));
    act(() => void vi.advanceTimersToNextFrame());
    expect(container.querySelector<HTMLElement>('.scroll-extend')!.scrollTop).toBe(0);
    expect(shownItems(container)[0]).toBe(0);
    unmount();
    // The entry of 2500 is overwritten on unmount, so the next visit starts at the top as well.
    expect(scope.saved.get('list')).toMatchObject({
      _scrollOffset: 0,
      _firstIndex: 0,
      _leadingScrollOffset: 0,
    });
  });

  it('builds the items above a restored first one when it is rebuilt with more items', () => {
    // Item 5 is saved as starting at 800 and the offset as 900, so the screen begins 100 pixels
    // into that item's place. This distance has to survive the rebuild.
    const scope = new StateScopeState();
    scope.saved.set('list', {
      _stateFlag: null,
      _scrollOffset: 900,
      _firstIndex: 5,
      _leadingScrollOffset: 800,
    });
    const { container, rerender } = render(list(scope));
    const box = container.querySelector<HTMLElement>('.scroll-extend')!;
    expect(container.querySelector('[data-item="0"]')).toBeNull();
    expect(box.scrollTop - itemStart(container, 5)).toBe(100);
    rerender(list(scope, { itemCount: 40 }));
    expect(container.querySelector('[data-item="0"]')).not.toBeNull();
    // Items 0 to 4 are shorter than the 800 pixels they stood for: item 5 stays where it was on screen.
    expect(itemStart(container, 5)).toBe(500);
    // Item 5 moved up by 300, from 800 to 500, so the scroll position has to come down by 300 too,
    // from 900 to 600.
    expect(box.scrollTop - itemStart(container, 5)).toBe(100);
  });

  // Each row holds the scroll offset, the item that starts there (offset / 100) and whether the
  // next page is asked for. The last offset is the furthest one: 200,000 - 800 = 199,200.
  it.each([
    ['at the top', 0, 0, false],
    ['in the middle', 100_000, 1000, false],
    ['at the end', 199_200, 1992, true],
  ])('builds only the items near the screen of 2,000 items %s', (_name, offset, firstShown, next) => {
    const onNext = vi.fn();
    const { container } = render(list(null, { itemCount: 2000, onNext }));
    act(() => void scrollTo(container, offset, { scrollHeight: 200_000, clientHeight: 800 }));
    const shown = shownItems(container);
    // The screen and the overscan above and below it, in items of 100 pixels, and one cut at each edge.
    expect(shown.length).toBeLessThanOrEqual((800 + 2 * Settings.listOverscanPx) / 100 + 2);
    expect(shown).toContain(firstShown);
    // Eight items fill the 800 pixels, so the last one on screen is seven after the first. At the
    // end that is 1992 + 7 = 1999, the last item of the list.
    expect(shown).toContain(Math.min(1999, firstShown + 7));
    // The spacers stand for the items not built, so the content keeps the whole list's height.
    const [before, after] = [...container.querySelectorAll<HTMLElement>('.scroll-extend__space')].map((e) =>
      Number.parseFloat(e.style.height),
    );
    // The leading spacer has to equal the height of the items it replaces: when item 1000 is on
    // screen and building began at item n, it is n * 100.
    expect(before).toBe(shown[0] * 100);
    expect(before + shown.length * 100 + after).toBe(200_000);
    // Only the scroll within 360 of the end asks for the next page.
    expect(onNext).toHaveBeenCalledTimes(next ? 1 : 0);
  });

  it('keeps the first item on screen in place when items above it turn out taller', () => {
    const { container, rerender } = render(list(null, { itemCount: 2000 }));
    // At 20,000 the top edge of the screen meets the start of item 200, so any shift of the
    // content shows up as a difference from 0.
    const box = scrollTo(container, 20_000, { scrollHeight: 200_000, clientHeight: 800 });
    act(() => void fireEvent.scroll(box));
    // Item 195 is above the screen but within the overscan. It has to be built, or its new height
    // could not be measured.
    expect(shownItems(container)).toContain(195);
    expect(itemStart(container, 200) - box.scrollTop).toBe(0);
    // Five items grow by 50 pixels each, 250 together. Without a correction item 200 would slide
    // down by that much; the scroll position has to reach at least 20,250 to hold it.
    for (const index of [195, 196, 197, 198, 199]) heights.set(index, 150);
    rerender(list(null, { itemCount: 2000 }));
    expect(box.scrollTop).toBeGreaterThanOrEqual(20_250);
    expect(itemStart(container, 200) - box.scrollTop).toBeCloseTo(0, 6);
  });
});

describe('PageExtendView', () => {
  // Returns the element without rendering it, so that a test can prepare timers or saved state
  // first. Each call makes its own controller and ref, and the given props override the defaults.
  function pages(scope: StateScopeState, props: Partial<PageExtendViewProps> = {}) {
    const ref = createRef<PageExtendView>();
    const controller = new PageController();
    const view = (
      <StateScopeContext.Provider value={scope}>
        <PageExtendView
          ref={ref}
          stateRestorationId="pages"
          direction="vertical"
          controller={controller}
          itemCount={10}
          itemBuilder={(index) => <div data-page={index}>第{index}页</div>}
          {...props}
        />
      </StateScopeContext.Provider>
    );
    return { ref, view, controller };
  }

  it('asks for the next page on a page past the count less 4, at most once per 600 ms', () => {
    const onNext = vi.fn();
    const onPageChanged = vi.fn();
    const { ref, view } = pages(new StateScopeState(), { onNext, onPageChanged });
    render(view);
    // The page change is reported directly, without moving the pager. With 10 pages the limit is
    // 10 - 4 = 6: page 6 is not past it, page 7 is, and page 8 falls within the 600 ms after that
    // request.
    act(() => ref.current!.onPageChange(6));
    expect(onNext).not.toHaveBeenCalled();
    act(() => ref.current!.onPageChange(7));
    act(() => ref.current!.onPageChange(8));
    expect(onNext).toHaveBeenCalledTimes(1);
    now += 601;
    act(() => ref.current!.onPageChange(9));
    expect(onNext).toHaveBeenCalledTimes(2);
    // The caller hears of every change, whether or not a page was asked for. The false marks an
    // ordinary turn, in contrast to the true that comes with a restored page.
    expect(onPageChanged.mock.calls).toEqual([
      [6, false],
      [7, false],
      [8, false],
      [9, false],
    ]);
  });

  it('asks for more at once when told to turn past its last page, and turns on any other page', () => {
    const onNext = vi.fn();
    const { view, controller } = pages(new StateScopeState(), { onNext });
    render(view);
    act(() => controller.jumpToPage(5));
    // From page 5 this is a plain turn to page 6, which is not past 10 - 4 = 6, so it asks for
    // nothing.
    act(() => controller.nextPage(0));
    expect([controller.page, onNext.mock.calls.length]).toEqual([6, 0]);
    // The last page: its own change asked once; a press there asks again, within the 600 ms too.
    act(() => controller.jumpToPage(9));
    expect(onNext).toHaveBeenCalledTimes(1);
    // There is no page 10 to turn to, so the page stays 9 and each of the two calls asks. With the
    // request made on arriving that is 3, though the clock has not moved.
    act(() => controller.nextPage(0));
    act(() => controller.nextPage(0));
    expect([controller.page, onNext.mock.calls.length]).toEqual([9, 3]);
  });

  it('measures pages that came during a slide once the slide has ended, and at once at rest', () => {
    const ref = createRef<PageExtendView>();
    const controller = new PageController();
    const view = (itemCount: number) => (
      <PageExtendView
        ref={ref}
        stateRestorationId="pages"
        direction="vertical"
        controller={controller}
        itemCount={itemCount}
        itemBuilder={(index) => <div data-page={index}>第{index}页</div>}
      />
    );
    const { rerender } = render(view(10));
    const pager = ref.current!.pager()!;
    act(() => controller.animateToPage(3, 300));
    // Guards the test itself: were the slide over already, the new pages would be measured at once
    // and the check below would mean nothing.
    expect(pager.animating).toBe(true);
    rerender(view(20));
    // The pages are in the page, but the pager has not read them in the middle of its slide.
    expect([pager.el.querySelectorAll('.swiper-slide').length, pager.slides.length]).toEqual([20, 10]);
    // No transition runs in this environment, so the event that ends the slide is sent by hand to
    // the element that moves.
    act(() => void pager.wrapperEl.dispatchEvent(new Event('transitionend')));
    expect(pager.slides.length).toBe(20);
    // The pager is at rest now, so its own list of slides follows the rebuild without an event: 30
    // right after the render.
    rerender(view(30));
    expect(pager.slides.length).toBe(30);
  });

  it('turns along a new direction given after its pager was made, on the page it showed', () => {
    // Pages turned sideways are measured by their width, which is faked for this test alone.
    // afterEach deletes only clientHeight, so the finally block has to delete this one even when
    // an expectation fails.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('page-extend') ? 390 : 0;
      },
    });
    try {
      const ref = createRef<PageExtendView>();
      const controller = new PageController();
      const view = (direction: 'vertical' | 'horizontal') => (
        <PageExtendView
          ref={ref}
          stateRestorationId="pages"
          direction={direction}
          controller={controller}
          itemCount={10}
          itemBuilder={(index) => <div data-page={index}>第{index}页</div>}
        />
      );
      const { rerender } = render(view('vertical'));
      const pager = ref.current!.pager()!;
      act(() => controller.jumpToPage(3));
      const offset = () => {
        // The pager moves its wrapper by a transform; m41 and m42 are the horizontal and vertical
        // shift in pixels.
        const m = new DOMMatrix(pager.wrapperEl.style.transform);
        return [m.m41, m.m42];
      };
      expect(offset()).toEqual([0, -3 * 844]);
      // A theme read after the first frame turns the reader's pages sideways: the pager measures
      // its pages along the new axis, or a swipe would move it by the old one's sizes.
      rerender(view('horizontal'));
      // This is the pager object taken before the rebuild, so the new direction has to reach the
      // existing pager. Page 3 then stands at -3 * 390 = -1170 across and 0 down.
      expect([pager.params.direction, pager.activeIndex, pager.size]).toEqual(['horizontal', 3, 390]);
      expect(offset()).toEqual([-3 * 390, 0]);
    } finally {
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    }
  });

  it('opens on its restored page and tells its caller (3, true) after the first frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const scope = new StateScopeState();
    // The saved flag equals the stateFlag given below, which is the condition for taking over
    // index 3.
    scope.saved.set('pages', { _stateFlag: 'v1', _index: 3 });
    const onPageChanged = vi.fn();
    const { ref, view } = pages(scope, { onPageChanged, stateFlag: 'v1' });
    render(view);
    act(() => void vi.advanceTimersToNextFrame());
    expect(onPageChanged).toHaveBeenLastCalledWith(3, true);
    expect(ref.current!.currentIndex).toBe(3);
  });

  it('draws its first frame as plain boxes on the restored page, and makes the pager once that frame is drawn', () => {
    // Frames and timeouts are both faked, so that the test can stop between the frame callback and
    // the task after it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const scope = new StateScopeState();
    scope.saved.set('pages', { _stateFlag: 'v1', _index: 3 });
    const { view, controller } = pages(scope, { stateFlag: 'v1' });
    const { container } = render(view);
    const pager = container.querySelector<HTMLElement>('.page-extend')!;
    const wrapper = pager.querySelector<HTMLElement>('.swiper-wrapper')!;
    // Lists the indexes of the pages that carry a class. A list and not one number, so that a mark
    // left on a second page would show.
    const marked = (name: string) =>
      [...wrapper.children].flatMap((page, i) => (page.classList.contains(name) ? [i] : []));
    const looks = () => ({
      initialized: pager.classList.contains('swiper-initialized'),
      vertical: pager.classList.contains('swiper-vertical'),
      marks: ['swiper-slide-prev', 'swiper-slide-active', 'swiper-slide-next'].map(marked),
      offset: new DOMMatrix(wrapper.style.transform).m42,
      page: controller.page,
    });
    // Expected both before and after the pager is made: page 3 active, 2 and 4 beside it, shifted
    // by -2532. If the two differed, the page would jump when the pager takes over.
    const shown = { vertical: true, marks: [[2], [3], [4]], offset: -3 * 844, page: 3 };
    expect(looks()).toEqual({ initialized: false, ...shown });
    // Frame callbacks run before their frame is painted: the pager waits for the task after it.
    act(() => void vi.advanceTimersToNextFrame());
    expect(looks().initialized).toBe(false);
    // Runs the timeout that the frame callback left behind; this is the step that makes the pager.
    act(() => void vi.advanceTimersByTime(1));
    expect(looks()).toEqual({ initialized: true, ...shown });
  });

  it('builds the shown page and its neighbours at once, the next ones when idle, and lets far ones go', () => {
    // The idle work waits on a timeout here, so what is built at once can be told from what
    // runAllTimers brings.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const builtPages = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLElement>('[data-page]')]
        .map((e) => Number(e.dataset.page))
        .sort((a, b) => a - b);
    const { view, controller } = pages(new StateScopeState());
    const { container } = render(view);
    // Page 0 has a neighbour on one side only, which makes two pages built and 8 of the 10
    // pending.
    expect(builtPages(container)).toEqual([0, 1]);
    expect(container.querySelectorAll('.page-extend__pending')).toHaveLength(8);
    // The pager moves on before idle time came: the page that is now beside it cannot wait.
    act(() => controller.jumpToPage(1));
    expect(builtPages(container)).toEqual([0, 1, 2]);
    act(() => void vi.runAllTimers());
    // Idle time adds the page two ahead of the shown one: 1 + 2 = 3.
    expect(builtPages(container)).toEqual([0, 1, 2, 3]);
    // Far on: the pages around the new one are built, those left far behind are let go of.
    act(() => controller.jumpToPage(6));
    // Just after the jump only pages 5 to 7 are added. The old ones are still there, since letting
    // go of them waits for idle time too.
    expect(builtPages(container)).toEqual([0, 1, 2, 3, 5, 6, 7]);
    act(() => void vi.runAllTimers());
    // Around page 6 the pages two away, 4 and 8, are now built. Pages 2 and 3 were built before
    // and stay, at most four away, while 0 and 1 are further off and go.
    expect(builtPages(container)).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  it('restores the index only for the same state flag, and saves nothing without pages', () => {
    const scope = new StateScopeState();
    scope.saved.set('pages', { _stateFlag: 'v1', _index: 3 });
    const other = pages(scope, { stateFlag: 'v2' });
    const { unmount } = render(other.view);
    // The saved flag is v1 and the view's is v2, so index 3 is taken as belonging to other content
    // and the pager starts on page 0.
    expect(other.ref.current!.currentIndex).toBe(0);
    unmount();
    const empty = pages(scope, { stateRestorationId: 'none', itemCount: 0 });
    render(empty.view).unmount();
    // No stateFlag was given, hence the null, and no _index is written, so a later visit finds no
    // page to restore.
    expect(scope.saved.get('none')).toEqual({ _stateFlag: null });
  });
});
