import { useEffect, useState, type ReactNode } from 'react';
import { AppLifecycle, type AppLifecycleState } from '../app_lifecycle.ts';

/** Calls back on every build with the last of the chosen lifecycle states it saw (none at first). */
export function AppLifecycleHandler(props: {
  states: readonly AppLifecycleState[];
  callback: (state: AppLifecycleState | null) => void;
}): ReactNode {
  const [state, setState] = useState<AppLifecycleState | null>(null);
  const states = props.states.join(',');
  useEffect(() => {
    const wanted = states.split(',');
    const observer = (next: AppLifecycleState) => {
      if (wanted.includes(next)) setState(next);
    };
    AppLifecycle.instance.addObserver(observer);
    return () => AppLifecycle.instance.removeObserver(observer);
  }, [states]);
  useEffect(() => props.callback(state));
  return null;
}
