import type { ReactNode } from 'react';

/** The plain page of a route whose screen has not been built yet: it names the route. */
export function PlaceholderPage(props: { route: string; title?: string }): ReactNode {
  return (
    <div className="placeholder-page" data-placeholder={props.route}>
      <h1>{props.title ?? props.route}</h1>
      <p>{props.route}</p>
    </div>
  );
}
