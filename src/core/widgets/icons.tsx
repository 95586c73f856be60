/*
 * Draws small one-path SVG icons from two tables of path data, one keyed by name and one keyed by
 * numeric code point. Icon and CommonIcon each look up the path in their own table and add a data
 * attribute that says which glyph was asked for. Both hand the result to GridGlyph, which alone
 * builds the svg and applies the size, colour and style defaults. No state is kept: the tables are
 * constants, and the markup follows from the props alone.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Our own outlined icons, drawn on a 24-unit grid. */
const PATHS: Record<string, string> = {
  perm_device_info_outlined:
    'M17 1H7C5.9 1 5 1.9 5 3v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2zm0 20H7v-1h10v1zm0-3H7V6h10v12zm0-14H7V3h10v1zM11 7h2v2h-2zm0 4h2v6h-2z',
  network_check_outlined:
    'M15.9 5.3l-2.3 5.4c1 .3 1.8 1.1 1.9 2.2.2 1.4-.8 2.8-2.3 3-1.5.2-2.8-.8-3-2.2-.1-.9.2-1.7.9-2.2L13.4 4a14 14 0 0 0-12.4 4l1.7 1.7A11.5 11.5 0 0 1 12.6 6.6zM21 9.7l1.7-1.7a14 14 0 0 0-3.4-2.5l-1 2.2c1 .5 1.9 1.2 2.7 2zm-4 4l1.7-1.7c-.5-.5-1.1-1-1.8-1.4l-1 2.2c.4.3.8.6 1.1.9zM5 13.7l1.7 1.7a7.5 7.5 0 0 1 2.4-1.5l.3-2.4A10 10 0 0 0 5 13.7z',
  sd_storage_outlined:
    'M18 4v16H6V8.8L10.8 4H18m0-2h-8L4 8v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 7h2v4H9zm3 0h2v4h-2zm3 0h2v4h-2z',
  chrome_reader_mode_outlined:
    'M21 4H3c-1.1 0-2 .9-2 2v13c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zM3 19V6h8v13H3zm18 0h-8V6h8v13zm-7-9.5h6V11h-6zm0 2.5h6v1.5h-6zm0 2.5h6V16h-6z',
  chrome_reader_mode:
    'M13 12h7v1.5h-7zm0-2.5h7V11h-7zm0 5h7V16h-7zM21 4H3c-1.1 0-2 .9-2 2v13c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 15h-9V6h9v13z',
  collections_bookmark_outlined:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H8V4h4v8l2.5-1.5L15 12V4h5v12z',
  collections_bookmark:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 10l-2.5-1.5L15 12V4h5v8z',
  settings_outlined:
    'M19.43 12.98c.04-.32.07-.64.07-.98 0-.34-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1c-.06-.02-.12-.03-.18-.03-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98 0 .33.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1c.06.02.12.03.18.03.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64l-2.11-1.65zm-1.98-1.71c.04.31.05.52.05.73 0 .21-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7.14 1.13zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  arrow_circle_right_outlined:
    'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm0 18c-4.4 0-8-3.6-8-8s3.6-8 8-8 8 3.6 8 8-3.6 8-8 8zm0-13l-1.4 1.4 2.6 2.6H7v2h6.2l-2.6 2.6L12 17l5-5-5-5z',
  image_outlined:
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z',
  chevron_right: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
};

export type IconName = keyof typeof PATHS;

/**
 * The look shared by both kinds of icon. Each field may be left out, and GridGlyph fills in the
 * defaults, so neither wrapper needs any of its own.
 */
interface GlyphProps {
  /**
   * Used for both width and height, so a glyph is always given a square box. The fixed viewBox
   * scales the drawing to it: at 48, one grid unit covers 2 pixels.
   */
  size?: number;
  /**
   * Becomes the svg's fill, which the path inherits; the path sets none itself.
   */
  color?: string;
  /**
   * Spread after the defaults, so its entries win: a fill given here beats color, and a flex given
   * here replaces the 'none' that keeps the icon from shrinking or growing in a flex row.
   */
  style?: CSSProperties;
}

/** One path on the 24-unit grid, tinted with the text colour unless told otherwise. */
function GridGlyph(props: GlyphProps & { path: string; data: Record<string, string> }): ReactNode {
  // Only null or undefined falls back to 24; a size of 0 stays 0.
  const size = props.size ?? 24;
  // The svg is hidden from assistive technology, so a button holding nothing but an icon needs a
  // label of its own.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      {...props.data}
      style={{ flex: 'none', fill: props.color ?? 'currentColor', ...props.style }}
    >
      <path d={props.path} />
    </svg>
  );
}

/**
 * The data-icon attribute carries the name into the markup, where a selector can find the icon
 * without comparing path data.
 */
export function Icon(props: GlyphProps & { name: IconName }): ReactNode {
  // The path and data stand after the spread so that nothing in props can replace them. The name
  // travels along in the spread too, but GridGlyph reads only the fields it knows, so it does not
  // end up as an svg attribute.
  return <GridGlyph {...props} path={PATHS[props.name]} data={{ 'data-icon': props.name }} />;
}

/**
 * The app's own glyph set, addressed by code point like an icon font. Each glyph is drawn on a
 * 24-unit grid.
 */
const GLYPHS: Record<number, string> = {
  // opening quote
  0xe67b:
    'M4 18v-5.2C4 8.6 6.3 5.9 10.2 5l.8 1.6C8.6 7.4 7.4 9 7.3 11H10v7H4zm9 0v-5.2c0-4.2 2.3-6.9 6.2-7.8l.8 1.6c-2.4.8-3.6 2.4-3.7 4.4H19v7h-6z',
  // closing quote
  0xe7c1:
    'M20 6v5.2c0 4.2-2.3 6.9-6.2 7.8l-.8-1.6c2.4-.8 3.6-2.4 3.7-4.4H14V6h6zm-9 0v5.2c0 4.2-2.3 6.9-6.2 7.8L4 17.4c2.4-.8 3.6-2.4 3.7-4.4H5V6h6z',
};

/**
 * The code point is written in lower-case hexadecimal without a prefix, so 0xe67b gives
 * data-glyph="e67b". One with no entry in GLYPHS takes the fallback path instead of passing
 * undefined on, and the svg still takes up its size in the layout.
 */
export function CommonIcon(props: GlyphProps & { codePoint: number }): ReactNode {
  return (
    <GridGlyph
      {...props}
      path={GLYPHS[props.codePoint] ?? ''}
      data={{ 'data-glyph': props.codePoint.toString(16) }}
    />
  );
}
