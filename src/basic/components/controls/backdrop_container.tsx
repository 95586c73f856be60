import type { ReactNode } from 'react';
import type { ColorValue } from '../gradient/color_extension.ts';
import { GradientBox, type BoxShadow } from '../gradient/gradient_box.tsx';
import './controls.css';

/** A frosted-glass box: its decoration, and over it a blur of everything behind the box. */
export function BackdropContainer(props: {
  children?: ReactNode;
  borderRadius?: number;
  /** A colour or gradient of the box, usually translucent. */
  color?: ColorValue | null;
  boxShadow?: readonly BoxShadow[];
  /** The Gaussian blur's standard deviation, in pixels. */
  sigma?: number;
  className?: string;
}): ReactNode {
  const radius = props.borderRadius ?? 16;
  const sigma = props.sigma ?? 12;
  const blur = `blur(${sigma}px)`;
  return (
    <GradientBox
      className={`backdrop-container ${props.className ?? ''}`}
      color={props.color}
      borderRadius={radius}
      boxShadow={props.boxShadow}
    >
      <div
        className="backdrop-container__glass"
        style={{ borderRadius: radius, backdropFilter: blur, WebkitBackdropFilter: blur }}
        data-backdrop-blur={sigma}
      >
        {props.children}
      </div>
    </GradientBox>
  );
}
