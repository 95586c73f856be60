/*
 * Shows a short list of choices in a see-through route placed at a given screen rectangle. The
 * exported function pushes the route and returns the promise of that push; pressing an entry
 * closes the route with the entry's value, which is what the promise then carries.
 */
import type { ReactNode } from 'react';
import { useCloseOwnRoute } from './message_box.tsx';
import { AppRoute, Transitions } from './navigation/route.ts';
import type { ViewContext } from './view_context.ts';
import './dialogs.css';

export interface PopupMenuEntry<T> {
  readonly value: T;
  readonly view: ReactNode;
}

function PopupMenu<T>(props: { anchor: DOMRect; entries: readonly PopupMenuEntry<T>[] }): ReactNode {
  const close = useCloseOwnRoute();
  // CSS `right` counts from the window's right edge: a window 400 wide and an anchor ending at 380
  // give 20. An anchor ending at 398 would give 2, so the floor of 8 applies.
  const right = Math.max(8, window.innerWidth - props.anchor.right);
  return (
    <div className="popup-menu" role="menu" style={{ top: props.anchor.top, right }}>
      {props.entries.map((entry, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          className="popup-menu__item"
          onClick={() => close(entry.value)}
        >
          {entry.view}
        </button>
      ))}
    </div>
  );
}

/**
 * A menu over the button that opened it, aligned to its right edge; a tap outside closes it.
 * Answers the chosen entry's value, or nothing.
 */
export function showPopupMenu<T>(
  context: ViewContext,
  anchor: DOMRect,
  entries: readonly PopupMenuEntry<T>[],
): Promise<T | undefined> {
  const navigator = context.navigator;
  // With no navigator the caller gets the same undefined as from a menu closed without a choice.
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(
    new AppRoute<T>(() => <PopupMenu anchor={anchor} entries={entries} />, {
      transition: Transitions.dialog,
      opaque: false,
      barrierDismissible: true,
      barrierColor: 'transparent',
    }),
  );
}
