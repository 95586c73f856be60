// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, useListenable } from '../../../core/change_notifier.ts';
import { ChangeNotifierProvider } from '../../../core/provider.tsx';
import { ThemeBrightnessContext } from '../../../core/theme_context.ts';
import { IncrDecrWidget } from './incr_decr_widget.tsx';
import { OptionItemMenu } from './option_item_menu.tsx';
import { TabBarWidget, initialIndex, itemsKey, type TabController, type TabItem } from './tab_bar_widget.tsx';

// Unmounts the tree after each test, so that a `screen` query such as getByTestId('tabs') finds
// one match and no leftovers of the case before.
afterEach(cleanup);

const items = (...keys: string[]): TabItem[] => keys.map((key) => ({ key, tab: <span>{key}</span> }));

/**
 * Listens to the controller, so a click that sets its index comes back as a new `data-index`; the
 * attributes let the tests read the controller without holding it.
 */
function Tabs(props: { controller: TabController; tabs: ReactNode[] }): ReactNode {
  const controller = useListenable(props.controller);
  return (
    <div data-testid="tabs" data-index={controller.index} data-length={controller.length}>
      {props.tabs.map((tab, i) => (
        <button key={i} type="button" onClick={() => (controller.index = i)}>
          {tab}
        </button>
      ))}
    </div>
  );
}

/**
 * Only `light={false}` gives the dark theme; leaving it out means light. Rerendering with the
 * other value changes the brightness TabBarWidget sees.
 */
function Bar(props: { initialKey: string; items: TabItem[]; light?: boolean }): ReactNode {
  return (
    <ThemeBrightnessContext.Provider value={props.light === false ? 'dark' : 'light'}>
      <TabBarWidget
        initialKey={props.initialKey}
        items={props.items}
        builder={(_context, controller, tabs) => <Tabs controller={controller} tabs={tabs} />}
      />
    </ThemeBrightnessContext.Provider>
  );
}

const tabs = () => screen.getByTestId('tabs');

describe('TabBarWidget', () => {
  // A missing key falls back to index 0, and an empty list gives index 0 with length 0. Each key
  // carries its own comma, so no items join to an empty string.
  it.each([
    [['hots', 'news'], 'news', 1, 'hots,news,'],
    [['hots', 'news'], 'gone', 0, 'hots,news,'],
    [[], 'hots', 0, ''],
  ])('items %j with initial key %s start at %d (key %s)', (keys, key, index, joined) => {
    expect(initialIndex(items(...keys), key)).toBe(index);
    expect(itemsKey(items(...keys))).toBe(joined);
    render(<Bar initialKey={key} items={items(...keys)} />);
    expect([tabs().dataset.index, tabs().dataset.length]).toEqual([String(index), String(keys.length)]);
  });

  it('keeps the selection for new items of the same keys, and starts over for other keys or theme', () => {
    const view = render(<Bar initialKey="hots" items={items('hots', 'news')} />);
    fireEvent.click(screen.getByText('news'));
    expect(tabs().dataset.index).toBe('1');
    // The array and its tab views are new but the joined key is still "hots,news,", so the
    // controller and its index 1 stay while the views are taken afresh.
    view.rerender(
      <Bar
        initialKey="hots"
        items={[
          { key: 'hots', tab: 'A' },
          { key: 'news', tab: 'B' },
        ]}
      />,
    );
    expect(tabs().dataset.index).toBe('1');
    expect(tabs().textContent).toBe('AB');
    // A third key changes the joined key, so a new controller of length 3 starts again at "hots",
    // index 0.
    view.rerender(<Bar initialKey="hots" items={items('hots', 'news', 'mine')} />);
    expect([tabs().dataset.index, tabs().dataset.length]).toEqual(['0', '3']);
    fireEvent.click(screen.getByText('mine'));
    // The keys are unchanged here, so the loss of index 2 comes from the brightness alone.
    view.rerender(<Bar initialKey="hots" items={items('hots', 'news', 'mine')} light={false} />);
    expect(tabs().dataset.index).toBe('0');
  });
});

/**
 * A plain field that announces nothing by itself: whoever sets `value` must call `notifyListeners`
 * for the widget to follow.
 */
class Spacing extends ChangeNotifier {
  value = 2;
}

describe('IncrDecrWidget', () => {
  it('enables each button by its test and tells the action which was tapped, changing nothing itself', () => {
    // Built outside the provider so that the test can also change it directly, further down.
    const model = new Spacing();
    const taps: boolean[] = [];
    render(
      <ChangeNotifierProvider type={Spacing} create={() => model}>
        <IncrDecrWidget
          type={Spacing}
          canIncrease={(m) => m.value < 3}
          canDecrease={(m) => m.value > 0}
          label={(m) => `间距 ${m.value}`}
          action={(increase, m) => {
            taps.push(increase);
            m.value += increase ? 1 : -1;
            m.notifyListeners();
          }}
        />
      </ChangeNotifierProvider>,
    );
    const plus = screen.getByRole('button', { name: '+' });
    const minus = screen.getByRole('button', { name: '-' });
    // The action takes the value from 2 to 3, where 3 < 3 fails and plus is disabled.
    fireEvent.click(plus);
    expect(screen.getByText('间距 3')).toBeTruthy();
    expect((plus as HTMLButtonElement).disabled).toBe(true);
    // A disabled button passes no click on, so this second tap leaves no entry in `taps`; the
    // minus tap then adds false and brings the value back to 2.
    fireEvent.click(plus);
    fireEvent.click(minus);
    expect(taps).toEqual([true, false]);
    // This change comes from outside a DOM event, so `act` is needed to flush the rerender before
    // the expectations. At 0 minus fails 0 > 0 while plus passes 0 < 3.
    act(() => {
      model.value = 0;
      model.notifyListeners();
    });
    expect((minus as HTMLButtonElement).disabled).toBe(true);
    expect((plus as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('OptionItemMenu', () => {
  it('frames only the selected tile, with the same inset either way', () => {
    const view = render(<OptionItemMenu selected={false} frameColor={0xffff0000} />);
    // Looks the tile up again on each call, so the checks after a rerender read the current
    // element.
    const tile = () => view.container.firstElementChild as HTMLElement;
    expect([tile().style.borderColor, tile().style.borderWidth]).toEqual(['transparent', '2px']);
    view.rerender(<OptionItemMenu selected frameColor={0xffff0000} />);
    expect([tile().style.borderColor, tile().style.borderWidth]).toEqual(['#ff0000', '2px']);
  });
});
