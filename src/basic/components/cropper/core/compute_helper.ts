import type { Offset, Rect } from './geometry.ts';

const RADIANS = Math.PI / 180;

/** Floored modulo: the result takes the sign of the divisor, so x mod 360 lies in [0, 360). */
export function floorMod(x: number, m: number): number {
  return x - Math.floor(x / m) * m;
}

/** The turning and snapping arithmetic of the cropper; angles in degrees, clockwise on screen. */
export const ComputeHelper = {
  computeRotatedPosition(x: number, y: number, degrees: number): Offset {
    if (floorMod(degrees, 360) === 0) return { x, y };
    const a = degrees * RADIANS;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    return { x: x * cos - y * sin, y: x * sin + y * cos };
  },

  computeRotatedOffset(offset: Offset, degrees: number): Offset {
    if (floorMod(degrees, 360) === 0) return offset;
    return ComputeHelper.computeRotatedPosition(offset.x, offset.y, degrees);
  },

  /** The axis-aligned box of a width × height rectangle turned about its centre, in its own coordinates. */
  computeRotatedBoundingRectX(width: number, height: number, degrees: number): Rect {
    const a = degrees * RADIANS;
    const c = Math.abs(Math.cos(a));
    const s = Math.abs(Math.sin(a));
    const w = width * c + height * s;
    const h = width * s + height * c;
    return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
  },

  /** Into [0, 360), and onto a multiple of 5 when within [5n − 1, 5n + 1). */
  computeSnappedAngle(degrees: number): number {
    const a = floorMod(floorMod(degrees, 360) + 360, 360);
    const m = floorMod(a + 1, 5);
    return m < 2 ? a - (m - 1) : a;
  },
};
