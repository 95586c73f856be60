import type { CSSProperties, ReactNode } from 'react';
import { useImageUrl, type ImageSource } from './image_provider_factory.ts';

export const SvgLoaderFactory = {
  get(uri: string): ImageSource | null {
    if (uri.startsWith('http')) return { kind: 'network', url: uri, size: 0 };
    if (uri.startsWith('asset')) return { kind: 'asset', name: uri };
    if (uri.startsWith('/')) return { kind: 'file', path: uri, mime: 'image/svg+xml' };
    return null;
  },
};

/**
 * Draws an SVG picture. Its markup never enters the page, where a downloaded file could run script
 * beside the native bridge: an image element shows it as it is, and a tint paints the theme colour
 * through the picture used as a mask.
 */
export function SvgPicture(props: {
  source: ImageSource | null;
  width?: number | string;
  height?: number | string;
  /** A CSS colour that replaces the picture's own colours, keeping its shape. */
  color?: string;
  label?: string;
  style?: CSSProperties;
}): ReactNode {
  const url = useImageUrl(props.source);
  const box: CSSProperties = { width: props.width, height: props.height, flex: 'none', ...props.style };
  if (!url) return <span style={{ display: 'inline-block', ...box }} aria-hidden={!props.label} />;
  if (props.color) {
    const mask = `url("${url.replace(/["\\]/g, '\\$&')}") center / contain no-repeat`;
    return (
      <span
        role={props.label ? 'img' : undefined}
        aria-label={props.label}
        data-svg={url}
        style={{ display: 'inline-block', background: props.color, mask, WebkitMask: mask, ...box }}
      />
    );
  }
  return <img src={url} alt={props.label ?? ''} data-svg={url} style={{ objectFit: 'contain', ...box }} />;
}
