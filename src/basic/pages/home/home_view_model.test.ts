/*
 * Exercises the home page's state holder without rendering: each test builds a model, counts its
 * notifications through `listen`, and checks what a setter stores, tells and reads back. Passing
 * `null` gives a model with no scope; the first test shares one scope between two models to follow
 * a save and a restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateScopeState } from '../../../state_restore/state_scope.tsx';
import { HomeViewModel } from './home_view_model.ts';

// The light-mode notice is put off until after the frame, so fake timers let a test look at the
// model before and after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function listen(model: HomeViewModel) {
  const heard = vi.fn();
  model.addListener(heard);
  return heard;
}

describe('HomeViewModel', () => {
  it('starts on the reader and gets its tab back from the state scope', () => {
    const scope = new StateScopeState();
    const first = new HomeViewModel(scope);
    expect([first.current, first.readerMode]).toEqual(['reader', false]);
    first.current = 'user';
    first.readerMode = true;
    first.dispose();
    expect(scope.saved.get('home_view')).toEqual({ _stateFlag: null, _current: 'user' });
    const again = new HomeViewModel(scope);
    // Reader mode reads false on two counts: the restore resets the flag, and the current tab is
    // not the reader.
    expect([again.current, again.readerMode]).toEqual(['user', false]);
  });

  it('takes no notice of the tab it is already on, none counting as the reader', () => {
    const model = new HomeViewModel(null);
    const heard = listen(model);
    model.current = 'reader';
    // `null ?? 'reader'` equals the current key, so the setter returns before it stores or tells
    // anything.
    model.current = null;
    expect(heard).not.toHaveBeenCalled();
    model.current = 'extract';
    model.current = 'extract';
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps reader mode to the reader tab: stored on every tab, told and read only there', () => {
    const model = new HomeViewModel(null);
    model.current = 'extract';
    const heard = listen(model);
    model.readerMode = true;
    expect([model.readerMode, heard.mock.calls.length]).toEqual([false, 0]);
    model.current = 'reader';
    expect(model.readerMode).toBe(true);
    model.readerMode = false;
    // One call comes from the switch to the reader, one from turning the mode off there; the write
    // under `extract` told nobody.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('tells a light-mode change after the frame, and applies it on the reader tab only', () => {
    const model = new HomeViewModel(null);
    const heard = listen(model);
    model.setLightMode(true);
    expect([model.lightMode, heard.mock.calls.length]).toEqual([true, 0]);
    vi.runAllTimers();
    expect(heard).toHaveBeenCalledTimes(1);
    model.setLightMode(true);
    vi.runAllTimers();
    expect(heard).toHaveBeenCalledTimes(1);
    model.current = 'user';
    expect(model.lightMode).toBeUndefined();
    model.current = 'reader';
    // `null` deletes the reader's entry, so the getter falls back to undefined.
    model.setLightMode(null);
    expect(model.lightMode).toBeUndefined();
  });
});
