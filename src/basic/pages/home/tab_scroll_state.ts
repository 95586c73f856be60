import { useLayoutEffect, useRef, type RefObject, type UIEvent } from 'react';
import { useInstanceState } from '../../../state_restore/restoration.tsx';

/**
 * Keeps a tab page's scroll position in the route's state scope while the tab is away, and puts
 * it back when the tab's page is built again.
 */
export function useTabScrollState<E extends HTMLElement>(
  tab: string,
): { ref: RefObject<E | null>; onScroll: (e: UIEvent<E>) => void } {
  const ref = useRef<E>(null);
  const offset = useRef(0);
  const restored = useRef<number | null>(null);
  useInstanceState(`home:tab:${tab}`, null, {
    onInitInstanceState: () => {
      offset.current = 0;
    },
    onSaveInstanceState: (map) => {
      map.offset = offset.current;
    },
    onRestoreInstanceState: (map) => {
      offset.current = typeof map.offset === 'number' ? map.offset : 0;
      restored.current = offset.current;
    },
  });
  useLayoutEffect(() => {
    if (restored.current !== null && ref.current) ref.current.scrollTop = restored.current;
    restored.current = null;
  }, []);
  return {
    ref,
    onScroll: (e) => {
      offset.current = e.currentTarget.scrollTop;
    },
  };
}
