import { useEffect, useMemo } from 'react';

/** Whether a view is still on screen, for the checks after every await. */
export interface Mounted {
  readonly current: boolean;
  /** Aborted when the view unmounts; hand it to requests and timers. */
  readonly signal: AbortSignal;
}

export function useMounted(): Mounted {
  const state = useMemo(() => {
    // Made when a view first asks for the signal: most views never do, and every unmount would
    // abort a controller nobody listens to.
    let controller: AbortController | null = null;
    let phase: 'new' | 'mounted' | 'unmounted' = 'new';
    return {
      mount() {
        if (controller?.signal.aborted) controller = null;
        phase = 'mounted';
      },
      unmount() {
        phase = 'unmounted';
        controller?.abort();
      },
      handle: {
        get current() {
          return phase === 'mounted';
        },
        get signal() {
          if (!controller) {
            controller = new AbortController();
            if (phase === 'unmounted') controller.abort();
          }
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
