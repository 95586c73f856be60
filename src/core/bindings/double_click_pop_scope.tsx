import { useRef, type ReactNode } from 'react';
import { clock } from '../../platform/clock.ts';
import { exitApp } from '../../platform/app_control.ts';
import { log } from '../../platform/log.ts';
import { useWillPop } from '../navigation/navigator.tsx';
import { Toaster } from '../toaster.tsx';
import { useViewContext } from '../view_context.ts';

/**
 * Keeps a root page from being popped by the back action: the first press shows the message, a
 * second one within the interval leaves the app, and a later one counts as a first press again.
 */
export function DoubleClickPopScope(props: {
  message: string;
  interval: number;
  children?: ReactNode;
}): ReactNode {
  const context = useViewContext();
  const lastAccepted = useRef(0);
  useWillPop(() => {
    const now = clock.now();
    if (now - lastAccepted.current >= props.interval) {
      lastAccepted.current = now;
      Toaster.show(props.message, context);
    } else {
      exitApp().catch((error: unknown) => log.debug('exit failed', error));
    }
    return false;
  });
  return props.children;
}
