// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDatabase } from '../../basic/common/database/user_database.ts';
import { UriItemDataFetcher } from '../../basic/common/fetcher/uri_item_data_fetcher.ts';
import { DataCache } from '../../cache/data_cache.ts';
import { clock } from '../../platform/clock.ts';
import type { NodePlatform } from '../../platform/platform_node.ts';
import { StateScopeContext, IStateScope } from '../../state_restore/instance_state.ts';
import { StateScopeState } from '../../state_restore/state_scope.tsx';
import { newRun } from '../../zqs/test_fixture.ts';
import { useProvider, ValueProvider, type BuildContext } from '../provider.tsx';
import { DataViewModel, type DataViewError } from './data_view_model.ts';
import { DataViewScope } from './data_view_scope.tsx';
import { PageController } from './page_extend_view.tsx';
import { PageItemDataView } from './page_item_data_view.tsx';
import { ScrollItemDataView } from './scroll_item_data_view.tsx';
import { StatusView } from './status_view.tsx';

/**
 * The URI scope() uses when a test names none. What like() writes comes back through it, the
 * latest first unless a sort parameter is given.
 */
const LOCAL = '/local/relation_content';
let run: NodePlatform;
/**
 * In seconds, where the clock takes milliseconds. like() moves it on, so beforeEach has to set it
 * back for each test.
 */
let now = 1_800_000_000;

beforeEach(async () => {
  run = await newRun();
  UserDatabase.resetForTests();
  now = 1_800_000_000;
  // The function reads `now` at each call, so raising the variable is enough to move the clock and
  // nothing has to be set again.
  clock.set({ now: () => now * 1000 });
});
// The views go first, while the database and the clock they read are still there. The run is
// removed last, after the database is closed and the cache has settled.
afterEach(async () => {
  cleanup();
  await UserDatabase.of().close();
  await DataCache.instance.settled();
  clock.set(null);
  run.remove();
});

/** Likes in the signed-out library, one second apart. */
async function like(...ids: number[]): Promise<void> {
  // One at a time and awaited, so that each like has its own second. After like(1, 2, 3) item 3 is
  // the latest, and a list without a sort reads 3, 2, 1.
  for (const id of ids) {
    now++;
    await UserDatabase.of().contentRelation(6, id, 1, { id, ct: 1, content: `第${id}句` }, true);
  }
}

/**
 * Puts status and error in one text, so that a test can tell "empty:" (no error) from
 * "login:DataViewError.fetcher". Before the first load it draws nothing.
 */
const statusBuilder = (_context: BuildContext, status: string, error: DataViewError | null): ReactNode =>
  status === 'init' ? null : <div data-status={status}>{`${status}:${error ?? ''}`}</div>;

/**
 * The model of the last Spy rendered. It is null until a scope has made its model and built its
 * children, and after an unmount it still holds the old one, so tests wait for items on screen
 * before they read it.
 */
let model: DataViewModel | null = null;
function Spy(): ReactNode {
  model = useProvider(DataViewModel);
  return null;
}

/**
 * Each call makes a new fetcher and, by default, a new but equal parameter object, so a rerender
 * alone is no reason to reload. The limit of 2 makes three likes take two pages.
 */
function scope(
  child: ReactNode,
  props: { uri?: string; params?: Record<string, unknown>; scopeKey?: string } = {},
) {
  return (
    <DataViewScope
      fetcher={new UriItemDataFetcher(DataCache.instance)}
      uri={props.uri ?? LOCAL}
      params={props.params ?? { limit: 2 }}
      scopeKey={props.scopeKey}
    >
      <Spy />
      {child}
    </DataViewScope>
  );
}

/**
 * Gives the same state scope through the provider and through the React context. Two renders with
 * one scope object play a page that is left and returned to.
 */
function within(scopeState: StateScopeState, child: ReactNode): ReactNode {
  return (
    <ValueProvider type={IStateScope} value={scopeState}>
      <StateScopeContext.Provider value={scopeState}>{child}</StateScopeContext.Provider>
    </ValueProvider>
  );
}

const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-id]')].map((e) => Number(e.dataset.id));

describe('ScrollItemDataView', () => {
  const scroll = (extra: Partial<Parameters<typeof ScrollItemDataView>[0]> = {}) => (
    <ScrollItemDataView
      padding={{ top: 8, bottom: 24 }}
      itemBuilder={(_c, _t, item, index) => <p data-id={(item as { id: number }).id}>{index}</p>}
      statusBuilder={statusBuilder}
      endView={<div data-end="">到底了</div>}
      {...extra}
    />
  );

  it('shows the items, and the end view below them once the list is complete', async () => {
    await like(1, 2, 3);
    render(scope(scroll()));
    await waitFor(() => expect(shownIds()).toEqual([3, 2]));
    // Two items of three are in and more follow, so the end view has to wait although the first
    // page is complete.
    expect(document.querySelector('[data-end]')).toBeNull();
    await act(() => model!.next());
    await waitFor(() => expect(shownIds()).toEqual([3, 2, 1]));
    const end = document.querySelector('[data-end]')!;
    expect(end).not.toBeNull();
    // The bottom padding comes below the end view, not between the items and it.
    const box = document.querySelector('.scroll-extend')!;
    // The bottom padding of 24 is taken off the items box and drawn as the last child of the
    // scroll box. The order is items, end view, then 24 pixels of space.
    const items = box.querySelector<HTMLElement>('.scroll-extend__items')!;
    expect(items.style.paddingBottom).toBe('0px');
    expect((box.lastElementChild as HTMLElement).style.height).toBe('24px');
    expect(box.lastElementChild?.previousElementSibling?.contains(end)).toBe(true);
  });

  it('shows "empty" for an empty list and no end view', async () => {
    render(scope(scroll()));
    await waitFor(() => expect(screen.getByText('empty:')).not.toBeNull());
    expect(document.querySelector('[data-end]')).toBeNull();
  });

  it('keeps its headers above the status view, without the end view', async () => {
    // Nobody is signed in, and this URI ends in the status "login". The header stays the first
    // child, and the status view stands in the fill box where the items would be.
    render(scope(scroll({ headers: [<h2 key="h">我的喜欢</h2>] }), { uri: '/login' }));
    await waitFor(() => expect(document.querySelector('[data-status="login"]')).not.toBeNull());
    const box = document.querySelector('.scroll-extend')!;
    expect(box.firstElementChild?.textContent).toBe('我的喜欢');
    expect(box.querySelector('.scroll-extend__fill [data-status="login"]')?.textContent).toBe(
      'login:DataViewError.fetcher',
    );
    expect(document.querySelector('[data-end]')).toBeNull();
  });

  it('carries no state id and no restoration id without a key, and both with one', async () => {
    await like(1);
    render(scope(scroll()));
    await waitFor(() => expect(shownIds()).toEqual([1]));
    expect(model!.stateId).toBe('');
    expect(document.querySelector('.scroll-extend')?.getAttribute('data-restoration-id')).toBeNull();
    // Takes the first list out of the document, so that the queries below find the keyed one.
    cleanup();
    render(within(new StateScopeState(), scope(scroll(), { scopeKey: 'likes' })));
    await waitFor(() => expect(shownIds()).toEqual([1]));
    expect(model!.stateId).toBe('data:view:likes');
    expect(document.querySelector('.scroll-extend')?.getAttribute('data-restoration-id')).toBe(
      'data:view:likes:ScrollExtendView:1:list',
    );
  });

  it('comes back with its items from the cache while its page lives, without loading again', async () => {
    await like(1, 2);
    // Held outside both renders: this object is what lives on between the unmount and the second
    // mount.
    const page = new StateScopeState();
    const first = render(within(page, scope(scroll(), { scopeKey: 'likes' })));
    await waitFor(() => expect(shownIds()).toEqual([2, 1]));
    first.unmount();
    // The second mount reads its items from the cache, so the writes begun by the first have to be
    // finished.
    await DataCache.instance.settled();
    // The probe for an unwanted load: with a limit of 2 a fresh first page would read 3, 2, while
    // the cached one still reads 2, 1.
    await like(3);
    render(within(page, scope(scroll(), { scopeKey: 'likes' })));
    await waitFor(() => expect(shownIds()).toEqual([2, 1]));
    expect(model!.page).toBe(1);
  });

  it('reloads from the first page when its parameters change', async () => {
    await like(1, 2, 3);
    const { rerender } = render(scope(scroll()));
    await waitFor(() => expect(shownIds()).toEqual([3, 2]));
    // The other sort turns the order round. A result of exactly 1, 2 shows that the old items 3, 2
    // were replaced and not added to.
    rerender(scope(scroll(), { params: { limit: 2, sort: '0' } }));
    await waitFor(() => expect(shownIds()).toEqual([1, 2]));
  });
});

describe('PageItemDataView', () => {
  // Made outside Pages, so that a rebuild hands the pager the same controller.
  const controller = new PageController();
  function Pages(props: { onItems?: (items: readonly unknown[]) => void }): ReactNode {
    return (
      <PageItemDataView
        direction="vertical"
        controller={controller}
        itemBuilder={(_c, item) => <p data-id={(item as { id: number }).id} />}
        statusBuilder={statusBuilder}
        onItems={props.onItems}
        endView={<div data-end="">没有更多了</div>}
      />
    );
  }

  it('counts one more page than items, for the end page, only once no more pages follow', async () => {
    // Seven items at five a page: the count is 5 while more follow, then 7 items and the end page
    // make 8. Five is also enough that page 0 does not ask for more by itself, since 0 is not past
    // 5 - 4 = 1.
    await like(1, 2, 3, 4, 5, 6, 7);
    const onItems = vi.fn();
    render(scope(<Pages onItems={onItems} />, { params: { limit: 5 } }));
    // Told of the loading state too: the first page is in once it hears of five items.
    await waitFor(() => expect(onItems.mock.calls.at(-1)?.[0]).toHaveLength(5));
    const pager = document.querySelector<HTMLElement>('.page-extend')!;
    expect(pager.dataset.itemCount).toBe('5');
    await act(() => model!.next());
    await waitFor(() => expect(pager.dataset.itemCount).toBe('8'));
    // Told once the pages have been built for the new items.
    await waitFor(() => expect(onItems.mock.calls.at(-1)?.[0]).toHaveLength(7));
  });

  it('asks for the next page at once when the first page is within four of its end', async () => {
    // With two items in, page 0 is already past 2 - 4 = -2, so the second page is asked for
    // without a turn. Three items and the end page make the count of 4.
    await like(1, 2, 3);
    render(scope(<Pages />, { params: { limit: 2 } }));
    await waitFor(() =>
      expect(document.querySelector<HTMLElement>('.page-extend')?.dataset.itemCount).toBe('4'),
    );
    expect([model!.page, model!.hasMore]).toEqual([2, false]);
  });

  it('makes its pager once, with the first page, never an empty one before it', async () => {
    await like(1, 2, 3);
    const pagers: Element[] = [];
    const observer = new MutationObserver((records) => {
      // A subtree inserted in one go is reported by its root alone, so each added element is
      // tested itself and then searched for pagers inside it.
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.page-extend')) pagers.push(node);
        pagers.push(...node.querySelectorAll('.page-extend'));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    render(scope(<Pages />, { params: { limit: 5 } }));
    await waitFor(() => expect(document.querySelector('[data-id="3"]')).not.toBeNull());
    observer.disconnect();
    expect(pagers).toHaveLength(1);
  });

  it('shows the status view instead of the pages while the list is empty', async () => {
    render(scope(<Pages />));
    await waitFor(() => expect(document.querySelector('[data-status="empty"]')).not.toBeNull());
    expect(document.querySelector('.swiper')).toBeNull();
  });
});

describe('StatusView', () => {
  // Each row gives the children expected in order. The icon and each text bring a gap after them,
  // a button has one more gap before it, and padding adds a spacer at either end. A button text
  // without a callback adds nothing.
  it.each([
    ['a message only', { message: '空空如也' }, ['ICON', 'GAP', 'P', 'GAP']],
    [
      'a title and a message',
      { title: '出错了', message: '请稍后' },
      ['ICON', 'GAP', 'P', 'GAP', 'P', 'GAP'],
    ],
    ['a button text without a callback', { message: 'm', buttonText: '刷新' }, ['ICON', 'GAP', 'P', 'GAP']],
    [
      'a button with its callback',
      { message: 'm', buttonText: '刷新', onAction: () => undefined },
      ['ICON', 'GAP', 'P', 'GAP', 'GAP', 'BUTTON'],
    ],
    ['padding', { padding: { top: 16, bottom: 8 } }, ['SPACER', 'ICON', 'GAP', 'SPACER']],
  ])('lays out %s', (_name, props, layout) => {
    const { container } = render(<StatusView icon={<i />} {...props} />);
    // The gap class is tested before the DIV tag, so that a gap is not counted as a padding
    // spacer. Texts and buttons fall through to their own tag names.
    const kinds = [...container.querySelector('.status-view')!.children].map((child) =>
      child.tagName === 'I'
        ? 'ICON'
        : child.classList.contains('status-view__gap')
          ? 'GAP'
          : child.tagName === 'DIV'
            ? 'SPACER'
            : child.tagName,
    );
    expect(kinds).toEqual(layout);
  });

  it('hands the context and its action to the callback', () => {
    const onAction = vi.fn();
    render(<StatusView icon={<i />} buttonText="登陆授权" action="login" onAction={onAction} />);
    act(() => screen.getByRole('button', { name: '登陆授权' }).click());
    // The context is recognised by its read function alone, and the action given as a prop arrives
    // unchanged as the second argument.
    expect(onAction).toHaveBeenCalledWith(expect.objectContaining({ read: expect.any(Function) }), 'login');
  });
});
