/*
 * Wraps its children in a bordered tile whose look follows `selected`; it keeps no state and
 * handles no taps, so selecting is up to the parent.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../core/painting/css_color.ts';
import './controls.css';

/** A selectable tile: framed when selected; its content stays put either way. */
export function OptionItemMenu(props: {
  selected: boolean;
  children?: ReactNode;
  /** ARGB. */
  backgroundColor?: number;
  /**
   * ARGB as well, and used only while selected.
   */
  frameColor?: number;
  frameWidth?: number;
  frameRadius?: number;
}): ReactNode {
  // Applied in both states: an unselected tile has a transparent border of this width, which keeps
  // the content from shifting.
  const width = props.frameWidth ?? 2;
  return (
    <div
      className="option-item-menu"
      data-selected={props.selected ? 'true' : 'false'}
      style={{
        borderWidth: width,
        borderColor: props.selected ? cssColor(props.frameColor ?? 0xff2196f3) : 'transparent',
        borderRadius: props.frameRadius ?? 6.6,
      }}
    >
      <div
        className="option-item-menu__content"
        style={{
          backgroundColor: props.backgroundColor === undefined ? undefined : cssColor(props.backgroundColor),
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
