import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  FlexibleSpaceBarSettingsContext,
  type FlexibleSpaceBarSettings,
} from './flexible_space_bar_extend.tsx';

export interface CollapsingAppBarProps {
  /** The height once collapsed, which is the toolbar's. */
  minExtent?: number;
  maxExtent: number;
  /** The shadow's depth once content scrolls under the bar. */
  elevation?: number;
  leading?: ReactNode;
  actions?: ReactNode;
  /** What the bar shows behind its toolbar, told how far it has collapsed (`FlexibleSpaceBarExtend`). */
  flexibleSpace: ReactNode;
}

/** The bar's extent at a scroll offset: it gives up what is above its toolbar, then stays. */
export function currentExtentAt(offset: number, minExtent: number, maxExtent: number): number {
  return Math.max(minExtent, Math.min(maxExtent, maxExtent - Math.max(0, offset)));
}

/**
 * A pinned app bar at the top of the scrolling box it stands in (its parent): it scrolls away
 * until only its toolbar is left, then sticks, with the flexible space told the extent shown.
 * The stickiness is the browser's own, so the bar follows the scroll in the same frame; only a
 * change of the extent renders again, and none once collapsed.
 */
export function CollapsingAppBar(props: CollapsingAppBarProps): ReactNode {
  const minExtent = props.minExtent ?? 56;
  const { maxExtent } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [extent, setExtent] = useState(maxExtent);
  useLayoutEffect(() => {
    const scroller = ref.current?.parentElement;
    if (!scroller) return;
    const update = () => setExtent(currentExtentAt(scroller.scrollTop, minExtent, maxExtent));
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [minExtent, maxExtent]);
  const settings: FlexibleSpaceBarSettings = {
    minExtent,
    maxExtent,
    currentExtent: extent,
    toolbarOpacity: 1,
  };
  const scrolledUnder = extent <= minExtent;
  const style: CSSProperties = {
    position: 'sticky',
    top: minExtent - maxExtent,
    height: maxExtent,
    flex: 'none',
    zIndex: 2,
    background: 'var(--md-surface)',
    boxShadow:
      scrolledUnder && (props.elevation ?? 0) > 0
        ? `0 ${props.elevation}px ${2 * (props.elevation ?? 0)}px rgba(0, 0, 0, 0.16)`
        : undefined,
  };
  const toolbar: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: maxExtent - extent,
    height: minExtent,
    display: 'flex',
    alignItems: 'center',
    pointerEvents: 'none',
  };
  return (
    <div ref={ref} className="collapsing-app-bar" style={style} data-extent={extent}>
      <FlexibleSpaceBarSettingsContext.Provider value={settings}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: extent }}>
          {props.flexibleSpace}
        </div>
      </FlexibleSpaceBarSettingsContext.Provider>
      <div style={toolbar}>
        <div style={{ pointerEvents: 'auto', display: 'flex' }}>{props.leading}</div>
        <div style={{ flex: 1 }} />
        <div style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center' }}>{props.actions}</div>
      </div>
    </div>
  );
}

/**
 * A scroll view headed by a `CollapsingAppBar`, with room for the bar to collapse however short
 * the content is.
 */
export function CollapsingAppBarScrollView(props: {
  expandedHeight: number;
  toolbarHeight: number;
  flexibleSpace: ReactNode;
  children?: ReactNode;
  name?: string;
}): ReactNode {
  const { expandedHeight, toolbarHeight } = props;
  return (
    <div
      className="collapsing-app-bar__scroll"
      data-page={props.name}
      style={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'auto' }}
    >
      <CollapsingAppBar
        minExtent={toolbarHeight}
        maxExtent={expandedHeight}
        elevation={1}
        flexibleSpace={props.flexibleSpace}
      />
      {/* The bar plus this fill the view once the bar has collapsed. */}
      <div style={{ minHeight: `calc(100% - ${toolbarHeight}px)` }}>{props.children}</div>
    </div>
  );
}
