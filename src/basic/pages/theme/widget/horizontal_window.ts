import { useLayoutEffect, useState, type RefObject } from 'react';

/** The cells of a horizontal strip that are on screen or within one screen of it. */
export interface CellWindow {
  readonly first: number;
  readonly last: number;
}

/**
 * Which of `count` square cells of a strip to build: those within one viewport width of what is
 * shown. A cell is as wide as the strip is high less its padding; cells follow each other at `gap`.
 */
export function cellWindow(
  count: number,
  scrollLeft: number,
  viewport: number,
  cell: number,
  gap: number,
  padding: number,
): CellWindow {
  if (count === 0) return { first: 0, last: -1 };
  if (cell <= 0 || viewport <= 0) return { first: 0, last: Math.min(count, 8) - 1 };
  const pitch = cell + gap;
  const from = Math.max(scrollLeft - viewport - padding, 0);
  const to = scrollLeft + 2 * viewport - padding;
  const first = Math.min(Math.floor(from / pitch), count - 1);
  const last = Math.min(Math.max(Math.ceil(to / pitch), first), count - 1);
  return { first, last };
}

/** Tracks the strip's scroll and size and answers the window of cells to build. */
export function useCellWindow(
  ref: RefObject<HTMLElement | null>,
  count: number,
  gap: number,
  padding: number,
): { window: CellWindow; cell: number } {
  const [box, setBox] = useState({ scrollLeft: 0, width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const next = {
        scrollLeft: element.scrollLeft,
        width: element.clientWidth,
        height: element.clientHeight,
      };
      setBox((old) =>
        old.scrollLeft === next.scrollLeft && old.width === next.width && old.height === next.height
          ? old
          : next,
      );
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [ref]);
  const cell = Math.max(box.height - 2 * padding, 0);
  return { window: cellWindow(count, box.scrollLeft, box.width, cell, gap, padding), cell };
}
