import { bottom, right, type Offset, type Rect, type Size } from './geometry.ts';
import { DragActionPosition } from './typed.ts';

/** The radius around a corner that takes a touch (the drawn handle is smaller). */
export const HANDLE_HIT_RADIUS = 16.6;
export const HANDLE_RADIUS = 8.6;
/** No side of the frame becomes shorter than this. */
export const MIN_FRAME_SIDE = 50;

export function frameCorners(f: Rect): Offset[] {
  return [
    { x: f.left, y: f.top },
    { x: right(f), y: f.top },
    { x: right(f), y: bottom(f) },
    { x: f.left, y: bottom(f) },
  ];
}

/** Whether a touch lands on the frame or within a handle's circle around one of its corners. */
export function frameHitTest(f: Rect, p: Offset): boolean {
  if (!(f.width > 0 && f.height > 0)) return false;
  if (p.x >= f.left && p.x <= right(f) && p.y >= f.top && p.y <= bottom(f)) return true;
  return frameCorners(f).some((c) => Math.hypot(p.x - c.x, p.y - c.y) <= HANDLE_HIT_RADIUS);
}

/** What a gesture starting at p acts on: a corner when within the handle's square of it, else the frame. */
export function dragTargetAt(f: Rect, p: Offset): DragActionPosition {
  const near = (a: number, b: number) => a - HANDLE_HIT_RADIUS < b && b < a + HANDLE_HIT_RADIUS;
  const l = near(f.left, p.x);
  const r = near(right(f), p.x);
  const t = near(f.top, p.y);
  const b = near(bottom(f), p.y);
  if (l && t) return DragActionPosition.leftTop;
  if (r && t) return DragActionPosition.rightTop;
  if (r && b) return DragActionPosition.rightBottom;
  if (l && b) return DragActionPosition.leftBottom;
  return DragActionPosition.move;
}

/** The size at the ratio that follows the larger of the two movements (the height on a tie). */
export function lockScaleSize(f: Rect, a: number, b: number, ratio: number): Size {
  if (Math.abs(a) > Math.abs(b)) {
    const w = f.width + a;
    return { width: w, height: w / ratio };
  }
  const h = f.height + b;
  return { width: h * ratio, height: h };
}

/**
 * The frame after the focal point moved by (dx, dy): moved inside the view, or resized at its
 * ratio by a corner; a resize that would leave the view or make a side shorter than 50 keeps it.
 */
export function frameAfterDrag(
  target: DragActionPosition,
  f: Rect,
  view: Size,
  dx: number,
  dy: number,
  ratio: number,
): Rect {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  const fr = right(f);
  const fb = bottom(f);
  switch (target) {
    case DragActionPosition.move:
      return {
        left: clamp(f.left + dx, view.width - f.width),
        top: clamp(f.top + dy, view.height - f.height),
        width: f.width,
        height: f.height,
      };
    case DragActionPosition.leftTop: {
      const { width: w, height: h } = lockScaleSize(f, -dx, -dy, ratio);
      const left = fr - w;
      const top = fb - h;
      if (0 <= left && left <= fr - MIN_FRAME_SIDE && 0 <= top && top <= fb - MIN_FRAME_SIDE)
        return { left, top, width: fr - left, height: fb - top };
      return f;
    }
    case DragActionPosition.rightTop: {
      const { width: w, height: h } = lockScaleSize(f, dx, -dy, ratio);
      const r = f.left + w;
      const top = fb - h;
      if (f.left + MIN_FRAME_SIDE <= r && r <= view.width && 0 <= top && top <= fb - MIN_FRAME_SIDE)
        return { left: f.left, top, width: r - f.left, height: fb - top };
      return f;
    }
    case DragActionPosition.rightBottom: {
      const { width: w, height: h } = lockScaleSize(f, dx, dy, ratio);
      const r = f.left + w;
      const b = f.top + h;
      if (f.left + MIN_FRAME_SIDE <= r && r <= view.width && f.top + MIN_FRAME_SIDE <= b && b <= view.height)
        return { left: f.left, top: f.top, width: r - f.left, height: b - f.top };
      return f;
    }
    case DragActionPosition.leftBottom: {
      const { width: w, height: h } = lockScaleSize(f, -dx, dy, ratio);
      const left = fr - w;
      const b = f.top + h;
      if (0 <= left && left <= fr - MIN_FRAME_SIDE && f.top + MIN_FRAME_SIDE <= b && b <= view.height)
        return { left, top: f.top, width: fr - left, height: b - f.top };
      return f;
    }
  }
}
