// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../platform/clock.ts';
import { renderWithNavigator } from '../testing/view_harness.tsx';
import { DoubleClickPopScope } from './double_click_pop_scope.tsx';

let now = 0;
const exits = () => Number(document.documentElement.dataset.appExitCount ?? '0');
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  // The scope's last accepted press starts at 0, so the clock must start at least one interval
  // above it. From 0, the very first press would give 0 - 0 < 2600 and leave the app.
  now = 1_000_000;
  clock.set({ now: () => now });
  delete document.documentElement.dataset.appExitCount;
});
afterEach(() => {
  cleanup();
  clock.set(null);
  vi.useRealTimers();
});

function showRoot() {
  const h = renderWithNavigator(
    <DoubleClickPopScope message="再按一次退出" interval={2600}>
      <p>首页</p>
    </DoubleClickPopScope>,
  );
  const back = async (after: number) => {
    // Only this moves the clock that the scope reads; the fake timers run separately.
    now += after;
    await act(() => h.navigator.maybePop());
  };
  return { h, back };
}

describe('DoubleClickPopScope', () => {
  it('toasts on the first back press and leaves on a second one 2599 ms later', async () => {
    const { h, back } = showRoot();
    await back(0);
    expect([toasts(), exits(), h.navigator.routes.length]).toEqual([['再按一次退出'], 0, 1]);
    await back(2599);
    expect(exits()).toBe(1);
  });

  it('counts a press 2600 ms later as a first press again, and measures from it', async () => {
    const { back } = showRoot();
    await back(0);
    // Runs the timers on without touching the clock, so the first toast is gone before the next
    // press and the list holds one message, not two.
    act(() => void vi.advanceTimersByTime(2300));
    // The difference is exactly 2600, which the >= test accepts as a first press. The last
    // accepted time moves with it, so the press 2599 ms later falls inside the new interval.
    await back(2600);
    expect([toasts(), exits()]).toEqual([['再按一次退出'], 0]);
    await back(2599);
    expect(exits()).toBe(1);
  });

  it('never lets the back action pop the page', async () => {
    const { h, back } = showRoot();
    const root = h.navigator.current;
    await back(0);
    await back(5000);
    expect([h.navigator.current, exits()]).toEqual([root, 0]);
  });
});
