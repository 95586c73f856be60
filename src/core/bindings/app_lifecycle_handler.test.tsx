// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from '../app_lifecycle.ts';
import { AppLifecycleHandler } from './app_lifecycle_handler.tsx';

// The handler registers with one shared AppLifecycle instance, so each test starts from a fresh
// one.
beforeEach(() => AppLifecycle.resetForTests());
afterEach(() => cleanup());

function show(states: AppLifecycleState[], callback: (state: AppLifecycleState | null) => unknown) {
  return render(<AppLifecycleHandler states={states} callback={callback} />);
}

/**
 * Wrapping the move in act flushes the rebuild and the effect that empties the pending queue, so
 * the callback has already run when move returns.
 */
const move = (state: AppLifecycleState) => act(() => AppLifecycle.instance.moveTo(state));

describe('AppLifecycleHandler', () => {
  it('tells every change to a chosen state, once each and in order, a repeated return included', () => {
    const seen: (AppLifecycleState | null)[] = [];
    const view = show(['paused', 'resumed'], (state) => void seen.push(state));
    for (let i = 0; i < 3; i++) {
      move('paused');
      move('resumed');
    }
    // A rebuild for another reason tells nothing new.
    view.rerender(<AppLifecycleHandler states={['paused', 'resumed']} callback={(s) => void seen.push(s)} />);
    // The leading null comes from the mount effect, and three rounds of two moves give the other
    // six entries. The rerender passes a new array, but it joins to the same string, so the
    // observer stays registered and the queue is empty.
    expect(seen).toEqual([null, 'paused', 'resumed', 'paused', 'resumed', 'paused', 'resumed']);
  });

  it('ignores other states, and tells states that arrive together one by one', () => {
    const seen: (AppLifecycleState | null)[] = [];
    show(['resumed'], (state) => void seen.push(state));
    move('paused');
    expect(seen).toEqual([null]);
    move('resumed');
    expect(seen).toEqual([null, 'resumed']);
    const both: (AppLifecycleState | null)[] = [];
    // The first handler is still mounted but writes to its own list. The state hidden is passed
    // too, yet it is not among the chosen ones and is filtered out.
    show(['inactive', 'paused'], (state) => void both.push(state));
    // Going to the background passes inactive and hidden on its way to paused, in one call.
    move('paused');
    expect(both).toEqual([null, 'inactive', 'paused']);
  });

  it('takes a callback that answers a value or a promise, a failing one included', async () => {
    const seen: (AppLifecycleState | null)[] = [];
    show(['resumed', 'paused'], async (state) => {
      await Promise.resolve();
      seen.push(state);
      if (state === 'paused') throw new Error('permission check failed');
      return true;
    });
    move('paused');
    move('resumed');
    // The callback pushes only after an awaited step, so promise steps must run before the check.
    // The rejection for paused is caught inside the handler.
    await act(() => Promise.resolve());
    expect(seen).toEqual([null, 'paused', 'resumed']);
    const values: unknown[] = [];
    // Here push answers the new length, a plain number that the handler ignores.
    show(['resumed'], (state) => values.push(state));
    move('paused');
    move('resumed');
    expect(values).toEqual([null, 'resumed']);
  });
});
