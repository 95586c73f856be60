import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { useTabScrollState } from './tab_scroll_state.ts';

/**
 * The plain page a tab shows until its own page is built: it names the tab and, like the pages it
 * stands for, keeps its scroll position in the route's state scope while the tab is away.
 */
export function TabPlaceholderView(props: {
  tab: string;
  title: string;
  query?: Record<string, string> | null;
}): ReactNode {
  const scroll = useTabScrollState<HTMLDivElement>(props.tab);
  return (
    <div
      ref={scroll.ref}
      className="home-tab-page"
      data-tab-page={props.tab}
      data-tab-query={props.query ? JSON.stringify(props.query) : ''}
      onScroll={scroll.onScroll}
    >
      <div className="home-tab-page-body">
        <PlaceholderPage route={props.tab} title={props.title} />
      </div>
    </div>
  );
}
