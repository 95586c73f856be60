/*
 * Gives a component a ref to attach and the measured size of that element, null until the first
 * measurement. A layout effect measures after mounting and before the browser paints, then a
 * `ResizeObserver` repeats it until unmounting.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Size } from './layout_math.ts';

/** The size a layout may take: its element's width and height, measured again on every resize. */
export function useBoxSize<E extends HTMLElement>(): [RefObject<E | null>, Size | null] {
  const ref = useRef<E>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Returning the current object for equal numbers lets React skip a render; a fresh object
      // would count as a change.
      setSize((current) =>
        current && current.width === next.width && current.height === next.height ? current : next,
      );
    };
    measure();
    // Without `ResizeObserver` the first measurement stands.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
