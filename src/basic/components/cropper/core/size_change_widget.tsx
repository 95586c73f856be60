import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { addPostFrameCallback } from '../../../../core/scheduler.ts';
import type { Size } from './geometry.ts';

/**
 * A box as large as its child that reports the child's laid-out size once the frame is drawn,
 * and only when it changed since its last report. The size is the layout's own, fractions kept.
 */
export function SizeChangedWidget(props: {
  onSizeChanged: (size: Size) => void;
  children?: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const onSizeChanged = useRef(props.onSizeChanged);
  onSizeChanged.current = props.onSizeChanged;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let reported: Size | null = null;
    let cancel: (() => void) | null = null;
    const measured = (size: Size): void => {
      if (reported && reported.width === size.width && reported.height === size.height) return;
      reported = size;
      cancel?.();
      cancel = addPostFrameCallback(() => {
        cancel = null;
        onSizeChanged.current(size);
      });
    };
    if (typeof ResizeObserver !== 'function') return;
    // The first observation comes at once; its size is the untransformed layout's, fractions kept.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (box) measured({ width: box.inlineSize, height: box.blockSize });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, []);
  return (
    <div ref={ref} className="size-changed-widget">
      {props.children}
    </div>
  );
}
