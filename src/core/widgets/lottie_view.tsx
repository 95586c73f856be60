import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { log } from '../../platform/log.ts';
import { runWhenIdle } from '../scheduler.ts';
import type { AnimationController } from './animation_controller.ts';

/** What a loaded animation file holds, once its composition is read. */
export interface LottieComposition {
  /** Milliseconds from the first frame to the last at the file's own frame rate. */
  readonly durationMs: number;
  readonly totalFrames: number;
}

/** The player is loaded on first use: it is large and reads browser globals when imported. */
const player = () => import('lottie-web/build/player/esm/lottie_light.min.js');
type LottiePlayer = Awaited<ReturnType<typeof player>>['default'];

/** Each animation file, read once per run and shared by every view that shows it. */
const files = new Map<string, Promise<unknown>>();

function animationData(path: string): Promise<unknown> {
  let file = files.get(path);
  if (!file) {
    file = fetch(path).then((response) => {
      if (!response.ok) throw new Error(`animation ${path}: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    });
    // A failed read is tried again by the next view that asks.
    file.catch(() => files.delete(path));
    files.set(path, file);
  }
  return file;
}

/**
 * Plays one of the app's animation files (the light player: SVG rendering, no expressions, no eval).
 * Without a controller it plays by itself (looping unless told not to); with one it shows the frame
 * of the controller's value and follows it, and `onLoaded` hears the composition so the owner can
 * time the controller by it. `onFailed` hears a file or player that could not be loaded, so an owner
 * waiting for the animation's end does not wait for ever.
 */
export function LottieView(props: {
  asset: string;
  width?: number | string;
  height?: number | string;
  loop?: boolean;
  controller?: AnimationController;
  onLoaded?: (composition: LottieComposition) => void;
  onFailed?: (error: unknown) => void;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const loop = props.loop ?? true;
  const { controller } = props;
  const onLoaded = useRef(props.onLoaded);
  onLoaded.current = props.onLoaded;
  const onFailed = useRef(props.onFailed);
  onFailed.current = props.onFailed;
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let animation: { destroy(): void } | null = null;
    let unfollow = (): void => undefined;
    let live = true;
    let cancelIdle = (): void => undefined;
    const fail = (error: unknown): void => {
      log.debug('animation failed to load', props.asset, error);
      if (live) onFailed.current?.(error);
    };
    const path = props.asset.startsWith('/') ? props.asset : `/${props.asset}`;
    // Loading the player and building its drawing wait for moments when nothing else is to be
    // done: an animation is never what a screen waits for, nor what holds a moving screen up. A
    // view gone before then (a loading view whose list came first) has cost nothing.
    cancelIdle = runWhenIdle(() => {
      Promise.all([player(), animationData(path)])
        .then(([{ default: lottie }, data]) => {
          if (!live) return;
          cancelIdle = runWhenIdle(() => {
            try {
              start(lottie, data);
            } catch (error) {
              fail(error);
            }
          });
        })
        .catch(fail);
    });
    const start = (lottie: LottiePlayer, data: unknown): void => {
      if (!live) return;
      const item = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: controller ? false : loop,
        autoplay: !controller,
        animationData: data,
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
    };
    return () => {
      live = false;
      cancelIdle();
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
