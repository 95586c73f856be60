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
  /**
   * Drawn instead of the animation until the first tap: a long list of these would otherwise
   * build one animation player per row as it scrolls in.
   */
  still?: (liked: boolean) => ReactNode;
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
  const [tapped, setTapped] = useState(false);
  const animation =
    props.still && !tapped ? (
      <span className="like-button__still" style={{ width: props.size, height: props.size }}>
        {props.still(liked)}
      </span>
    ) : (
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
      onClick={() => {
        setTapped(true);
        onChanged(!shown.current);
      }}
      {...data}
    >
      {animation}
    </button>
  );
}
