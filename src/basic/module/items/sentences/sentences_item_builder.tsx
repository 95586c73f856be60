/*
 * Turns untyped list items into sentence cards that share one set of derived styles. A builder is
 * made directly or from a reading theme; its constructor derives the styles once, and `build` then
 * hands that same theme object to each card, so a changed theme needs a new builder. Items that
 * aren't maps of kind 1 give null, and the layout id picks which of the three card views draws the
 * rest.
 */
import type { ReactNode } from 'react';
import { intval } from '../../../../zqs/value_readers.ts';
import { GradientColor } from '../../../components/gradient/gradient_color.ts';
import type { ReaderTheme } from '../../theme/reader_theme.ts';
import { SentencesItemThemeData, textStyle, withAlpha } from './sentences_item_theme_data.ts';
import {
  SentencesItemCardBackdropView,
  SentencesItemCardVariantView,
  SentencesItemCardView,
} from './sentences_item_views.tsx';

export enum SentencesItemType {
  card = 'card',
}

export type SentenceItem = Record<string, unknown>;

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out explicitly.
 */
function isItemMap(item: unknown): item is SentenceItem {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/** Makes the sentence cards of one card style; the styles are derived once, at construction. */
export class SentencesItemBuilder {
  readonly type = SentencesItemType.card;
  private themeData: SentencesItemThemeData | null = null;

  constructor(
    readonly layout: string,
    textColor: number,
    contentAlign: number | null,
    fontFamilyKey: string | null,
    invisible: readonly string[],
    letterSpacing: number,
    lineSpacing: number,
    textSize: number,
    sourceAlign: number | null,
  ) {
    // The order of arguments differs from the constructor's: alignment moves back and line spacing
    // comes before letter spacing. Most are plain numbers, so the type checker won't notice a
    // swap.
    this.initItemCardTheme(
      textColor,
      fontFamilyKey,
      invisible,
      contentAlign,
      sourceAlign,
      textSize,
      lineSpacing,
      letterSpacing,
    );
  }

  /**
   * The builder of a reading theme's cards: its layout and text styles, the text in the theme's
   * colour (a gradient's first), or in `onSurface` where the theme has none.
   */
  static ofTheme(theme: ReaderTheme, onSurface: number): SentencesItemBuilder {
    const color = theme.textColor;
    // Text styles take a single colour, so a gradient gives its first one, and a gradient without
    // colours gives opaque black.
    const textColor =
      color === null ? onSurface : color instanceof GradientColor ? (color.colors[0] ?? 0xff000000) : color;
    return new SentencesItemBuilder(
      theme.cardId,
      textColor,
      theme.contentAlign,
      theme.fontFamilyKey,
      theme.invisible,
      theme.textLetterSpacing,
      theme.textLineSpacing,
      theme.textSize,
      theme.sourceAlign,
    );
  }

  get theme(): SentencesItemThemeData {
    if (this.themeData === null) throw new Error('Field "theme" has not been initialized.');
    return this.themeData;
  }

  initItemCardTheme(
    textColor: number,
    fontFamilyKey: string | null,
    invisible: readonly string[],
    contentAlign: number | null,
    sourceAlign: number | null,
    textSize: number,
    lineSpacing: number,
    letterSpacing: number,
  ): void {
    if (this.themeData !== null) throw new Error('Field "theme" has already been initialized.');
    // Line spacing is the extra part on top of the text height: 0.66 becomes a line height of
    // 1.66.
    const height = lineSpacing + 1;
    // Letter spacing is a share of the text size, so size 20 with 0.05 gives 1. The hidden list is
    // copied, so later changes to the caller's array don't reach cards already using this theme.
    this.themeData = new SentencesItemThemeData(
      textColor,
      textStyle(textColor, fontFamilyKey, textSize, textSize * letterSpacing, height),
      textStyle(
        withAlpha(textColor, 168),
        fontFamilyKey,
        textSize * 0.92,
        textSize * letterSpacing * 0.92,
        height,
      ),
      textStyle(textColor, fontFamilyKey, textSize * 0.8, textSize * letterSpacing * 0.86, height),
      contentAlign,
      sourceAlign,
      [...invisible],
    );
  }

  /** The item builder of a paged list. */
  readonly build = (_context: unknown, item: unknown, index: number): ReactNode =>
    this.buildItemCardView(item, index);

  buildItemCardView(item: unknown, index: number): ReactNode {
    // `ct` goes through `intval` first, so a kind stored as the text "1" is accepted too.
    if (!isItemMap(item) || intval(item.ct) !== 1) return null;
    const theme = this.theme;
    switch (this.layout) {
      case 'common_variant':
        return <SentencesItemCardVariantView item={item} theme={theme} index={index} />;
      case 'common_backdrop':
        return <SentencesItemCardBackdropView item={item} theme={theme} index={index} />;
      default:
        return <SentencesItemCardView item={item} theme={theme} index={index} />;
    }
  }
}
