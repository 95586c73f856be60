import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The home page of route "/"; its tabs come with the home page's own work. */
export function HomePage(props: { query: Record<string, string> }): ReactNode {
  return (
    <div data-home-query={JSON.stringify(props.query)} style={{ height: '100%' }}>
      <PlaceholderPage route="/" title="Lirano" />
    </div>
  );
}
