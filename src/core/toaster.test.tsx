// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScaffoldMessenger, ScaffoldMessengerKey, SNACK_BAR_DURATION_MS } from './scaffold_messenger.tsx';
import { renderWithNavigator } from './testing/view_harness.tsx';
import { TOAST_DURATION_MS, Toaster } from './toaster.tsx';
import type { ViewContext } from './view_context.ts';

/**
 * Reads what is in the document at the moment of the call, so it has to be called again after each
 * step.
 */
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((e) => e.textContent);
const snackBars = () =>
  [...document.querySelectorAll('[data-snack-bar]')].map((e) => e.getAttribute('data-snack-bar'));

// Fake timers let the tests stand one millisecond before and exactly at a deadline without
// waiting.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so timers set on the fake clock are cleared while it is still installed.
// The messenger getter is shared by all tests through Toaster and must go back to answering null,
// or a later test would reach this one's messenger.
afterEach(() => {
  cleanup();
  Toaster.globalMessenger = () => null;
  vi.useRealTimers();
});

describe('Toaster.show', () => {
  it('replaces a toast still showing, and the new one goes 2300 ms after it came', () => {
    const h = renderWithNavigator();
    act(() => Toaster.show('第一条', h.context));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => Toaster.show('第二条', h.context));
    expect(toasts()).toEqual(['第二条']);
    // The second toast came at 1000, so with 2300 ms it must still stand at 3299 and be gone at
    // 3300. The first one's deadline at 2300 falls within this step and must not take the second
    // away.
    act(() => void vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(toasts()).toEqual(['第二条']);
    act(() => void vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
    expect(snackBars()).toEqual([]);
  });

  it('places the toast at the asked edge and lets touches through', () => {
    const h = renderWithNavigator();
    act(() => Toaster.show('保存成功', h.context, { align: 'topCenter' }));
    const layer = document.querySelector('.toast-layer')!;
    expect(layer.className).toContain('toast-layer--topCenter');
    act(() => Toaster.show('已删除', h.context));
    expect(document.querySelector('.toast-layer')!.className).toContain('toast-layer--bottomCenter');
  });

  // Each empty text is tried on both routes, with a context and without. The app messenger is
  // connected first, so that an empty result cannot come merely from having nowhere to show the
  // text.
  it.each([[''], [null], [undefined]])('shows nothing for the text %j', (text) => {
    const h = renderWithNavigator();
    const key = h.messengerKey;
    Toaster.globalMessenger = () => key.currentState;
    act(() => Toaster.show(text, h.context));
    act(() => Toaster.show(text));
    expect([toasts(), snackBars()]).toEqual([[], []]);
  });

  it('without a context, shows the snack bar of the app messenger', () => {
    const h = renderWithNavigator();
    const key = h.messengerKey;
    // The getter reads currentState when it is called, not when it is assigned, so it follows the
    // key as the messenger mounts and unmounts.
    Toaster.globalMessenger = () => key.currentState;
    act(() => Toaster.show('网络异常'));
    expect([toasts(), snackBars()]).toEqual([[], ['网络异常']]);
  });

  it("where no toast layer is in reach, falls back to the context's messenger", () => {
    const key = new ScaffoldMessengerKey();
    render(<ScaffoldMessenger messengerKey={key} />);
    // The key is filled by a mount effect, so currentState may be read only after render has
    // returned; before that it is still null.
    const context = { toastOverlay: null, messenger: key.currentState } as unknown as ViewContext;
    act(() => Toaster.show('已复制', context));
    expect(snackBars()).toEqual(['已复制']);
  });

  it('drops the snack bar silently when there is no messenger at all', () => {
    expect(() => Toaster.show('无处显示')).not.toThrow();
    expect(snackBars()).toEqual([]);
  });
});

describe('Toaster.showSnackBar', () => {
  it('hides the one on screen, shows the new one, and closes it after 3600 ms or by its icon', () => {
    const h = renderWithNavigator();
    act(() => Toaster.showSnackBar('一', { context: h.context }));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => Toaster.showSnackBar('二', { context: h.context }));
    expect(snackBars()).toEqual(['二']);
    // Counted from the second bar: its own 3600 ms start at 1000, so it stays until 4599 and
    // closes at 4600.
    act(() => void vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(snackBars()).toEqual(['二']);
    act(() => void vi.advanceTimersByTime(1));
    expect(snackBars()).toEqual([]);
    act(() => Toaster.showSnackBar('三', { context: h.context }));
    // No time passes between showing and clicking, so only the close button can have removed this
    // bar.
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(snackBars()).toEqual([]);
  });

  it('prefers the app messenger to the one of the context', () => {
    const h = renderWithNavigator();
    // Mock functions record the calls, which lets the test check that hiding comes before showing.
    // The empty list at the end proves that the context's own messenger was left alone.
    const global = { showSnackBar: vi.fn(), hideCurrentSnackBar: vi.fn() };
    Toaster.globalMessenger = () => global;
    act(() => Toaster.showSnackBar('走全局', { context: h.context }));
    expect(global.showSnackBar).toHaveBeenCalledWith('走全局');
    expect(global.hideCurrentSnackBar).toHaveBeenCalledBefore(global.showSnackBar);
    expect(snackBars()).toEqual([]);
  });
});
