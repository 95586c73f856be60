import { Component, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useSelect, type Type } from '../../../core/provider.tsx';
import type { Listenable } from '../../../core/change_notifier.ts';
import { UriFileLoader } from '../../../resource_loader/uri_file_loader.ts';
import { ImageProviderFactory, useImageUrl } from '../../common/utils/image_provider_factory.ts';
import { VideoView } from '../video/video_view.tsx';
import { isVideoUri, layerOpacity } from './uri_kind.ts';
import './background.css';

export interface CoverProps {
  readonly uri: string;
  /** Integer percent. */
  readonly opacity: number;
}

/**
 * A picture that fills its box with cover fit; nothing until its address is known. It stays
 * hidden until it has loaded, so a picture that fails (an unreachable host, a phone offline)
 * leaves the colour below showing instead of the browser's broken-image glyph.
 */
function CoverImage(props: { uri: string }): ReactNode {
  const url = useImageUrl(ImageProviderFactory.get(props.uri));
  const [loaded, setLoaded] = useState<string | null>(null);
  if (!url) return null;
  const shown = loaded === url;
  return (
    <img
      className={shown ? 'cover-fill' : 'cover-fill cover-fill--pending'}
      src={url}
      alt=""
      draggable={false}
      data-cover-image={props.uri}
      data-cover-loaded={shown}
      onLoad={() => setLoaded(url)}
      onError={() => setLoaded(null)}
    />
  );
}

/**
 * A full-bleed picture layer at an opacity. The content comes from `onBuildContent`, which kinds
 * of cover replace; no content gives an empty box, and the layer never takes touches.
 */
export class CoverView<P extends CoverProps = CoverProps> extends Component<P> {
  onBuildContent(): ReactNode | null {
    if (!ImageProviderFactory.get(this.props.uri)) return null;
    return <CoverImage uri={this.props.uri} />;
  }

  override render(): ReactNode {
    const content = this.onBuildContent();
    if (content === null) return <div className="cover-box" data-cover-empty="" />;
    const opacity = layerOpacity(this.props.opacity);
    const style: CSSProperties = opacity === null ? {} : { opacity };
    return (
      <div className="cover-box cover-content" style={style} data-cover-uri={this.props.uri}>
        {content}
      </div>
    );
  }
}

function VideoContent(props: { uri: string }): ReactNode {
  return (
    <div className="cover-box">
      <VideoView className="cover-fill" uri={props.uri} looping playbackSpeed={0.5} />
    </div>
  );
}

/** A remote video is shown from its downloaded copy, once that is there; nothing before or on failure. */
function RemoteVideoContent(props: { uri: string }): ReactNode {
  const { uri } = props;
  const [file, setFile] = useState<{ uri: string; path: string } | null>(null);
  useEffect(() => {
    let live = true;
    UriFileLoader.of()
      .load('raw', uri)
      .then(
        (path) => live && setFile({ uri, path }),
        () => live && setFile(null),
      );
    return () => {
      live = false;
    };
  }, [uri]);
  if (!file || file.uri !== uri || !file.path) return <div className="cover-box" />;
  return <VideoContent uri={file.path} />;
}

/** A cover that also shows videos, looping at half speed; a remote one is downloaded once first. */
export class UriBackgroundView extends CoverView {
  override onBuildContent(): ReactNode | null {
    const { uri } = this.props;
    if (!isVideoUri(uri)) return super.onBuildContent();
    if (uri.startsWith('http')) return <RemoteVideoContent uri={uri} />;
    return <VideoContent uri={uri} />;
  }
}

export type CoverPick = readonly [uri: string, opacity: number] | null;

function samePick(a: CoverPick, b: CoverPick): boolean {
  return a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1]);
}

/** A texture or mask layer of a view model: rebuilt only when the picked picture or opacity changes. */
export function CoverSelector<T extends Listenable>(props: {
  type: Type<T>;
  selector: (model: T) => CoverPick;
}): ReactNode {
  const pick = useSelect(props.type, props.selector, samePick);
  if (!pick) return <div className="cover-box" data-cover-empty="" />;
  return <CoverView uri={pick[0]} opacity={pick[1]} />;
}
