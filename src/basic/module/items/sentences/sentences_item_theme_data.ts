import type { CSSProperties } from 'react';
import { cssColor } from '../../../../core/painting/css_color.ts';

/** A text style of the cards: never inherited from the surrounding text. */
export type CardTextStyle = Readonly<CSSProperties>;

/** What every card of one builder shares; derived once per builder, never per card. */
export class SentencesItemThemeData {
  constructor(
    readonly textColor: number,
    readonly textStyle: CardTextStyle,
    readonly secondaryTextStyle: CardTextStyle,
    readonly smallTextStyle: CardTextStyle,
    readonly contentAlign: number | null,
    readonly sourceAlign: number | null,
    readonly invisible: readonly string[],
    /** The empty square the cards place between their parts. */
    readonly gap: number = 16,
  ) {}

  isHidden(element: string): boolean {
    return this.invisible.includes(element);
  }
}

/** An ARGB colour with another alpha (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

export function textStyle(
  color: number,
  fontFamily: string | null,
  size: number,
  letterSpacing: number,
  lineHeight: number,
): CardTextStyle {
  return {
    color: cssColor(color),
    fontFamily: fontFamily ?? 'inherit',
    fontSize: size,
    letterSpacing,
    lineHeight,
    fontWeight: 400,
    fontStyle: 'normal',
  };
}
