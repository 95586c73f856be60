import { Children, type ReactNode } from 'react';
import { fastStackLayout, ImageStackDelegate, type FastStackDelegate } from './layout_math.ts';
import { useBoxSize } from './use_box_size.ts';

const IMAGE_STACK = new ImageStackDelegate();

/**
 * A row of small overlapping items placed by a delegate within the box it is given (its parent's
 * width and `maxHeight`). Items outside the box are laid out but not painted; later items lie over
 * earlier ones.
 */
export function FastStack(props: {
  delegate?: FastStackDelegate;
  /** The height allowed; the thumbnails' own 30 when not bounded. */
  maxHeight?: number;
  children?: ReactNode;
}): ReactNode {
  const delegate = props.delegate ?? IMAGE_STACK;
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const children = Children.toArray(props.children);
  const maxHeight = props.maxHeight ?? Number.POSITIVE_INFINITY;
  const layout = box
    ? fastStackLayout({ width: box.width, height: maxHeight }, delegate, children.length)
    : null;
  return (
    <div ref={ref} className="fast-stack" style={{ width: '100%' }}>
      <div
        style={{
          position: 'relative',
          width: layout ? layout.size.width : 0,
          height: layout ? layout.size.height : 0,
        }}
      >
        {layout
          ? children.map((child, i) =>
              layout.visible[i] ? (
                <div
                  key={i}
                  className="fast-stack__item"
                  style={{
                    position: 'absolute',
                    left: layout.rects[i].left,
                    top: layout.rects[i].top,
                    width: layout.rects[i].width,
                    height: layout.rects[i].height,
                  }}
                >
                  {child}
                </div>
              ) : null,
            )
          : null}
      </div>
    </div>
  );
}
