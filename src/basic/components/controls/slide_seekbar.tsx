import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../../core/painting/css_color.ts';
import {
  SlideSeekbarLayout,
  seekbarIndicator,
  seekbarTicks,
  type SeekbarSettings,
} from './slide_seekbar_layout.ts';
import './controls.css';

const RULER_HEIGHT = 100;

function withAlpha(argb: number, alpha: number | null): string {
  return cssColor(alpha === null ? argb : (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0);
}

function paint(canvas: HTMLCanvasElement, layout: SlideSeekbarLayout, stroke: number): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = window.devicePixelRatio || 1;
  if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
  if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.lineWidth = stroke;
  const { settings } = layout;
  context.save();
  context.translate(width / 2 + layout.offset, height / 2);
  for (const tick of seekbarTicks(width, height, settings)) {
    context.strokeStyle = withAlpha(settings.tickColor, tick.alpha);
    context.beginPath();
    context.moveTo(tick.x, -tick.reach);
    context.lineTo(tick.x, tick.reach);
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

  const repaint = (): void => {
    if (canvas.current) paint(canvas.current, layout, stroke);
    canvas.current?.setAttribute('data-value', String(layout.value));
  };
  // Every render may have moved the ruler (a new value from outside); painting is cheap.
  useLayoutEffect(repaint);
  useEffect(() => {
    const element = canvas.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => paint(element, layout, stroke));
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
