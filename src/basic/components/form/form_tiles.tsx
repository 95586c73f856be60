/*
 * Lays out the cards and rows of a form page. `FormTileWrap` stacks its children in a rounded
 * card, with optional dividers and one optional tap handler for the whole card, and `FormMoreTile`
 * builds a single row from a title and optional parts. Both are stateless and adapt to how many
 * parts they receive: a wrap without rows shrinks to an empty placeholder, and a lone title gets
 * no inset or gap.
 */
import { Children, Fragment, type CSSProperties, type ReactNode } from 'react';

type Insets = number | { horizontal?: number; vertical?: number };

function insetCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  // CSS takes the vertical value first: { horizontal: 16, vertical: 8 } becomes "8px 16px", and a
  // side left out counts as 0.
  return `${insets.vertical ?? 0}px ${insets.horizontal ?? 0}px`;
}

export interface FormTileWrapProps {
  children?: ReactNode;
  /** A divider between neighbouring rows. */
  divider?: boolean;
  crossAxisAlignment?: 'start' | 'center' | 'end' | 'stretch';
  margin?: Insets;
  padding?: Insets;
  borderRadius?: number;
  onTap?: () => void;
}

/** A card of form rows. */
export function FormTileWrap(props: FormTileWrapProps): ReactNode {
  // `toArray` drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray divider. A fragment is not unpacked and counts as one row.
  const rows = Children.toArray(props.children);
  if (rows.length === 0) return <div className="form-tile-wrap--empty" />;
  let content: ReactNode;
  // A single row skips the column, so `crossAxisAlignment` has no effect on it.
  if (rows.length === 1) content = rows[0];
  else {
    content = (
      <div className="form-tile-wrap__column" style={{ alignItems: props.crossAxisAlignment ?? 'stretch' }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && props.divider ? <div className="form-tile-wrap__divider" role="separator" /> : null}
            {row}
          </Fragment>
        ))}
      </div>
    );
  }
  // Padding is applied inside the tap area and margin outside it, so the padded edge of a card
  // responds to taps while the space around it does not.
  if (props.padding !== undefined)
    content = <div style={{ padding: insetCss(props.padding) }}>{content}</div>;
  const style: CSSProperties = {
    margin: insetCss(props.margin ?? { horizontal: 16, vertical: 8 }),
    borderRadius: `${props.borderRadius ?? 8}px`,
  };
  return (
    <div className="form-tile-wrap" style={style}>
      {props.onTap ? (
        <div className="form-tile-wrap__tap ink" role="button" tabIndex={0} onClick={props.onTap}>
          {content}
        </div>
      ) : (
        content
      )}
    </div>
  );
}

export interface FormMoreTileProps {
  title: ReactNode;
  icon?: ReactNode;
  value?: ReactNode;
  extras?: ReactNode[];
  trailing?: ReactNode;
  /** Every form uses 16. */
  horizontalInset?: number;
  onTap?: () => void;
}

/** One form row, at least 56 high: icon, title, value, extras and trailing view in a line. */
export function FormMoreTile(props: FormMoreTileProps): ReactNode {
  const elements: ReactNode[] = [];
  // Only undefined means absent. A null part is still pushed and counts towards `several` below.
  if (props.icon !== undefined) elements.push(props.icon);
  elements.push(<div className="form-more-tile__title">{props.title}</div>);
  if (props.value !== undefined) elements.push(props.value);
  if (props.extras) elements.push(...props.extras);
  if (props.trailing !== undefined) elements.push(props.trailing);
  const several = elements.length > 1;
  const inset = props.horizontalInset ?? 16;
  return (
    <div
      className={`form-more-tile${props.onTap ? ' form-more-tile--tappable' : ''}`}
      style={{ paddingLeft: several ? inset : 0, paddingRight: several ? inset : 0, gap: several ? 6 : 0 }}
      onClick={props.onTap}
      role={props.onTap ? 'button' : undefined}
    >
      {elements.map((element, i) => (
        <Fragment key={i}>{element}</Fragment>
      ))}
    </div>
  );
}
