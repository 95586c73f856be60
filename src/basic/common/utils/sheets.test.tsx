// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCloseOwnRoute } from '../../../core/message_box.tsx';
import { renderWithNavigator } from '../../../core/testing/view_harness.tsx';
import { AppUtil } from './app_util.ts';
import { Util } from './util.tsx';

/**
 * Closes the route it is shown in with a known value, so each test can follow that value back to
 * the promise of the call that opened it.
 */
function Chooser(): ReactNode {
  const close = useCloseOwnRoute();
  return (
    <button type="button" onClick={() => close('picked')}>
      选这个
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // 390 lies below the 500 limit for dialogs. It is set again before each test because the width
  // cases overwrite it, and `configurable` is what permits defining it repeatedly.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the sheets of Util', () => {
  it('shows the rounded sheet with its handle above the child, and answers what the child closes it with', async () => {
    const h = renderWithNavigator();
    let answer: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept rather than awaited, since it settles only after the button below
      // closes the sheet; awaiting it here would never end.
      answer = Util.showBottomRoundSheet(h.context, <Chooser />);
    });
    const card = document.querySelector('.route--sheet .round-sheet-card')!;
    expect(card.firstElementChild!.className).toBe('round-sheet-handle');
    act(() => screen.getByRole('button', { name: '选这个' }).click());
    await expect(answer).resolves.toBe('picked');
  });

  // The two widths sit on either side of the switch: 499 still gives a bottom sheet, 500 already
  // gives a dialog.
  it.each([
    [499, '.route--sheet .sheet-box-sheet'],
    [500, '.route--dialog .sheet-box-dialog .sheet-box-card'],
  ])('showSheetBox on a screen %i wide', async (width, selector) => {
    // Set before the call, so the choice between sheet and dialog sees this width.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    const h = renderWithNavigator();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = Util.showSheetBox(h.context, <Chooser />);
    });
    expect(document.querySelector(selector)?.textContent).toBe('选这个');
    act(() => screen.getByRole('button', { name: '选这个' }).click());
    await expect(answer).resolves.toBe('picked');
  });
});

describe('AppUtil.showPage', () => {
  it('fades the page in over 200 ms and answers what it closes with', async () => {
    const h = renderWithNavigator();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = AppUtil.showPage(h.context, <Chooser />);
    });
    expect(h.navigator.current?.transition).toMatchObject({
      kind: 'fade',
      duration: 200,
      reverseDuration: 200,
    });
    // Moves the fake clock through the whole fade, so the page is fully in before its button is
    // pressed.
    act(() => void vi.advanceTimersByTime(200));
    act(() => screen.getByRole('button', { name: '选这个' }).click());
    await expect(answer).resolves.toBe('picked');
  });
});
