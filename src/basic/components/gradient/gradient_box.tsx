import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../../core/painting/css_color.ts';
import type { ColorValue } from './color_extension.ts';
import { GradientColor } from './gradient_color.ts';
import { dependsOnSize, gradientCss, type BoxSize } from './gradient_css.ts';

export interface BoxShadow {
  /** ARGB. */
  readonly color: number;
  readonly offsetX?: number;
  readonly offsetY?: number;
  readonly blurRadius?: number;
  readonly spreadRadius?: number;
}

export interface GradientBoxProps {
  /** A plain ARGB colour fills the box; a gradient paints it. */
  readonly color?: ColorValue | null;
  /** Corner radius in pixels, or any CSS border-radius. */
  readonly borderRadius?: number | string;
  readonly boxShadow?: readonly BoxShadow[];
  readonly className?: string;
  /** Size and placement of the box; its background is the box's own. */
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

function shadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map(
      (s) =>
        `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blurRadius ?? 0}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`,
    )
    .join(', ');
}

function sameSize(a: BoxSize | null, b: BoxSize): boolean {
  return a !== null && a.width === b.width && a.height === b.height;
}

/**
 * A box painted with a colour or a gradient, with optional rounded corners and shadows, and its
 * child on top. Directions and radii of a gradient are in the box's own pixels, so the box
 * measures itself before it is painted and again whenever it is resized.
 */
export function GradientBox(props: GradientBoxProps): ReactNode {
  const { color, borderRadius, boxShadow, className, style, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BoxSize | null>(null);
  const measures = color instanceof GradientColor && dependsOnSize(color);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!measures || !element) return;
    const measure = (): void => {
      const next = { width: element.offsetWidth, height: element.offsetHeight };
      setSize((current) => (sameSize(current, next) ? current : next));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measures]);

  const painted: CSSProperties = { ...style };
  if (color instanceof GradientColor) {
    // Until the box is measured a size-bound gradient has nothing to paint against.
    if (!measures || size) painted.backgroundImage = gradientCss(color, size ?? { width: 0, height: 0 });
  } else if (typeof color === 'number') {
    painted.backgroundColor = cssColor(color);
  }
  if (borderRadius !== undefined) {
    painted.borderRadius = typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius;
  }
  if (boxShadow && boxShadow.length > 0) painted.boxShadow = shadowCss(boxShadow);

  return (
    <div ref={ref} className={className} style={painted} data-gradient-box="">
      {children}
    </div>
  );
}
