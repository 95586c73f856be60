import { Children, useState, type ReactNode } from 'react';
import { gridFlowLayout, type GridFlowConfig } from './layout_math.ts';
import { useBoxSize } from './use_box_size.ts';

const DEFAULT_CONFIG: GridFlowConfig = {
  crossAxisCount: 3,
  mainAxisSpacing: 16,
  crossAxisSpacing: 16,
  childAspectRatio: 1,
};

/**
 * A fixed-column grid of equal items that is exactly as high as its rows. The configuration is
 * taken once, when the grid is made; later props do not change it.
 */
export function GridFlow(props: Partial<GridFlowConfig> & { children?: ReactNode }): ReactNode {
  const [config] = useState<GridFlowConfig>(() => ({
    crossAxisCount: props.crossAxisCount ?? DEFAULT_CONFIG.crossAxisCount,
    mainAxisSpacing: props.mainAxisSpacing ?? DEFAULT_CONFIG.mainAxisSpacing,
    crossAxisSpacing: props.crossAxisSpacing ?? DEFAULT_CONFIG.crossAxisSpacing,
    childAspectRatio: props.childAspectRatio ?? DEFAULT_CONFIG.childAspectRatio,
  }));
  // The outer box only measures the width allowed; the grid inside takes its computed height.
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const children = Children.toArray(props.children);
  const layout = box ? gridFlowLayout(box.width, config, children.length) : null;
  return (
    <div ref={ref} className="grid-flow" style={{ width: '100%' }}>
      <div
        style={{ position: 'relative', width: '100%', height: layout ? layout.size.height : 0 }}
        data-grid-height={layout?.size.height}
      >
        {layout
          ? children.map((child, i) => (
              <div
                key={i}
                className="grid-flow__item"
                style={{
                  position: 'absolute',
                  left: layout.offsets[i].x,
                  top: layout.offsets[i].y,
                  width: layout.item.width,
                  height: layout.item.height,
                }}
              >
                {child}
              </div>
            ))
          : null}
      </div>
    </div>
  );
}
