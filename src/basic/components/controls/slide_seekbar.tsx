import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../../core/painting/css_color.ts';
import {
  SlideSeekbarLayout,
  seekbarIndicator,
  seekbarTicks,
  type SeekbarSettings,
  type SeekbarTick,
} from './slide_seekbar_layout.ts';
import './controls.css';

const RULER_HEIGHT = 100;

function withAlpha(argb: number, alpha: number | null): string {
  return cssColor(alpha === null ? argb : (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0);
}

interface Painted {
  width: number;
  height: number;
  /** What the last paint drew; an equal one is skipped. */
  key: string;
}

/**
 * Draws the ruler at the box size last measured. Reading the size here would force a layout in
 * the middle of a drag, right after the value moved text elsewhere on the page.
 */
function paint(canvas: HTMLCanvasElement, layout: SlideSeekbarLayout, stroke: number, box: Painted): void {
  const { width, height } = box;
  const { settings } = layout;
  const key = `${width} ${height} ${layout.offset} ${stroke} ${settings.min} ${settings.max} ${settings.spacing} ${settings.tickColor} ${settings.indicatorColor}`;
  if (key === box.key) return;
  box.key = key;
  const ratio = window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
  if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.lineWidth = stroke;
  context.save();
  context.translate(width / 2 + layout.offset, height / 2);
  // One path per shade: each stroke is a draw call, and a ruler has a few shades over many ticks.
  const shades = new Map<number | null, SeekbarTick[]>();
  for (const tick of seekbarTicks(width, height, settings)) {
    const shade = shades.get(tick.alpha);
    if (shade) shade.push(tick);
    else shades.set(tick.alpha, [tick]);
  }
  for (const [alpha, ticks] of shades) {
    context.strokeStyle = withAlpha(settings.tickColor, alpha);
    context.beginPath();
    for (const tick of ticks) {
      context.moveTo(tick.x, -tick.reach);
      context.lineTo(tick.x, tick.reach);
    }
    context.stroke();
  }
  context.restore();
  context.save();
  context.translate(width / 2, height / 2);
  const indicator = seekbarIndicator(height);
  context.strokeStyle = cssColor(settings.indicatorColor);
  context.beginPath();
  context.moveTo(0, indicator.top);
  context.lineTo(0, indicator.bottom);
  context.stroke();
  context.beginPath();
  context.arc(0, indicator.circleY, indicator.radius, 0, Math.PI * 2);
  context.stroke();
  context.restore();
}

/**
 * A ruler dragged sideways to pick an integer: moving right lowers the value, left raises it.
 * Every change is reported while dragging, the value at touch-down and at release as well.
 */
export function SlideSeekbar(props: {
  value: number;
  min?: number;
  max?: number;
  tickColor: number;
  indicatorColor: number;
  strokeWidth?: number;
  spacing?: number;
  onChanged?: (value: number) => void;
  onChangeStart?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
}): ReactNode {
  const settings: SeekbarSettings = {
    min: props.min ?? 6,
    max: props.max ?? 100,
    value: props.value,
    spacing: props.spacing ?? 6,
    tickColor: props.tickColor,
    indicatorColor: props.indicatorColor,
  };
  const stroke = props.strokeWidth ?? 0.8;
  const layoutRef = useRef<SlideSeekbarLayout | null>(null);
  layoutRef.current ??= new SlideSeekbarLayout(settings);
  const layout = layoutRef.current;
  layout.update(settings);
  const actions = useRef(props);
  actions.current = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const lastX = useRef<number | null>(null);
  const box = useRef<Painted | null>(null);

  const frame = useRef<number | null>(null);
  const paintNow = (): void => {
    frame.current = null;
    const element = canvas.current;
    if (!element) return;
    box.current ??= { width: element.clientWidth, height: element.clientHeight, key: '' };
    paint(element, layout, stroke, box.current);
  };
  // A finger reports moves faster than frames come: the ruler is drawn once a frame.
  const repaint = (): void => {
    canvas.current?.setAttribute('data-value', String(layout.value));
    if (frame.current === null && typeof requestAnimationFrame === 'function')
      frame.current = requestAnimationFrame(paintNow);
    else if (typeof requestAnimationFrame !== 'function') paintNow();
  };
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // Every render may have moved the ruler (a new value from outside); an unchanged ruler is not redrawn.
  useLayoutEffect(repaint);
  useEffect(() => {
    const element = canvas.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      box.current = { width: element.clientWidth, height: element.clientHeight, key: '' };
      paint(element, layout, stroke, box.current);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [layout, stroke]);

  return (
    <canvas
      ref={canvas}
      className="slide-seekbar"
      style={{ height: RULER_HEIGHT }}
      data-slide-seekbar=""
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        lastX.current = event.clientX;
        actions.current.onChangeStart?.(layout.value);
      }}
      onPointerMove={(event) => {
        if (lastX.current === null) return;
        const dx = event.clientX - lastX.current;
        lastX.current = event.clientX;
        const changed = layout.drag(dx);
        repaint();
        if (changed !== null) actions.current.onChanged?.(changed);
      }}
      onPointerUp={() => {
        if (lastX.current === null) return;
        lastX.current = null;
        const value = layout.release();
        repaint();
        actions.current.onChangeEnd?.(value);
      }}
      onPointerCancel={() => {
        if (lastX.current === null) return;
        lastX.current = null;
        const value = layout.release();
        repaint();
        actions.current.onChangeEnd?.(value);
      }}
    />
  );
}
