import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ValueNotifier, useListenable } from '../core/change_notifier.ts';
import type { NavigatorState } from '../core/navigation/navigator_state.ts';
import { AppRoute, Transitions } from '../core/navigation/route.ts';
import type { GuideMarkOptions, GuideRect, GuideTarget, GuideTargetContent } from './guide_types.ts';
import './guide_overlay.css';

export interface GuideOverlayHandlers {
  onClickTarget(target: GuideTarget): void;
  onClickOverlay(target: GuideTarget): void;
  onFinish(): void;
  onSkip(): void;
}

/** Where the cut-out of a target lies on the screen, grown by the focus padding. */
export function focusRect(target: GuideTarget, padding: number): GuideRect {
  let rect: GuideRect;
  if (target.rect) rect = target.rect;
  else {
    const box = target.key?.element?.getBoundingClientRect();
    // A control that is no longer on screen gets no cut-out: the whole screen is shaded.
    rect = box
      ? { left: box.left, top: box.top, width: box.width, height: box.height }
      : { left: -1, top: window.innerHeight + 100, width: 1, height: 1 };
  }
  return {
    left: rect.left - padding,
    top: rect.top - padding,
    width: rect.width + padding * 2,
    height: rect.height + padding * 2,
  };
}

/**
 * The coach-mark overlay: shows the targets one after another over the page, each cut out of a
 * shade, and moves on by taps; it removes itself after the last target or on skip.
 */
export class GuideOverlay {
  readonly index = new ValueNotifier(0);
  private route: AppRoute | null = null;
  private navigator: NavigatorState | null = null;
  private ended = false;

  constructor(
    readonly targets: readonly GuideTarget[],
    readonly options: GuideMarkOptions,
    private readonly handlers: GuideOverlayHandlers,
  ) {}

  /** A target of this tour still to come or on screen. */
  pending(id: string): GuideTarget | undefined {
    if (this.ended) return undefined;
    return this.targets.slice(this.index.value).find((t) => t.identify === id);
  }

  get current(): GuideTarget | undefined {
    return this.targets[this.index.value];
  }

  get isOpen(): boolean {
    return this.route !== null && !this.ended;
  }

  show(navigator: NavigatorState): void {
    this.navigator = navigator;
    const route = new AppRoute(() => <GuideOverlayView overlay={this} />, {
      transition: Transitions.none,
      opaque: false,
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
    // The tour is left by its own taps and its skip label, not by the back action.
    route.addWillPop(() => false);
    this.route = route;
    void navigator.push(route);
  }

  /** Moves on as a tap would, without the tap handlers. */
  next(): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (this.index.value + 1 >= this.targets.length) {
      this.ended = true;
      this.handlers.onFinish();
      this.close();
    } else {
      this.index.value = this.index.value + 1;
    }
    return Promise.resolve();
  }

  tapTarget(): void {
    const target = this.current;
    if (this.ended || !target?.enableTargetTab) return;
    this.handlers.onClickTarget(target);
    void this.next();
  }

  tapOverlay(): void {
    const target = this.current;
    if (this.ended || !target?.enableOverlayTab) return;
    this.handlers.onClickOverlay(target);
    void this.next();
  }

  skip(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onSkip();
    this.close();
  }

  private close(): void {
    if (this.route && this.navigator) this.navigator.removeRoute(this.route);
  }
}

function contentStyle(content: GuideTargetContent, rect: GuideRect): CSSProperties {
  const style: CSSProperties = { position: 'absolute', padding: content.padding };
  if (content.align === 'custom') {
    const at = content.customPosition ?? {};
    Object.assign(style, { left: at.left, right: at.right, top: at.top, bottom: at.bottom });
  } else {
    Object.assign(style, { left: 0, right: 0, bottom: window.innerHeight - rect.top });
  }
  if (content.passThrough) style.pointerEvents = 'none';
  return style;
}

function useViewportSize(): { width: number; height: number } {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * Draws again whenever the target's box may have moved without the viewport changing: the target
 * or a nearby ancestor resized (a card settling, a list row growing) or a font arrived and laid the
 * text out anew. Without it the cut-out stays where the control was when the tip first showed.
 */
function useFollowTarget(target: GuideTarget | undefined): void {
  const [, redraw] = useState(0);
  const element = target && !target.rect ? target.key?.element : undefined;
  useEffect(() => {
    if (!element) return;
    const bump = () => redraw((n) => n + 1);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(bump) : null;
    for (let node: Element | null = element, depth = 0; node && depth < FOLLOW_DEPTH; depth++) {
      observer?.observe(node);
      node = node.parentElement;
    }
    document.fonts?.addEventListener('loadingdone', bump);
    return () => {
      observer?.disconnect();
      document.fonts?.removeEventListener('loadingdone', bump);
    };
  }, [element]);
}

/** The target and this many of its ancestors are watched: far enough to see its row and card move. */
const FOLLOW_DEPTH = 4;

const SKIP_POSITION: Record<GuideMarkOptions['alignSkip'], CSSProperties> = {
  topLeft: { top: 0, left: 0 },
  topRight: { top: 0, right: 0 },
  bottomLeft: { bottom: 0, left: 0 },
  bottomRight: { bottom: 0, right: 0 },
};

function GuideOverlayView(props: { overlay: GuideOverlay }): ReactNode {
  const { overlay } = props;
  const { options } = overlay;
  useListenable(overlay.index);
  useViewportSize();
  const target = overlay.current;
  useFollowTarget(target);
  if (!target) return null;
  const rect = focusRect(target, target.paddingFocus ?? options.paddingFocus);
  const last = overlay.index.value === overlay.targets.length - 1;
  const showSkip = !options.hideSkip && (!last || options.showSkipInLastTarget);
  const [from, to] = target.pulseVariation;
  const shade = `color-mix(in srgb, ${options.colorShadow} ${options.opacityShadow * 100}%, transparent)`;
  const hole: CSSProperties = {
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    borderRadius: target.radius,
    boxShadow: `0 0 0 200vmax ${shade}`,
    animationDuration: options.pulseEnable ? `${options.pulseAnimationDuration}ms` : undefined,
    ['--guide-pulse-from' as string]: from,
    ['--guide-pulse-to' as string]: to,
  };
  return (
    <div
      className="guide-overlay"
      data-guide-target={target.identify}
      data-guide-index={overlay.index.value}
      onClick={() => overlay.tapOverlay()}
    >
      <div
        className={
          options.pulseEnable ? 'guide-overlay__hole guide-overlay__hole--pulse' : 'guide-overlay__hole'
        }
        style={hole}
        onClick={(e) => {
          e.stopPropagation();
          overlay.tapTarget();
        }}
      />
      {target.contents.map((content, i) => (
        <div
          key={`${target.identify}:${i}`}
          className="guide-overlay__content"
          style={contentStyle(content, rect)}
        >
          {content.child}
        </div>
      ))}
      {showSkip ? (
        <div
          className={
            options.useSafeArea ? 'guide-overlay__skip guide-overlay__skip--safe' : 'guide-overlay__skip'
          }
          style={SKIP_POSITION[options.alignSkip]}
        >
          <button
            type="button"
            style={options.textStyleSkip}
            onClick={(e) => {
              e.stopPropagation();
              overlay.skip();
            }}
          >
            {options.textSkip}
          </button>
        </div>
      ) : null}
    </div>
  );
}
