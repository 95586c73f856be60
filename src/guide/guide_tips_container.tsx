/*
 * Draws a tip's bubble with CSS alone: a bordered box around the child, a thin bar hanging from
 * its lower edge and a round dot at the bar's end. Baseline and offset combine into one horizontal
 * position that bar and dot share, so they stay aligned. Both are absolutely positioned below the
 * box and add nothing to its layout size.
 */
import type { ReactNode } from 'react';

export enum GuideBaseline {
  start = 'start',
  center = 'center',
  end = 'end',
}

const BASE_POSITION: Record<GuideBaseline, string> = {
  [GuideBaseline.start]: '0%',
  [GuideBaseline.center]: '50%',
  [GuideBaseline.end]: '100%',
};

/**
 * A tip's bubble: an outline around its child and an arrow from the bubble's lower edge straight
 * down to a dot, at the chosen end of the bubble moved by the offset.
 */
export function GuideTipsContainer(props: {
  children: ReactNode;
  arrowLength?: number;
  arrowWidth?: number;
  color?: string;
  dotRadius?: number;
  strokeWidth?: number;
  radius?: number;
  baseline?: GuideBaseline;
  offset?: number;
}): ReactNode {
  const length = props.arrowLength ?? 26;
  const width = props.arrowWidth ?? 2;
  const color = props.color ?? '#fff';
  const dot = props.dotRadius ?? 3;
  // With baseline end and offset -20 this is calc(100% + -20px). Each part then subtracts half its
  // own width, 1px for the bar and 3px for the dot by default, to centre on it. The dot's top at
  // 26 - 3 = 23px puts its middle on the bar's end.
  const x = `calc(${BASE_POSITION[props.baseline ?? GuideBaseline.center]} + ${props.offset ?? 0}px)`;
  return (
    <div
      className="guide-tips"
      data-baseline={props.baseline ?? GuideBaseline.center}
      data-offset={props.offset ?? 0}
      style={{
        position: 'relative',
        display: 'inline-block',
        border: `${props.strokeWidth ?? 2}px solid ${color}`,
        borderRadius: props.radius ?? 12,
      }}
    >
      {props.children}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: '100%',
          left: `calc(${x} - ${width / 2}px)`,
          width,
          height: length,
          background: color,
        }}
      />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: `calc(100% + ${length - dot}px)`,
          left: `calc(${x} - ${dot}px)`,
          width: dot * 2,
          height: dot * 2,
          borderRadius: '50%',
          background: color,
        }}
      />
    </div>
  );
}
