// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../platform/clock.ts';
import { StateScopeContext } from '../../state_restore/instance_state.ts';
import { StateScopeState } from '../../state_restore/state_scope.tsx';
import { PageController, PageExtendView, type PageExtendViewProps } from './page_extend_view.tsx';
import { ScrollExtendView, ScrollType, type ScrollExtendViewProps } from './scroll_extend_view.tsx';

let now = 1_800_000_000_000;
beforeEach(() => {
  now = 1_800_000_000_000;
  clock.set({ now: () => now });
});
afterEach(() => {
  cleanup();
  clock.set(null);
  vi.useRealTimers();
});

const built: number[] = [];
const item = (_type: ScrollType, index: number) => {
  built.push(index);
  return <div data-item={index}>第{index}条</div>;
};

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
    scrollTo(container, 1500);
    expect(onNext).not.toHaveBeenCalled();
    scrollTo(container, 1850);
    scrollTo(container, 1900);
    expect(onNext).toHaveBeenCalledTimes(1);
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
    expect([...box.children].map((c) => c.tagName)).toEqual(['H2', 'FOOTER']);
  });

  it('saves its position only while it has items', () => {
    const scope = new StateScopeState();
    const empty = render(list(scope, { stateRestorationId: 'empty', itemCount: 0 }));
    empty.unmount();
    expect(scope.saved.get('empty')).toEqual({ _stateFlag: null });
    const full = render(list(scope));
    scrollTo(full.container, 420);
    full.unmount();
    expect(scope.saved.get('list')).toMatchObject({ _scrollOffset: 420, _firstIndex: 0 });
  });

  it('comes back at its offset without building the items above the first one shown, until scrolled up', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const scope = new StateScopeState();
    scope.saved.set('list', {
      _stateFlag: null,
      _scrollOffset: 2500,
      _firstIndex: 12,
      _leadingScrollOffset: 2400,
    });
    built.length = 0;
    const { container } = render(list(scope));
    const box = container.querySelector<HTMLElement>('.scroll-extend')!;
    act(() => void vi.advanceTimersToNextFrame());
    expect(box.scrollTop).toBe(2500);
    expect(Math.min(...built)).toBe(12);
    const children = [...container.querySelectorAll<HTMLElement>('.scroll-extend__child')];
    expect((children[0].firstElementChild as HTMLElement).style.height).toBe('2400px');
    expect(children.slice(1, 12).every((c) => c.childElementCount === 0)).toBe(true);
    expect(container.querySelector('[data-item="12"]')).not.toBeNull();

    // Scrolling up into the region above item 12 builds the items there.
    act(() => void scrollTo(container, 2300));
    expect(container.querySelector('[data-item="0"]')).not.toBeNull();
    expect(container.querySelectorAll('[data-item]')).toHaveLength(30);
  });

  it('starts at the top when its restored first index is at or past the item count', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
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
    expect(container.querySelectorAll('[data-item]')).toHaveLength(30);
    unmount();
    expect(scope.saved.get('list')).toMatchObject({
      _scrollOffset: 0,
      _firstIndex: 0,
      _leadingScrollOffset: 0,
    });
  });

  it('drops the placeholders when it is rebuilt with more items, keeping the first one shown in place', () => {
    const scope = new StateScopeState();
    scope.saved.set('list', {
      _stateFlag: null,
      _scrollOffset: 900,
      _firstIndex: 5,
      _leadingScrollOffset: 800,
    });
    const { container, rerender } = render(list(scope));
    expect(container.querySelector('[data-item="0"]')).toBeNull();
    rerender(list(scope, { itemCount: 40 }));
    expect(container.querySelectorAll('[data-item]')).toHaveLength(40);
  });
});

describe('PageExtendView', () => {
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
    act(() => ref.current!.onPageChange(6));
    expect(onNext).not.toHaveBeenCalled();
    act(() => ref.current!.onPageChange(7));
    act(() => ref.current!.onPageChange(8));
    expect(onNext).toHaveBeenCalledTimes(1);
    now += 601;
    act(() => ref.current!.onPageChange(9));
    expect(onNext).toHaveBeenCalledTimes(2);
    expect(onPageChanged.mock.calls).toEqual([
      [6, false],
      [7, false],
      [8, false],
      [9, false],
    ]);
  });

  it('opens on its restored page and tells its caller (3, true) after the first frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const scope = new StateScopeState();
    scope.saved.set('pages', { _stateFlag: 'v1', _index: 3 });
    const onPageChanged = vi.fn();
    const { ref, view } = pages(scope, { onPageChanged, stateFlag: 'v1' });
    render(view);
    act(() => void vi.advanceTimersToNextFrame());
    expect(onPageChanged).toHaveBeenLastCalledWith(3, true);
    expect(ref.current!.currentIndex).toBe(3);
  });

  it('restores the index only for the same state flag, and saves nothing without pages', () => {
    const scope = new StateScopeState();
    scope.saved.set('pages', { _stateFlag: 'v1', _index: 3 });
    const other = pages(scope, { stateFlag: 'v2' });
    const { unmount } = render(other.view);
    expect(other.ref.current!.currentIndex).toBe(0);
    unmount();
    const empty = pages(scope, { stateRestorationId: 'none', itemCount: 0 });
    render(empty.view).unmount();
    expect(scope.saved.get('none')).toEqual({ _stateFlag: null });
  });
});
