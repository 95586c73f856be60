/*
 * Draws a theme's background and fades from one to the next. A selector reads picture, opacity and
 * colour from a view model, and a new pick is compared with the last by content. The three values
 * are then joined into one key for the switcher, which starts a fade when that key changes.
 * Comparison and keys share the same colour text, so a change that causes a rebuild also changes
 * the key.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../../core/change_notifier.ts';
import { useSelect, type Type } from '../../../core/provider.tsx';
import { AnimatedSwitcher } from '../../../core/widgets/animated_switcher.tsx';
import { cssColor } from '../../../core/painting/css_color.ts';
import { ColorExtension, type ColorValue } from '../gradient/color_extension.ts';
import { GradientBox } from '../gradient/gradient_box.tsx';
import { GradientColor } from '../gradient/gradient_color.ts';
import { UriBackgroundView } from './cover_view.tsx';
import './background.css';

/** The cross-fade between two backgrounds. */
export const BACKGROUND_FADE_MS = 200;

/** A colour's text form in keys: its JSON form, so any change of a gradient is a change of key. */
export function colorText(color: ColorValue | null | undefined): string {
  return color === null || color === undefined ? 'null' : JSON.stringify(ColorExtension.toJson(color));
}

/**
 * Values that differ on screen must give different keys, since a key that stays the same keeps the
 * old element. For example, no picture at 100 percent over a colour gives "background:null_100_"
 * followed by the colour's text.
 */
export const BackgroundKeys = {
  picture: (uri: string, opacity: number) => `background:uri:${uri}:${opacity}`,
  gradient: (color: GradientColor) => `background:gradient:${colorText(color)}`,
  color: (color: number) => `background:color:${colorText(color)}`,
  selected: (uri: string | null | undefined, opacity: number, color: ColorValue | null | undefined) =>
    `background:${uri ?? 'null'}_${opacity}_${colorText(color)}`,
};

export interface BackgroundProps {
  readonly uri?: string | null;
  /** Integer percent. */
  readonly opacity: number;
  readonly color?: ColorValue | null;
}

/** A theme's background: its colour or gradient, always under its picture or video. */
export function BackgroundView(props: BackgroundProps): ReactNode {
  const { uri, opacity, color } = props;
  // Opacity is part of the key, so a change from 60 to 40 mounts a new layer, even for the same
  // picture.
  const picture = uri ? (
    <UriBackgroundView key={BackgroundKeys.picture(uri, opacity)} uri={uri} opacity={opacity} />
  ) : (
    <div className="cover-box" />
  );
  // Null and undefined are tested by name because 0 is a valid colour number, which a plain truth
  // test would drop.
  if (color === null || color === undefined) return picture;
  if (color instanceof GradientColor) {
    return (
      <GradientBox key={BackgroundKeys.gradient(color)} className="background-fill" color={color}>
        {picture}
      </GradientBox>
    );
  }
  return (
    <div
      key={BackgroundKeys.color(color)}
      className="background-fill"
      style={{ backgroundColor: cssColor(color) }}
      data-background="color"
    >
      {picture}
    </div>
  );
}

export type BackgroundPick = readonly [uri: string | null, opacity: number, color: ColorValue | null];

function samePick(a: BackgroundPick, b: BackgroundPick): boolean {
  // Colours are compared by text, so two separate gradient objects with equal content count as the
  // same pick and cause no fade.
  return a[0] === b[0] && a[1] === b[1] && colorText(a[2]) === colorText(b[2]);
}

/** The background of a view model, cross-faded whenever the picked picture, opacity or colour changes. */
export function BackgroundSelector<T extends Listenable>(props: {
  type: Type<T>;
  selector: (model: T) => BackgroundPick;
}): ReactNode {
  // The hook runs before the early return below, as React needs the same hooks on every render.
  const [uri, opacity, color] = useSelect(props.type, props.selector, samePick);
  // An empty URI counts as no picture, just as in BackgroundView.
  if (!uri && (color === null || color === undefined))
    return <div className="cover-box" data-background-empty="" />;
  return (
    <AnimatedSwitcher childKey={BackgroundKeys.selected(uri, opacity, color)} duration={BACKGROUND_FADE_MS}>
      <BackgroundView uri={uri} opacity={opacity} color={color} />
    </AnimatedSwitcher>
  );
}
