import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { log } from '../../platform/log.ts';
import { AppLifecycle, type AppLifecycleState } from '../app_lifecycle.ts';

export type AppLifecycleCallback = (state: AppLifecycleState | null) => unknown;

/**
 * Tells the callback of each change to one of the chosen lifecycle states, once per change and in
 * order, after the view has been rebuilt for it; on being shown it is called once with none. A
 * state the app reaches again (a second return to "resumed") is a change of its own. What the
 * callback returns is not this view's business: a returned promise is only watched for failure.
 */
export function AppLifecycleHandler(props: {
  states: readonly AppLifecycleState[];
  callback: AppLifecycleCallback;
}): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pending = useRef<AppLifecycleState[]>([]);
  const callback = useRef(props.callback);
  callback.current = props.callback;
  const states = props.states.join(',');

  useEffect(() => {
    const wanted = states.split(',');
    const observer = (next: AppLifecycleState) => {
      if (!wanted.includes(next)) return;
      pending.current.push(next);
      rebuild();
    };
    AppLifecycle.instance.addObserver(observer);
    return () => AppLifecycle.instance.removeObserver(observer);
  }, [states]);

  useEffect(() => {
    report(callback.current, null);
  }, []);

  useEffect(() => {
    // Changes that arrived together rebuild once; each is still told on its own.
    for (const state of pending.current.splice(0)) report(callback.current, state);
  });
  return null;
}

function report(callback: AppLifecycleCallback, state: AppLifecycleState | null): void {
  const answer = callback(state);
  if (answer instanceof Promise)
    answer.catch((error: unknown) => log.debug('lifecycle callback failed', error));
}
