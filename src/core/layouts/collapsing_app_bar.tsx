import { useState, type ReactNode } from 'react';
import {
  FlexibleSpaceBarSettingsContext,
  type FlexibleSpaceBarSettings,
} from './flexible_space_bar_extend.tsx';

/**
 * A scroll view under a pinned app bar that shrinks from its expanded height to the toolbar's as
 * the content scrolls; the bar's flexible space is told how far it has collapsed.
 */
export function CollapsingAppBarScrollView(props: {
  expandedHeight: number;
  toolbarHeight: number;
  /** The bar's content; it reads the collapse through `FlexibleSpaceBarSettingsContext`. */
  flexibleSpace: ReactNode;
  children?: ReactNode;
  name?: string;
}): ReactNode {
  const { expandedHeight, toolbarHeight } = props;
  const [offset, setOffset] = useState(0);
  const current = Math.max(toolbarHeight, Math.min(expandedHeight, expandedHeight - offset));
  const settings: FlexibleSpaceBarSettings = {
    minExtent: toolbarHeight,
    maxExtent: expandedHeight,
    currentExtent: current,
    toolbarOpacity: 1,
  };
  return (
    <div
      className="collapsing-app-bar"
      style={{ position: 'relative', height: '100%' }}
      data-page={props.name}
    >
      <div
        className="collapsing-app-bar__scroll"
        style={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'auto' }}
        onScroll={(e) => setOffset(Math.max(0, e.currentTarget.scrollTop))}
      >
        {/* Always room to collapse the bar, however short the content. */}
        <div style={{ minHeight: `calc(100% + ${expandedHeight - toolbarHeight}px)` }}>
          <div style={{ height: `calc(${expandedHeight}px + var(--safe-top))` }} />
          {props.children}
        </div>
      </div>
      <header
        className="collapsing-app-bar__bar"
        data-extent={current}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: `calc(${current}px + var(--safe-top))`,
          background: 'var(--md-surface)',
          boxShadow: current <= toolbarHeight ? '0 1px 1px rgb(0 0 0 / 12%)' : 'none',
          zIndex: 1,
        }}
      >
        <FlexibleSpaceBarSettingsContext.Provider value={settings}>
          {props.flexibleSpace}
        </FlexibleSpaceBarSettingsContext.Provider>
      </header>
    </div>
  );
}
