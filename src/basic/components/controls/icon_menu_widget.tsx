/*
 * Renders a native button from its props alone, holding no state; without `onTap` it stays enabled
 * and a click has no handler to run.
 */
import type { ReactNode } from 'react';
import './controls.css';

/** An icon above its caption, tappable. */
export function IconMenuWidget(props: { caption: string; icon: ReactNode; onTap?: () => void }): ReactNode {
  return (
    <button type="button" className="icon-menu-widget" onClick={props.onTap}>
      <span className="icon-menu-widget__icon">{props.icon}</span>
      <span className="icon-menu-widget__caption">{props.caption}</span>
    </button>
  );
}
