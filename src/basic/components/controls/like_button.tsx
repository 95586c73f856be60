import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from '../../../core/widgets/animation_controller.ts';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import './controls.css';

/**
 * An animated toggle (the like heart, the bookmark). It shows the status it is given: a new
 * status plays forwards to liked or backwards to not liked. A tap asks for the opposite through
 * `onChanged`; the button never changes its own status.
 */
export function LikeButton(props: {
  /** The light-coloured animation, for dark backgrounds. */
  light: boolean;
  liked: boolean;
  size: number;
  onChanged?: (liked: boolean) => void;
  name?: string;
  durationMs?: number;
  label?: string;
}): ReactNode {
  const { liked, onChanged } = props;
  const name = props.name ?? 'like';
  const duration = props.durationMs ?? 660;
  const [controller] = useState(() => new AnimationController({ value: liked ? 1 : 0, duration }));
  controller.duration = duration;
  const shown = useRef(liked);
  useEffect(() => {
    if (liked === shown.current) return;
    shown.current = liked;
    if (liked) controller.forward();
    else controller.reverse();
  }, [liked, controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  const animation = (
    <LottieView
      asset={`assets/anims/${name}_${props.light ? 'light' : 'dark'}.json`}
      width={props.size}
      height={props.size}
      controller={controller}
    />
  );
  const data = { 'data-like-button': name, 'data-liked': liked ? 'true' : 'false' };
  if (!onChanged) {
    return (
      <div className="like-button" {...data}>
        {animation}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="like-button"
      aria-label={props.label}
      aria-pressed={liked}
      onClick={() => onChanged(!shown.current)}
      {...data}
    >
      {animation}
    </button>
  );
}
