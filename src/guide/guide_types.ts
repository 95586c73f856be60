import type { CSSProperties, ReactNode } from 'react';
import type { ViewContext } from '../core/view_context.ts';

/** What a page puts on a control that can carry a tip: the overlay reads the control's bounds through it. */
export class GuideKey {
  private last: HTMLElement | null = null;
  /**
   * React detaches a ref whenever the callback changes, also while the element stays on screen;
   * the element counts for as long as it is in the document.
   */
  readonly ref = (element: HTMLElement | null): void => {
    if (element) this.last = element;
  };

  get element(): HTMLElement | null {
    return this.last?.isConnected ? this.last : null;
  }
}

export interface GuideRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A content block of a tip: above the cut-out, or at offsets from the screen's edges. */
export interface GuideTargetContent {
  readonly align: 'top' | 'custom';
  readonly customPosition?: { left?: number; right?: number; top?: number; bottom?: number };
  readonly padding: number;
  /** Ignores pointer events, so a tap on it reaches the shade beneath. */
  readonly passThrough?: boolean;
  readonly child: ReactNode;
}

/** One target of the tour: a control cut out of the shade, or a fixed rectangle with no key. */
export interface GuideTarget {
  readonly identify: string;
  readonly key?: GuideKey;
  readonly rect?: GuideRect;
  readonly contents: readonly GuideTargetContent[];
  /** Corner radius of the cut-out; 0 for a plain rectangle. */
  readonly radius: number;
  readonly enableOverlayTab: boolean;
  readonly enableTargetTab: boolean;
  /** Space around the cut-out; the overlay's own when absent. */
  readonly paddingFocus?: number;
  readonly pulseVariation: readonly [number, number];
}

/** A keyed target whose cut-out is a rounded rectangle of radius 16. */
export function guideTargetFocus(options: {
  identify: string;
  contents: readonly GuideTargetContent[];
  paddingFocus?: number;
  pulseVariation?: readonly [number, number];
}): GuideTarget {
  return {
    identify: options.identify,
    key: new GuideKey(),
    contents: options.contents,
    radius: 16,
    enableOverlayTab: true,
    enableTargetTab: true,
    paddingFocus: options.paddingFocus,
    pulseVariation: options.pulseVariation ?? [1.0, 1.002],
  };
}

export interface GuideMarkOptions {
  readonly paddingFocus: number;
  readonly alignSkip: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
  readonly textSkip: string;
  readonly textStyleSkip: CSSProperties;
  readonly hideSkip: boolean;
  readonly useSafeArea: boolean;
  readonly colorShadow: string;
  readonly opacityShadow: number;
  readonly focusAnimationDuration: number;
  readonly unFocusAnimationDuration: number;
  readonly pulseAnimationDuration: number;
  readonly pulseEnable: boolean;
  readonly showSkipInLastTarget: boolean;
}

export interface GuideTargetFocusBuilder {
  /** Every id the builder knows, in tour order. */
  readonly targets: readonly string[];
  build(context: ViewContext, id: string): GuideTarget | undefined;
}
