import type { ReactNode } from 'react';
import { useMaybeNavigator } from '../navigation/navigator.tsx';
import { Icon } from './icons.tsx';
import './page_scaffold.css';

/**
 * A plain page: an app bar with the back arrow and an optional title over a body that fills the
 * rest. The arrow is the back action, so a page's will-pop handlers are asked as for Back.
 */
export function PageScaffold(props: {
  title?: string;
  /** Names the page for the tests and its own styles. */
  name?: string;
  /** At the end of the bar. */
  actions?: ReactNode;
  children?: ReactNode;
}): ReactNode {
  const navigator = useMaybeNavigator();
  return (
    <div className="page-scaffold" data-page={props.name}>
      <header className="page-scaffold__bar">
        <button
          type="button"
          className="page-scaffold__back"
          aria-label="返回"
          onClick={() => void navigator?.maybePop()}
        >
          <Icon name="arrow_back" />
        </button>
        {props.title ? <h1 className="page-scaffold__title">{props.title}</h1> : null}
        {props.actions ? <div className="page-scaffold__actions">{props.actions}</div> : null}
      </header>
      <div className="page-scaffold__body">{props.children}</div>
    </div>
  );
}
