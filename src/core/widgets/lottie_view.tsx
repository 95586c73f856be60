import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { log } from '../../platform/log.ts';

/** Plays one of the app's animation files (the light player: SVG rendering, no expressions, no eval). */
export function LottieView(props: {
  asset: string;
  width?: number | string;
  height?: number | string;
  loop?: boolean;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const loop = props.loop ?? true;
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let animation: { destroy(): void } | null = null;
    let live = true;
    // The player is loaded on first use: it is large and reads browser globals when imported.
    import('lottie-web/build/player/esm/lottie_light.min.js')
      .then(({ default: lottie }) => {
        if (!live) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: props.asset.startsWith('/') ? props.asset : `/${props.asset}`,
        });
      })
      .catch((error: unknown) => log.debug('animation failed to load', props.asset, error));
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [props.asset, loop]);
  return (
    <div
      ref={box}
      className={props.className}
      data-lottie={props.asset}
      style={{ width: props.width, height: props.height, ...props.style }}
    />
  );
}
