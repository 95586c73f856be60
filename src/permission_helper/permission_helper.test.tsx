// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute, Transitions } from '../core/navigation/route.ts';
import { renderWithNavigator } from '../core/testing/view_harness.tsx';
import type { ViewContext } from '../core/view_context.ts';
import { deviceInfo } from '../platform/device_info.ts';
import { permissions, ScriptedPermissionService, type PermissionStatus } from '../platform/permissions.ts';
import { PermissionHelper } from './permission_helper.tsx';

let service: ScriptedPermissionService;

/**
 * `PermissionHelper.photos` reads only `sdkInt`; the other fields just complete the record.
 */
function withSdk(sdkInt: number) {
  deviceInfo.set(() =>
    Promise.resolve({ sdkInt, brand: 'test', model: 'phone', release: '13', fingerprint: '' }),
  );
}

/** The system dialog stays up until the test answers it. */
function holdSystemDialog() {
  // The no-op stands in until a request arrives: `request` then calls `service.answer`, which
  // stores the resolver of the promise it waits on.
  let answer: (status: PermissionStatus) => void = () => undefined;
  service.answer = () => new Promise((resolve) => (answer = resolve));
  // A wrapper rather than `answer` itself, because the variable is reassigned later; returning it
  // directly would hand out the initial no-op.
  return (status: PermissionStatus) => answer(status);
}

/**
 * Both finders use `queryBy`, which gives null when nothing matches, so they can also assert
 * absence. The names are the `aria-label` values of the card and the dialog.
 */
const card = () => screen.queryByRole('dialog', { name: '存储权限使用说明' });
const settingsDialog = () => screen.queryByRole('alertdialog', { name: '用于图片编辑、保存等场景' });

beforeEach(() => {
  vi.useFakeTimers();
  service = new ScriptedPermissionService();
  permissions.set(service);
  withSdk(33);
});
// The views are unmounted first, while the scripted service is still in place.
afterEach(() => {
  cleanup();
  permissions.set(null);
  deviceInfo.set(null);
  vi.useRealTimers();
});

describe('PermissionHelper.photos', () => {
  // The two rows sit on either side of the boundary: 33 passes `sdkInt >= 33` and asks for photos,
  // 32 fails it and asks for storage.
  it.each([
    [33, 'photos'],
    [32, 'storage'],
  ] as const)('on SDK %i asks for the %s permission', async (sdk, permission) => {
    withSdk(sdk);
    service.states.set(permission, 'granted');
    const h = renderWithNavigator();
    await expect(PermissionHelper.photos(h.context)).resolves.toBe('granted');
    expect(service.checked).toEqual([permission]);
  });
});

describe('PermissionHelper.request', () => {
  it('answers a granted permission with no card, no system dialog and no settings dialog', async () => {
    service.states.set('photos', 'granted');
    const h = renderWithNavigator();
    await expect(PermissionHelper.request(h.context, 'photos')).resolves.toBe('granted');
    // One route is the harness's own first page, so a length of 1 means that neither card nor
    // dialog was pushed.
    expect([service.requested, h.navigator.routes.length]).toEqual([[], 1]);
  });

  it.each(['permanentlyDenied', 'restricted'] as const)(
    'answers %s at once and offers the system settings instead of asking',
    async (status) => {
      service.states.set('photos', status);
      const h = renderWithNavigator();
      let answer: PermissionStatus | undefined;
      // This resolves while the settings dialog is still open, because `request` starts the dialog
      // without awaiting it.
      await act(async () => {
        answer = await PermissionHelper.request(h.context, 'photos');
      });
      expect(answer).toBe(status);
      expect([service.requested, card()]).toEqual([[], null]);
      expect(settingsDialog()!.textContent).toContain("'缺少必要的权限，将无法操作'应用的相关功能");
      act(() => void fireEvent.click(screen.getByRole('button', { name: '前往开启权限' })));
      // The button closes its own route before it opens the settings, so only the first page is
      // left.
      expect(h.navigator.routes).toHaveLength(1);
      // Gives the promise steps started by the click a turn before the count is read.
      await act(() => Promise.resolve());
      expect(service.settingsOpened).toBe(1);
    },
  );

  // The outcome makes no difference to the card: it is removed in a `finally` block, and even
  // `permanentlyDenied` answered here opens no settings dialog, since that offer depends on the
  // state read before asking.
  it.each(['granted', 'denied', 'permanentlyDenied'] as const)(
    'shows the card while the system dialog is up and closes it when it answers %s',
    async (outcome) => {
      const h = renderWithNavigator();
      const answer = holdSystemDialog();
      let result: Promise<PermissionStatus> | undefined;
      await act(async () => {
        result = PermissionHelper.request(h.context, 'photos');
        // The status read is awaited before the card is pushed, so a turn is needed for the card
        // and the system request to appear. The result itself stays pending, and awaiting it here
        // would hang the test.
        await Promise.resolve();
      });
      expect(card()).not.toBeNull();
      expect(service.requested).toEqual(['photos']);
      await act(async () => {
        answer(outcome);
        await result;
      });
      await expect(result).resolves.toBe(outcome);
      expect(h.navigator.routes).toHaveLength(1);
    },
  );

  it('closes the card by its own handle, leaving a route opened above it', async () => {
    const h = renderWithNavigator();
    const answer = holdSystemDialog();
    let result: Promise<PermissionStatus> | undefined;
    await act(async () => {
      result = PermissionHelper.request(h.context, 'photos');
      await Promise.resolve();
    });
    // Pushed while the card is showing, so the stack is first page, card, `above`.
    const above = new AppRoute(() => <p>above</p>, { transition: Transitions.none });
    act(() => void h.navigator.push(above));
    await act(async () => {
      answer('denied');
      await result;
    });
    // The card is gone from the middle: the first page gives false and `above` gives true. Popping
    // the top route instead would have closed `above` and left the card.
    expect(h.navigator.routes.map((r) => r === above)).toEqual([false, true]);
  });

  it('with a view that has gone, answers the state as read and shows nothing', async () => {
    const h = renderWithNavigator();
    // The spread keeps the harness's navigator, so only the `mounted` flag can be what stops the
    // card.
    const gone: ViewContext = { ...h.context, mounted: false };
    // No state was scripted, and the service reads that as `denied`, which would normally lead to
    // a request.
    await expect(PermissionHelper.request(gone, 'photos')).resolves.toBe('denied');
    expect([service.requested, h.navigator.routes.length]).toEqual([[], 1]);
  });

  it('leaves the card to the navigator when the view goes while the system dialog is up', async () => {
    const h = renderWithNavigator();
    const answer = holdSystemDialog();
    let mounted = true;
    const context: ViewContext = {
      ...h.context,
      // A getter, so the helper sees the change made halfway through; a plain field would keep the
      // value it had when the object was built.
      get mounted() {
        return mounted;
      },
    };
    let result: Promise<PermissionStatus> | undefined;
    await act(async () => {
      result = PermissionHelper.request(context, 'photos');
      await Promise.resolve();
    });
    mounted = false;
    await act(async () => {
      answer('granted');
      await result;
    });
    await expect(result).resolves.toBe('granted');
    // The first page and the card both remain: the helper removes the card only while the view is
    // mounted, but it still returns the system's answer.
    expect(h.navigator.routes).toHaveLength(2);
  });
});
