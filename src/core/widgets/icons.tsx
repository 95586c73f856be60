import type { CSSProperties, ReactNode } from 'react';

/** Our own outlined icons, drawn on a 24-unit grid. */
const PATHS: Record<string, string> = {
  perm_device_info_outlined:
    'M17 1H7C5.9 1 5 1.9 5 3v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2zm0 20H7v-1h10v1zm0-3H7V6h10v12zm0-14H7V3h10v1zM11 7h2v2h-2zm0 4h2v6h-2z',
  network_check_outlined:
    'M15.9 5.3l-2.3 5.4c1 .3 1.8 1.1 1.9 2.2.2 1.4-.8 2.8-2.3 3-1.5.2-2.8-.8-3-2.2-.1-.9.2-1.7.9-2.2L13.4 4a14 14 0 0 0-12.4 4l1.7 1.7A11.5 11.5 0 0 1 12.6 6.6zM21 9.7l1.7-1.7a14 14 0 0 0-3.4-2.5l-1 2.2c1 .5 1.9 1.2 2.7 2zm-4 4l1.7-1.7c-.5-.5-1.1-1-1.8-1.4l-1 2.2c.4.3.8.6 1.1.9zM5 13.7l1.7 1.7a7.5 7.5 0 0 1 2.4-1.5l.3-2.4A10 10 0 0 0 5 13.7z',
  sd_storage_outlined:
    'M18 4v16H6V8.8L10.8 4H18m0-2h-8L4 8v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 7h2v4H9zm3 0h2v4h-2zm3 0h2v4h-2z',
  arrow_circle_right_outlined:
    'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm0 18c-4.4 0-8-3.6-8-8s3.6-8 8-8 8 3.6 8 8-3.6 8-8 8zm0-13l-1.4 1.4 2.6 2.6H7v2h6.2l-2.6 2.6L12 17l5-5-5-5z',
};

export type IconName = keyof typeof PATHS;

export function Icon(props: {
  name: IconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={props.name}
      style={{ flex: 'none', fill: props.color ?? 'currentColor', ...props.style }}
    >
      <path d={PATHS[props.name]} />
    </svg>
  );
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

export function CommonIcon(props: {
  codePoint: number;
  size?: number;
  color?: string;
  style?: CSSProperties;
}): ReactNode {
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-glyph={props.codePoint.toString(16)}
      style={{ flex: 'none', fill: props.color ?? 'currentColor', ...props.style }}
    >
      <path d={GLYPHS[props.codePoint] ?? ''} />
    </svg>
  );
}
