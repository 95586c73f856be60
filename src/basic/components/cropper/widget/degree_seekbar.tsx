/*
 * Draws a ruler of degrees on a canvas and turns pointer drags into new values for its owner. A
 * pointer-down stores the start position and the value at that moment; each move works out a value
 * from those two and reports it only if it differs from the current one. The owner's new value
 * comes back as a prop, which triggers a redraw. The listeners are attached once and read the
 * current props through a ref, while the dragging flag is state because it also changes the
 * drawing.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBoxSize } from '../../../../core/layouts/use_box_size.ts';
import { degreeAfterDrag, degreeDots, degreeLabels, SLOT_COUNT } from './degree_marks.ts';

export interface DegreeSeekBarProps {
  min: number;
  max: number;
  /** Whole degrees. */
  value: number;
  /**
   * Called during a drag when the computed value differs from `value`; an owner that ignores it
   * leaves the bar where it is.
   */
  onChanged: (value: number) => void;
  /**
   * Called once when a drag ends, even if the value did not change.
   */
  onEnd?: () => void;
  suffix?: string;
  /** A CSS colour. */
  color?: string;
}

/** The pointer above the current value: a small triangle pointing down at the line of dots. */
const POINTER: [number, number][] = [
  [0, -9],
  [3, -12],
  [-3, -12],
];

function paintBar(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  v: number,
  dragging: boolean,
  props: DegreeSeekBarProps,
): void {
  // The same division gives the drag its step in the move handler, so the marks follow the finger:
  // a 510 pixel bar has slots of 10 pixels in both places.
  const slot = width / SLOT_COUNT;
  const a = dragging ? 1 : 0.46;
  const colour = props.color ?? '#000000';
  const suffix = props.suffix ?? '°';
  ctx.save();
  // With the origin at the centre, a mark's slot number times the slot width is directly its x
  // position.
  ctx.translate(width / 2, height / 2);
  ctx.fillStyle = colour;
  for (const dot of degreeDots(v, dragging)) {
    // The two dots next to the centre have opacity 0 and are skipped here.
    if (dot.opacity <= 0) continue;
    ctx.globalAlpha = dot.opacity;
    ctx.beginPath();
    ctx.arc(dot.slot * slot, 0, dot.width / 2, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = a;
  ctx.font = '10px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  for (const label of degreeLabels(v, props.min, props.max, suffix))
    ctx.fillText(label.text, label.slot * slot, -3.6);
  // The current value and the pointer are drawn at full strength, whether or not the bar is being
  // dragged.
  ctx.globalAlpha = 1;
  ctx.font = '12px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText(`${v}${suffix}`, 0, 1);
  ctx.beginPath();
  ctx.moveTo(...POINTER[0]);
  ctx.lineTo(...POINTER[1]);
  ctx.lineTo(...POINTER[2]);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/**
 * A ruler of whole degrees: dragged sideways it changes the value a degree per slot (leftwards
 * up), within the range. It does not move by itself: the new value comes back through `value`.
 */
export function DegreeSeekBar(props: DegreeSeekBarProps): ReactNode {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [dragging, setDragging] = useState(false);
  const latest = useRef(props);
  // Refreshed on each render, so the listeners below see the current value, range and callbacks
  // without being attached again.
  latest.current = props;

  // Runs before the browser paints, so a resized or changed bar is not shown with an old or empty
  // canvas.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !size) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the canvas size clears it and resets its drawing state, so the transform has to be
    // set afterwards. At a ratio of 2, a 400 pixel bar gets 800 canvas pixels and is still drawn
    // in CSS pixels.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintBar(ctx, size.width, size.height, props.value, dragging, props);
  }, [size, dragging, props]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let downX = 0;
    let valueAtDown = 0;
    let active = false;
    const down = (event: PointerEvent): void => {
      // Capture keeps the moves and the lift coming here after the pointer leaves the bar; the
      // optional call allows for an element without this method.
      element.setPointerCapture?.(event.pointerId);
      downX = event.clientX;
      // Moves are measured from this value and not from the last one, so rounding does not add up.
      // After a drag past the limit, the pointer must come back over the excess before the value
      // changes.
      valueAtDown = latest.current.value;
      active = true;
      setDragging(true);
      event.preventDefault();
    };
    const move = (event: PointerEvent): void => {
      if (!active) return;
      const { min, max, value, onChanged } = latest.current;
      const slot = element.clientWidth / SLOT_COUNT;
      // A bar without width has no slot size to divide by, so the move is ignored.
      if (!(slot > 0)) return;
      const next = degreeAfterDrag(valueAtDown, downX, event.clientX, slot, min, max);
      if (next !== value) onChanged(next);
    };
    const up = (): void => {
      if (!active) return;
      active = false;
      setDragging(false);
      latest.current.onEnd?.();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
    };
  }, [ref]);

  const suffix = props.suffix ?? '°';
  return (
    <div
      ref={ref}
      className="degree-seekbar"
      role="slider"
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      aria-valuenow={props.value}
      aria-valuetext={`${props.value}${suffix}`}
      data-dragging={dragging ? 'true' : 'false'}
    >
      <canvas ref={canvasRef} className="degree-seekbar-canvas" />
    </div>
  );
}
