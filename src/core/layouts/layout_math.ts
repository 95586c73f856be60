/** Sizes and offsets of the custom layouts, kept apart from the views so they can be checked as numbers. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface GridFlowConfig {
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  /** Width over height of every item. */
  readonly childAspectRatio: number;
}

export interface GridFlowLayout {
  readonly size: Size;
  readonly item: Size;
  readonly offsets: readonly { x: number; y: number }[];
}

/** Equal items in a fixed number of columns; the grid is as high as its rows. */
export function gridFlowLayout(maxWidth: number, config: GridFlowConfig, count: number): GridFlowLayout {
  const columns = config.crossAxisCount;
  const width = (maxWidth - (columns - 1) * config.crossAxisSpacing) / columns;
  const height = width / config.childAspectRatio;
  if (count === 0) return { size: { width: maxWidth, height: 0 }, item: { width, height }, offsets: [] };
  const rows = Math.ceil(count / columns);
  const offsets = Array.from({ length: count }, (_, i) => ({
    x: (i % columns) * (width + config.crossAxisSpacing),
    y: Math.floor(i / columns) * (height + config.mainAxisSpacing),
  }));
  return {
    size: { width: maxWidth, height: rows * height + (rows - 1) * config.mainAxisSpacing },
    item: { width, height },
    offsets,
  };
}

/** Where each item of a `FastStack` goes within the box it is given. */
export interface FastStackDelegate {
  bound(size: Size, index: number): Rect;
}

/** Small thumbnails, each starting `step` item widths after the one before, so they overlap. */
export class ImageStackDelegate implements FastStackDelegate {
  constructor(
    readonly itemSize = 30,
    readonly step = 0.66,
  ) {}

  bound(size: Size, index: number): Rect {
    const side = Math.min(this.itemSize, size.height);
    return { left: side * this.step * index, top: 0, width: side, height: this.itemSize };
  }
}

export interface FastStackLayout {
  readonly size: Size;
  readonly rects: readonly Rect[];
  /** Only items that overlap the box are painted. */
  readonly visible: readonly boolean[];
}

export function fastStackLayout(box: Size, delegate: FastStackDelegate, count: number): FastStackLayout {
  if (count === 0) return { size: { width: box.width, height: 0 }, rects: [], visible: [] };
  const rects = Array.from({ length: count }, (_, i) => delegate.bound(box, i));
  const visible = rects.map(
    (r) => r.left + r.width > 0 && r.left < box.width && r.top + r.height > 0 && r.top < box.height,
  );
  const right = Math.max(...rects.map((r) => r.left + r.width));
  const height = Math.max(...rects.map((r) => r.height));
  return {
    size: { width: Math.min(right, box.width), height: Math.min(height, box.height) },
    rects,
    visible,
  };
}

/** 0 when the bar is fully expanded, 1 when collapsed; a bar without range counts as collapsed. */
export function collapseFraction(current: number, min: number, max: number): number {
  const t = 1 - (current - min) / (max - min);
  if (Number.isNaN(t)) return 1;
  return Math.min(1, Math.max(0, t));
}

/** The title's scale: the expanded scale at 0, its natural size at 1. */
export function expandedTitleScale(t: number, expanded = 1.68): number {
  return expanded + (1.0 - expanded) * t;
}
