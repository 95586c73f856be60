/** Points, sizes and rectangles of the image area: logical pixels, origin top-left, y downwards. */
import type { Rect, Size } from '../../../../core/layouts/layout_math.ts';

export type { Rect, Size };

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO_OFFSET: Offset = { x: 0, y: 0 };
export const ZERO_SIZE: Size = { width: 0, height: 0 };
export const ZERO_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

export const right = (r: Rect): number => r.left + r.width;
export const bottom = (r: Rect): number => r.top + r.height;
export const centre = (r: Rect): Offset => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** A rectangle from its edges. */
export function fromLTRB(left: number, top: number, r: number, b: number): Rect {
  return { left, top, width: r - left, height: b - top };
}

export function rectEquals(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

export function sizeEquals(a: Size | null, b: Size | null): boolean {
  if (!a || !b) return a === b;
  return a.width === b.width && a.height === b.height;
}

/** Empty when it has no area: its left is not left of its right, or its top not above its bottom. */
export function isEmptyRect(r: Rect): boolean {
  return !(r.width > 0 && r.height > 0);
}

/** The size that fits inside the box with the proportions kept; never larger than the picture. */
export function fitInside(natural: Size, box: Size): Size {
  if (!(natural.width > 0 && natural.height > 0) || !(box.width > 0 && box.height > 0)) return ZERO_SIZE;
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}
