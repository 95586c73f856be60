import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { useInstanceState } from '../../../state_restore/restoration.tsx';

/**
 * The plain page a tab shows until its own page is built: it names the tab and, like the pages it
 * stands for, keeps its scroll position in the route's state scope while the tab is away.
 */
export function TabPlaceholderView(props: {
  tab: string;
  title: string;
  query?: Record<string, string> | null;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const restored = useRef<number | null>(null);
  useInstanceState(`home:tab:${props.tab}`, null, {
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
    if (restored.current !== null && scroller.current) scroller.current.scrollTop = restored.current;
    restored.current = null;
  }, []);
  return (
    <div
      ref={scroller}
      className="home-tab-page"
      data-tab-page={props.tab}
      data-tab-query={props.query ? JSON.stringify(props.query) : ''}
      onScroll={(e) => {
        offset.current = e.currentTarget.scrollTop;
      }}
    >
      <div className="home-tab-page-body">
        <PlaceholderPage route={props.tab} title={props.title} />
      </div>
    </div>
  );
}
