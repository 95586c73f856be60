import { useEffect, useMemo } from 'react';

/** Whether a view is still on screen, for the checks after every await. */
export interface Mounted {
  readonly current: boolean;
  /** Aborted when the view unmounts; hand it to requests and timers. */
  readonly signal: AbortSignal;
}

export function useMounted(): Mounted {
  const state = useMemo(() => {
    let controller = new AbortController();
    let mounted = false;
    return {
      mount() {
        if (controller.signal.aborted) controller = new AbortController();
        mounted = true;
      },
      unmount() {
        mounted = false;
        controller.abort();
      },
      handle: {
        get current() {
          return mounted;
        },
        get signal() {
          return controller.signal;
        },
      },
    };
  }, []);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state.handle;
}
