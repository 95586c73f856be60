// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentExtentAt } from '../layouts/collapsing_app_bar.tsx';
import { LONG_PRESS_MS, useLongPress } from './long_press.ts';

/**
 * Spreads the hook's handlers over a plain div, so the tests reach them through DOM events as a
 * real element would.
 */
function Target(props: { onLongPress: () => void }) {
  return (
    <div data-testid="target" {...useLongPress(props.onLongPress)}>
      press
    </div>
  );
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the hook's own cleanup clears a pending timer while the fake clock
// that made it is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress', () => {
  const setup = () => {
    const onLongPress = vi.fn();
    const view = render(<Target onLongPress={onLongPress} />);
    return { onLongPress, target: view.getByTestId('target') };
  };
  const touch = (x = 10, y = 10) => ({ pointerType: 'touch', button: 0, clientX: x, clientY: y });

  it('fires once for a finger that rests, even when the system then opens its context menu', () => {
    const { onLongPress, target } = setup();
    fireEvent.pointerDown(target, touch());
    // At 499 ms nothing may have fired; the single millisecond after the check completes the 500.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    // The timer has already marked this press as fired, so the menu event must not call back
    // again.
    fireEvent.contextMenu(target);
    fireEvent.pointerUp(target);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  // The move goes from (10, 10) to (10, 30), a distance of 20 against a slop of 10.
  it.each([
    ['lifted early', (t: HTMLElement) => fireEvent.pointerUp(t)],
    ['moved past the slop (a scroll)', (t: HTMLElement) => fireEvent.pointerMove(t, touch(10, 30))],
    ['cancelled by the browser', (t: HTMLElement) => fireEvent.pointerCancel(t)],
  ])('does not fire for a finger %s', (_name, interrupt) => {
    const { onLongPress, target } = setup();
    fireEvent.pointerDown(target, touch());
    interrupt(target);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("fires for a mouse's context menu, once per press", () => {
    const { onLongPress, target } = setup();
    // Each pointer down clears the fired mark, so the second press counts again. Running the clock
    // on afterwards shows that a mouse press left no timer behind.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(target, { pointerType: 'mouse', button: 2, clientX: 0, clientY: 0 });
      fireEvent.contextMenu(target);
    }
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });
});

describe('the collapsing bar', () => {
  // Scrolling by 30 leaves 112 − 30 = 82; overscroll and long scrolls stay at the two limits.
  it.each([
    [0, 112],
    [-20, 112],
    [30, 82],
    [56, 56],
    [400, 56],
  ])('at the scroll offset %s shows %s of 56…112', (offset, extent) => {
    expect(currentExtentAt(offset, 56, 112)).toBe(extent);
  });
});
