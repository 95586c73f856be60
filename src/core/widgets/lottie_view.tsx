import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { log } from '../../platform/log.ts';
import type { AnimationController } from './animation_controller.ts';

/** What a loaded animation file holds, once its composition is read. */
export interface LottieComposition {
  /** Milliseconds from the first frame to the last at the file's own frame rate. */
  readonly durationMs: number;
  readonly totalFrames: number;
}

/**
 * Plays one of the app's animation files (the light player: SVG rendering, no expressions, no eval).
 * Without a controller it plays by itself (looping unless told not to); with one it shows the frame
 * of the controller's value and follows it, and `onLoaded` hears the composition so the owner can
 * time the controller by it.
 */
export function LottieView(props: {
  asset: string;
  width?: number | string;
  height?: number | string;
  loop?: boolean;
  controller?: AnimationController;
  onLoaded?: (composition: LottieComposition) => void;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const loop = props.loop ?? true;
  const { controller } = props;
  const onLoaded = useRef(props.onLoaded);
  onLoaded.current = props.onLoaded;
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let animation: { destroy(): void } | null = null;
    let unfollow = (): void => undefined;
    let live = true;
    // The player is loaded on first use: it is large and reads browser globals when imported.
    import('lottie-web/build/player/esm/lottie_light.min.js')
      .then(({ default: lottie }) => {
        if (!live) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: controller ? false : loop,
          autoplay: !controller,
          path: props.asset.startsWith('/') ? props.asset : `/${props.asset}`,
        });
        animation = item;
        item.addEventListener('DOMLoaded', () => {
          if (!live) return;
          const lastFrame = Math.max(0, item.totalFrames - 1);
          if (controller) {
            const show = (): void => {
              const frame = controller.value * lastFrame;
              item.goToAndStop(frame, true);
              container.dataset.lottieFrame = String(Math.round(frame));
            };
            show();
            controller.addListener(show);
            unfollow = () => controller.removeListener(show);
          }
          container.dataset.lottieLastFrame = String(lastFrame);
          onLoaded.current?.({ durationMs: item.getDuration(false) * 1000, totalFrames: item.totalFrames });
        });
      })
      .catch((error: unknown) => log.debug('animation failed to load', props.asset, error));
    return () => {
      live = false;
      unfollow();
      animation?.destroy();
    };
  }, [props.asset, loop, controller]);
  return (
    <div
      ref={box}
      className={props.className}
      data-lottie={props.asset}
      style={{ width: props.width, height: props.height, ...props.style }}
    />
  );
}
