import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FileUrls } from '../../../platform/file_url.ts';
import { log } from '../../../platform/log.ts';
import { assetUrl } from '../../common/utils/image_provider_factory.ts';

/** How long before its end a looping video starts over, so the restart shows no last-frame pause. */
export const EARLY_RESTART_MS = 260;

/**
 * Whether a looping video at this position starts over now. Only a video whose length is known and
 * longer than the lead restarts early; any other loops natively, so a short or endless video is
 * never sought over and over.
 */
export function shouldRestartEarly(positionMs: number, durationMs: number): boolean {
  if (!Number.isFinite(durationMs) || durationMs <= EARLY_RESTART_MS) return false;
  return positionMs + EARLY_RESTART_MS >= durationMs;
}

/** The source of a player by the URI's beginning: an app asset, a local file or the network. */
export type VideoSource =
  | { readonly kind: 'asset'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string };

export function videoSourceOf(uri: string): VideoSource | null {
  if (uri.startsWith('assets/')) return { kind: 'asset', url: assetUrl(uri) };
  if (uri.startsWith('/')) return { kind: 'file', path: uri };
  if (uri.startsWith('http')) return { kind: 'network', url: uri };
  return null;
}

/** Waits until the element can show its first frame; fails on a media error. */
function initialise(video: HTMLVideoElement, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (): void => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = (): void => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      reject(new Error(video.error?.message || `media error ${video.error?.code ?? ''}`));
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('error', failed);
    video.src = src;
    video.load();
  });
}

/**
 * A muted inline video that owns one player for its URI: a new URI disposes of the old player and
 * makes a new one. Until the player is ready, or when it fails, nothing is shown.
 */
export function VideoView(props: {
  uri: string;
  looping: boolean;
  playbackSpeed: number;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const { uri, looping, playbackSpeed } = props;
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState<string | null>(null);
  const source = videoSourceOf(uri);

  useEffect(() => {
    const video = ref.current;
    const player = videoSourceOf(uri);
    if (!video || !player) return;
    // React sets no muted property on the element, and only a muted video may play by itself.
    video.muted = true;
    let live = true;
    let release = (): void => undefined;
    const onReport = (): void => {
      if (video.paused || !video.loop) return;
      if (shouldRestartEarly(video.currentTime * 1000, video.duration * 1000)) video.currentTime = 0;
    };
    const start = async (): Promise<void> => {
      let src: string;
      if (player.kind === 'file') {
        const handle = FileUrls.instance.acquire(player.path);
        release = () => handle.release();
        src = await handle.url;
      } else {
        src = player.url;
      }
      if (!live) return;
      await initialise(video, src);
      if (!live) return;
      video.loop = looping;
      video.playbackRate = playbackSpeed;
      video.addEventListener('timeupdate', onReport);
      setReady(uri);
      // A refused autoplay leaves the first frame standing; it is no failure of the video.
      await video.play().catch(() => undefined);
    };
    start().catch(() => {
      if (live) log.debug(`视频加载失败:${uri}`);
    });
    return () => {
      live = false;
      video.removeEventListener('timeupdate', onReport);
      video.pause();
      video.removeAttribute('src');
      video.load();
      release();
      setReady(null);
    };
  }, [uri, looping, playbackSpeed]);

  if (!source) return null;
  return (
    <video
      ref={ref}
      className={props.className}
      data-video-uri={uri}
      data-video-ready={ready === uri ? 'true' : 'false'}
      muted
      playsInline
      disablePictureInPicture
      style={{ ...props.style, visibility: ready === uri ? 'visible' : 'hidden' }}
    />
  );
}
