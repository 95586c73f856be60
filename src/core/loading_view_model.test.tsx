// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { LoadingSelector } from './loading_selector.tsx';
import { LoadingViewMixin, LoadingViewModel, type LoadingView } from './loading_view_model.ts';
import { ChangeNotifierProvider } from './provider.tsx';
import { RestorationStateChangeNotifier } from '../state_restore/restoration.tsx';
import { StateScopeState } from '../state_restore/state_scope.tsx';

afterEach(cleanup);

/**
 * The mixin returns an abstract class, so a concrete subclass is needed before a model can be
 * made.
 */
class FormModel extends LoadingViewMixin(ChangeNotifier) {}

describe('LoadingViewMixin', () => {
  it('notifies once for the same value twice, and stores silently when asked', () => {
    const model = new FormModel();
    const heard = vi.fn();
    model.addListener(heard);
    model.setLoading(true);
    // The flag already holds true, so this call returns before reaching the listeners and the
    // count stays at 1.
    model.setLoading(true);
    expect([model.loading, heard.mock.calls.length]).toEqual([true, 1]);
    // The flag does change here, but `notify` false skips the listeners, so the count is still 1.
    model.setLoading(false, false);
    expect([model.loading, heard.mock.calls.length]).toEqual([false, 1]);
  });

  it('keeps a flag set while a restoring model is being constructed', () => {
    // The hook sets the flag while the base constructor is still running. A field initialiser in
    // the mixin would run after that constructor returns and wipe the value; `declare` emits none,
    // so true survives.
    class Busy extends LoadingViewMixin(RestorationStateChangeNotifier) {
      onInitInstanceState() {
        this.setLoading(true, false);
      }
      onSaveInstanceState() {}
      onRestoreInstanceState() {}
    }
    expect(new Busy(new StateScopeState(), 'busy').loading).toBe(true);
  });

  it('LoadingViewModel notifies every change even when told not to', () => {
    const model = new LoadingViewModel();
    const heard = vi.fn();
    model.addListener(heard);
    // `LoadingViewModel.setLoading` declares a single parameter, so passing `false` compiles only
    // through the wider interface. The override drops that argument and passes true on, hence the
    // one call heard.
    const seenAsAnyLoadingView: LoadingView = model;
    seenAsAnyLoadingView.setLoading(true, false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingSelector', () => {
  it('lays the loading view over the page only while the selected flag is set', () => {
    // The model is made outside the provider so the test can change its flag directly.
    const model = new LoadingViewModel();
    render(
      <ChangeNotifierProvider type={LoadingViewModel} create={() => model}>
        <LoadingSelector type={LoadingViewModel} selector={(_c, m) => m.loading}>
          <button type="button">提交</button>
        </LoadingSelector>
      </ChangeNotifierProvider>,
    );
    expect(document.querySelector('[data-loading-overlay]')).toBeNull();
    // `act` flushes the render that the notification causes before the document is queried.
    act(() => model.setLoading(true));
    const veil = document.querySelector('[data-loading-overlay]')!;
    expect(veil.querySelector('[data-lottie="assets/anims/loading.json"]')).not.toBeNull();
    // The veil must follow the page content as a sibling: it is laid over the button without
    // replacing or wrapping it.
    expect(screen.getByRole('button', { name: '提交' }).nextElementSibling).toBe(veil);
    act(() => model.setLoading(false));
    expect(document.querySelector('[data-loading-overlay]')).toBeNull();
  });
});
