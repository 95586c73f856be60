// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemsMenu, TextItemsMenu } from './items_menu.tsx';
import { MessageBox } from './message_box.tsx';
import { AppRoute, Transitions } from './navigation/route.ts';
import { renderWithNavigator, type ViewHarness } from './testing/view_harness.tsx';

/**
 * `configurable` lets the property be defined again, so a test can override the 390 set in
 * `beforeEach`.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

function overlay(kind: 'sheet' | 'dialog') {
  return document.querySelector(`.route--${kind}`);
}

beforeEach(() => {
  // With fake timers the clock moves only when a test advances it.
  vi.useFakeTimers();
  setScreenWidth(390);
});
afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so timers cleared on unmount are
  // cleared on the same clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe('MessageBox', () => {
  // The two widths lie on either side of the switch: 499 still gives a sheet, 500 already a
  // dialog. `as const` keeps the kinds as literal types, which `overlay` requires.
  it.each([
    [499, 'sheet'],
    [500, 'dialog'],
  ] as const)('on a screen %i wide it is presented as a %s', async (width, kind) => {
    setScreenWidth(width);
    const h = renderWithNavigator();
    let answer: Promise<boolean> | undefined;
    act(() => {
      // The promise is stored, not awaited, because it settles only once a button is pressed
      // further down.
      answer = MessageBox.show(h.context, '取消', '确定', '确认要删除吗?', { title: '删除' });
    });
    expect(overlay(kind)).not.toBeNull();
    expect(overlay(kind === 'sheet' ? 'dialog' : 'sheet')).toBeNull();
    expect(document.querySelector(`[data-presentation="${kind}"]`)).not.toBeNull();
    expect(screen.getByText('删除').className).toBe('message-box-title');
    // `fireEvent.click` returns a boolean; `void` discards it so that `act` gets a callback
    // without a result.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    await expect(answer).resolves.toBe(true);
  });

  it('answers false for the left button and shows no title line for an empty title', async () => {
    const h = renderWithNavigator();
    let answer: Promise<boolean | null> | undefined;
    act(() => {
      answer = MessageBox.showNow(h.context, '取消', '确定', '继续吗?', '');
    });
    expect(document.querySelector('.message-box-title')).toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(answer).resolves.toBe(false);
    // One remaining route means the box has left the stack and only the page beneath it is there.
    expect(h.navigator.routes).toHaveLength(1);
  });

  // Each row brings its own way to dismiss the box. The harness is passed to both, though only the
  // back action uses it, and the result is awaited in case it is a promise.
  it.each([
    ['a tap outside', () => act(() => void fireEvent.click(document.querySelector('.route-barrier')!))],
    ['the back action', (h: ViewHarness) => act(() => h.navigator.maybePop())],
  ] as const)('dismissed by %s, show answers false and showNow answers null', async (_how, dismiss) => {
    const h = renderWithNavigator();
    let soft: Promise<boolean> | undefined;
    act(() => {
      soft = MessageBox.show(h.context, '取消', '确定', '一');
    });
    await dismiss(h);
    await expect(soft).resolves.toBe(false);
    // Moves the clock on between the two boxes, so timers of the first that are due within 300 ms
    // run before the second opens. The barrier is looked up as the first match in the document, so
    // one left over from the first box would be clicked instead.
    act(() => void vi.advanceTimersByTime(300));
    let raw: Promise<boolean | null> | undefined;
    act(() => {
      raw = MessageBox.showNow(h.context, '取消', '确定', '二');
    });
    await dismiss(h);
    // Null keeps a dismissal apart from the left button's false, a difference that `show` folds
    // into false.
    await expect(raw).resolves.toBeNull();
  });

  it('closes its own route, leaving a route pushed above it in place', async () => {
    const h = renderWithNavigator();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = MessageBox.show(h.context, '取消', '确定', '删除吗?');
    });
    // The second route goes on top while the box is still waiting for its answer, so closing
    // whatever is topmost would remove the wrong one.
    const above = new AppRoute(() => <p>above</p>, { transition: Transitions.none, opaque: false });
    act(() => void h.navigator.push(above));
    // The box is below the new route, so its button is reached directly.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定', hidden: true })));
    await expect(answer).resolves.toBe(true);
    // Had the button popped the top of the stack, `above` would be gone and the box would be
    // current.
    expect(h.navigator.current).toBe(above);
  });
});

describe('ItemsMenu', () => {
  // Pushes one of two menus: with `cancel` a `TextItemsMenu`, otherwise a plain `ItemsMenu` with
  // different left and right padding. Values get a `v:` prefix so that a test can tell an item's
  // value from its label. The returned `answer` is the result of the pushed route, separate from
  // what `onSelected` hears.
  function openMenu(items: string[], cancel: boolean, onSelected: (v: string | null) => void) {
    const h = renderWithNavigator();
    const route = new AppRoute<string | null>(
      () =>
        cancel ? (
          <TextItemsMenu
            cancel="取消"
            items={items.map((t) => ({ value: `v:${t}`, text: t }))}
            itemPadding={{ top: 16, bottom: 16 }}
            onSelected={onSelected}
          />
        ) : (
          <ItemsMenu
            items={items.map((t) => ({ value: `v:${t}`, view: t }))}
            itemPadding={{ left: 12, right: 20 }}
            onSelected={onSelected}
          />
        ),
      { transition: Transitions.sheet, opaque: false },
    );
    let answer: Promise<string | null | undefined> | undefined;
    act(() => {
      answer = h.navigator.push(route);
    });
    return { h, route, answer: answer! };
  }

  // Hairlines go only between items, so n items have n - 1: three give 2 and one gives none. The
  // cancel row is set off by a thick separator and adds no hairline.
  it.each([
    [['编辑'], true, 0, 1],
    [['编辑', '复制', '删除'], true, 2, 1],
    [['编辑', '复制'], false, 1, 0],
  ])('%j with cancel %s: %i hairlines and %i thick separators', (items, cancel, hairlines, thick) => {
    openMenu(items, cancel, () => undefined);
    expect(document.querySelectorAll('.items-menu-divider')).toHaveLength(hairlines);
    expect(document.querySelectorAll('.items-menu-separator')).toHaveLength(thick);
    expect(screen.queryByRole('menuitem', { name: '取消' }) !== null).toBe(cancel);
  });

  it('indents the hairlines by the item padding at both ends', () => {
    // The menu without cancel is used because its padding sets left and right, and the unequal 12
    // and 20 would reveal swapped sides.
    openMenu(['编辑', '复制'], false, () => undefined);
    const divider = document.querySelector<HTMLElement>('.items-menu-divider')!;
    expect([divider.style.marginLeft, divider.style.marginRight]).toEqual(['12px', '20px']);
  });

  it.each([
    ['复制', 'v:复制'],
    ['取消', null],
  ])('tapping %s closes the sheet first, then tells the choice', async (label, expected) => {
    const seen: { value: string | null; open: boolean }[] = [];
    // The callback records whether the route is still on the navigator at the moment it is told,
    // which fixes the order of closing and telling. It can use `route` from the same destructuring
    // because it runs only on the later tap.
    const { h, route, answer } = openMenu(['编辑', '复制'], true, (value) =>
      seen.push({ value, open: h.navigator.routes.includes(route as AppRoute) }),
    );
    act(() => void fireEvent.click(screen.getByRole('menuitem', { name: label })));
    // Comparing the whole list also proves that the callback ran exactly once. Cancel reports null
    // both here and as the route's result, where an item reports its value.
    expect(seen).toEqual([{ value: expected, open: false }]);
    await expect(answer).resolves.toBe(expected);
  });
});
