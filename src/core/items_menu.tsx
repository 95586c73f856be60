/*
 * Draws a menu of buttons and reports one answer: the value of the entry pressed, or null for the
 * cancel entry. TextItemsMenu wraps plain strings in spans and leaves the rest to ItemsMenu, where
 * both kinds of entry go through the same choose function. Neither component holds state of its
 * own.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { useCloseOwnRoute } from './message_box.tsx';
import './dialogs.css';

export interface EdgeInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface MenuItem {
  /**
   * Also the React key of the entry, so it must be unique within one menu.
   */
  readonly value: string;
  readonly view: ReactNode;
}

export interface TextMenuItem {
  readonly value: string;
  readonly text: string;
}

function paddingOf(insets: EdgeInsets | undefined): CSSProperties | undefined {
  // Undefined sets no inline padding, leaving it to the stylesheet. Once insets are given, a
  // missing side becomes 0: { left: 16 } yields 16 on the left and 0 on the other three sides.
  if (!insets) return undefined;
  return {
    paddingTop: insets.top ?? 0,
    paddingRight: insets.right ?? 0,
    paddingBottom: insets.bottom ?? 0,
    paddingLeft: insets.left ?? 0,
  };
}

/**
 * The action sheet's body: the entries with hairlines between them and, when there is one, a
 * thick separator and the trailing cancel entry. A choice closes the sheet first and is told after.
 */
export function ItemsMenu(props: {
  cancel?: ReactNode;
  items: readonly MenuItem[];
  itemPadding?: EdgeInsets;
  onSelected: (value: string | null) => void;
}): ReactNode {
  const close = useCloseOwnRoute();
  const padding = paddingOf(props.itemPadding);
  const indent: CSSProperties = {
    marginLeft: props.itemPadding?.left ?? 0,
    marginRight: props.itemPadding?.right ?? 0,
  };
  // The value goes both to close and to onSelected, so a caller that acts on both would handle one
  // choice twice. If close throws, onSelected is not called.
  const choose = (value: string | null) => {
    close(value);
    props.onSelected(value);
  };
  return (
    <div className="items-menu" role="menu">
      {props.items.map((item, i) => (
        <Fragment key={item.value}>
          {i > 0 && <div className="items-menu-divider" style={indent} role="separator" />}
          <button
            type="button"
            role="menuitem"
            className="items-menu-item"
            style={padding}
            onClick={() => choose(item.value)}
          >
            {item.view}
          </button>
        </Fragment>
      ))}
      {props.cancel !== undefined && props.cancel !== null && (
        <>
          <div className="items-menu-separator" role="separator" />
          <button
            type="button"
            role="menuitem"
            className="items-menu-item items-menu-cancel"
            style={padding}
            onClick={() => choose(null)}
          >
            {props.cancel}
          </button>
        </>
      )}
    </div>
  );
}

/** The text form of the menu: one-line labels, and the cancel text as the trailing entry. */
export function TextItemsMenu(props: {
  /**
   * Wrapped in an element below, so it is never null for ItemsMenu and the separator and cancel
   * entry are shown whatever the text.
   */
  cancel: string;
  items: readonly TextMenuItem[];
  itemPadding?: EdgeInsets;
  onSelected: (value: string | null) => void;
}): ReactNode {
  const items = props.items.map((item) => ({
    value: item.value,
    view: <span className="items-menu-text">{item.text}</span>,
  }));
  return (
    <ItemsMenu
      cancel={<span className="items-menu-text">{props.cancel}</span>}
      items={items}
      itemPadding={props.itemPadding}
      onSelected={props.onSelected}
    />
  );
}
