import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useSelector } from '../../../../core/change_notifier.ts';
import { useBoxSize } from '../../../../core/layouts/use_box_size.ts';
import { useProvider } from '../../../../core/provider.tsx';
import { dragTargetAt, frameAfterDrag, frameCorners, HANDLE_RADIUS } from './crop_frame.ts';
import { CropperViewModel } from './cropper_view_model.ts';
import { bottom, isEmptyRect, right, type Rect, type Size } from './geometry.ts';
import type { ScaleGestureTracker } from './scale_gesture.ts';
import { DragActionPosition } from './typed.ts';

const DIM = 'rgba(0, 0, 0, 0.26)';
const SHADOW_BLUR = 1.6;

/** Draws the frame box: the dimmed outside, the thirds, the frame and its four handles. */
export class SelectedOverlayRenderBox {
  private bounds: Rect;
  private grid: Path2D | null = null;
  private handles: Path2D | null = null;

  constructor(bound: Rect) {
    this.bounds = bound;
  }

  get bound(): Rect {
    return this.bounds;
  }

  /** A new frame empties the cached paths; answers whether a repaint is needed. */
  setBound(bound: Rect): boolean {
    const b = this.bounds;
    if (b.left === bound.left && b.top === bound.top && b.width === bound.width && b.height === bound.height)
      return false;
    this.bounds = bound;
    this.grid = null;
    this.handles = null;
    return true;
  }

  dispose(): void {
    this.grid = null;
    this.handles = null;
  }

  private gridPath(): Path2D {
    if (this.grid) return this.grid;
    const f = this.bounds;
    const path = new Path2D();
    for (const i of [1, 2]) {
      const x = f.left + (i * f.width) / 3;
      path.moveTo(x, f.top + 1);
      path.lineTo(x, bottom(f) - 1);
      const y = f.top + (i * f.height) / 3;
      path.moveTo(f.left + 1, y);
      path.lineTo(right(f) - 1, y);
    }
    return (this.grid = path);
  }

  private handlePath(): Path2D {
    if (this.handles) return this.handles;
    const path = new Path2D();
    for (const c of frameCorners(this.bounds)) {
      path.moveTo(c.x + HANDLE_RADIUS, c.y);
      path.arc(c.x, c.y, HANDLE_RADIUS, 0, Math.PI * 2);
    }
    return (this.handles = path);
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const f = this.bounds;
    const empty = isEmptyRect(f);
    ctx.save();
    if (!empty) {
      // Everything but the frame: the even-odd rule cuts the frame out of the whole box.
      const outside = new Path2D();
      outside.rect(0, 0, size.width, size.height);
      outside.rect(f.left, f.top, f.width, f.height);
      ctx.clip(outside, 'evenodd');
    }
    ctx.fillStyle = DIM;
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.restore();
    if (empty) return;
    this.stroke(ctx, this.gridPath(), 'rgba(255, 255, 255, 0.36)', 1.2);
    const frame = new Path2D();
    frame.rect(f.left, f.top, f.width, f.height);
    this.stroke(ctx, frame, '#ffffff', 2.6);
    const handles = this.handlePath();
    this.shadow(ctx, handles);
    ctx.fillStyle = '#ffffff';
    ctx.fill(handles);
  }

  /** A hairline of blurred black under every white stroke, so the frame shows on light pictures. */
  private shadow(ctx: CanvasRenderingContext2D, path: Path2D): void {
    ctx.save();
    ctx.filter = `blur(${SHADOW_BLUR}px)`;
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 1;
    ctx.stroke(path);
    ctx.restore();
  }

  private stroke(ctx: CanvasRenderingContext2D, path: Path2D, colour: string, width: number): void {
    this.shadow(ctx, path);
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.stroke(path);
  }
}

function SelectedOverlayRenderView(props: { bound: Rect }): ReactNode {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useRef<SelectedOverlayRenderBox | null>(null);
  box.current ??= new SelectedOverlayRenderBox(props.bound);
  useEffect(() => () => box.current?.dispose(), []);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !size) return;
    box.current!.setBound(props.bound);
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(size.width * ratio);
    const height = Math.round(size.height * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    box.current!.paint(ctx, size);
  }, [props.bound, size]);
  const f = props.bound;
  return (
    <div ref={ref} className="cropper-overlay" data-crop-frame={`${f.left},${f.top},${f.width},${f.height}`}>
      <canvas ref={canvasRef} className="cropper-overlay-canvas" />
    </div>
  );
}

/**
 * The crop frame over the image area. It takes the fingers that land on the frame or a corner's
 * handle (the content view routes them here): from inside it moves the frame, from a corner it
 * resizes it at its ratio. The end of each gesture runs the given correction.
 */
export function SelectedOverlayView(props: {
  tracker: ScaleGestureTracker;
  onGestureEnd: () => void;
}): ReactNode {
  const model = useProvider(CropperViewModel);
  const bound = useSelector(model, (m) => m.cropBound);
  const onEnd = useRef(props.onGestureEnd);
  onEnd.current = props.onGestureEnd;
  useEffect(() => {
    let target = DragActionPosition.move;
    let ratio = 0;
    props.tracker.handlers = {
      onStart: ({ focalPoint }) => {
        ratio = model.cropRatio;
        target = dragTargetAt(model.cropBound, focalPoint);
      },
      onUpdate: ({ focalPointDelta: d }) => {
        model.cropBound = frameAfterDrag(target, model.cropBound, model.viewSize, d.x, d.y, ratio);
      },
      onEnd: () => onEnd.current(),
    };
    return () => {
      props.tracker.handlers = {};
    };
  }, [model, props.tracker]);
  if (isEmptyRect(bound)) return null;
  return <SelectedOverlayRenderView bound={bound} />;
}
