import { useState, type CSSProperties, type ReactNode } from 'react';
import { fitWithin } from '../../../../platform/image_codec.ts';
import { useImageUrl, type ImageSource } from '../../../common/utils/image_provider_factory.ts';

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** Network pictures are decoded at no more than this on a side. */
export const NETWORK_DECODE_LIMIT = 1280;

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

export interface BorderRadius {
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomRight?: number;
  readonly bottomLeft?: number;
}

/** The source of a URI: a network address, an app asset, or else a file of the app. */
export function imageViewSource(uri: string): ImageSource {
  if (uri.startsWith('http')) return { kind: 'network', url: uri, size: NETWORK_DECODE_LIMIT };
  if (uri.startsWith('assets')) return { kind: 'asset', name: uri };
  return { kind: 'file', path: uri };
}

function length(value: number | undefined): string | number | undefined {
  if (value === undefined) return undefined;
  return Number.isFinite(value) ? value : '100%';
}

function radius(value: number | BorderRadius | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return `${value}px`;
  const r = (n: number | undefined) => `${n ?? 0}px`;
  return `${r(value.topLeft)} ${r(value.topRight)} ${r(value.bottomRight)} ${r(value.bottomLeft)}`;
}

/**
 * A picture from any of the app's sources. Without a size it takes the picture's own size within
 * the parent, a network picture bounded to 1280 pixels on a side with its proportions kept.
 */
export function ImageView(props: {
  uri: string;
  fit?: BoxFit;
  width?: number;
  height?: number;
  borderRadius?: number | BorderRadius;
  alt?: string;
}): ReactNode {
  const source = imageViewSource(props.uri);
  const url = useImageUrl(source);
  const [natural, setNatural] = useState<{ src: string; width: number; height: number } | null>(null);
  const sized = props.width !== undefined || props.height !== undefined;
  let intrinsic: { width: number; height: number } | null = null;
  if (!sized && natural && natural.src === url) {
    intrinsic = source.kind === 'network' ? fitWithin(natural, source.size) : natural;
  }
  const style: CSSProperties = {
    display: 'block',
    width: length(props.width) ?? intrinsic?.width,
    height: length(props.height) ?? (intrinsic ? 'auto' : undefined),
    maxWidth: '100%',
    maxHeight: sized ? undefined : '100%',
    objectFit: props.fit ? OBJECT_FIT[props.fit] : undefined,
    borderRadius: radius(props.borderRadius),
    overflow: props.borderRadius !== undefined ? 'hidden' : undefined,
  };
  if (!url)
    return <span className="image-view" data-image-view={props.uri} style={{ ...style, display: 'block' }} />;
  return (
    <img
      className="image-view"
      data-image-view={props.uri}
      data-source={source.kind}
      src={url}
      alt={props.alt ?? ''}
      decoding="async"
      draggable={false}
      style={style}
      onLoad={(e) => {
        const img = e.currentTarget;
        setNatural({ src: url, width: img.naturalWidth, height: img.naturalHeight });
      }}
    />
  );
}
