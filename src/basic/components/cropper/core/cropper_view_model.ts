import { ChangeNotifier } from '../../../../core/change_notifier.ts';
import { CropperData } from '../cropper.ts';
import { ComputeHelper } from './compute_helper.ts';
import {
  centre,
  rectEquals,
  sizeEquals,
  ZERO_OFFSET,
  ZERO_RECT,
  ZERO_SIZE,
  type Offset,
  type Rect,
  type Size,
} from './geometry.ts';

/** Changes smaller than these are dropped, so an animation's last ticks notify nobody. */
const SCALE_STEP = 0.001;
const POSITION_STEP = 0.12;
/** The frame keeps this much of the image area free on its limiting side. */
const FRAME_INSET = 32;
const COVER_TOLERANCE = 0.001;

/** Zoom, turn and place of the picture in the image area, and the sizes they are measured on. */
export class GestureDetectorViewModel extends ChangeNotifier {
  scale = 1;
  rotate = 0;
  position: Offset = ZERO_OFFSET;
  private view: Size = ZERO_SIZE;
  protected child: Size | null = null;

  get viewSize(): Size {
    return this.view;
  }

  /** Stored without telling anyone: the layout that sets it is already drawing. */
  set viewSize(size: Size) {
    if (!sizeEquals(size, this.view)) this.view = size;
  }

  get childSize(): Size | null {
    return this.child;
  }

  set childSize(size: Size | null) {
    this.storeChildSize(size);
  }

  protected storeChildSize(size: Size | null): void {
    if (sizeEquals(size, this.child)) return;
    this.child = size;
    this.notifyListeners();
  }

  /** The top-left corner of the zoomed, unturned picture. */
  get childOrigin(): Offset {
    const child = this.child ?? ZERO_SIZE;
    return {
      x: this.position.x + (this.view.width - child.width * this.scale) / 2,
      y: this.position.y + (this.view.height - child.height * this.scale) / 2,
    };
  }

  /** Takes only the values that move far enough; notifies once when any was taken. */
  update(values: { scale?: number; rotate?: number; position?: Offset; notify?: boolean }): boolean {
    let taken = false;
    if (values.scale !== undefined && Math.abs(values.scale - this.scale) > SCALE_STEP) {
      this.scale = values.scale;
      taken = true;
    }
    if (values.rotate !== undefined && Math.abs(values.rotate - this.rotate) > SCALE_STEP) {
      this.rotate = values.rotate;
      taken = true;
    }
    const p = values.position;
    if (
      p !== undefined &&
      (Math.abs(p.x - this.position.x) > POSITION_STEP || Math.abs(p.y - this.position.y) > POSITION_STEP)
    ) {
      this.position = p;
      taken = true;
    }
    if (taken && values.notify !== false) this.notifyListeners();
    return taken;
  }
}

export interface InitialCrop {
  readonly l: number;
  readonly r: number;
  readonly t: number;
  readonly b: number;
}

/** The centred crop of a w × h picture at a ratio; 0.001 or less takes the whole picture. */
export function initialCrop(child: Size, ratio: number): InitialCrop {
  const { width: w, height: h } = child;
  if (!(ratio > 0.001)) return { l: 0, r: 1, t: 0, b: 1 };
  if (ratio < w / h) {
    const l = (w - h * ratio) / 2 / w;
    return { l, r: 1 - l, t: 0, b: 1 };
  }
  const t = (h - w / ratio) / 2 / h;
  return { l: 0, r: 1, t, b: 1 - t };
}

/** The crop frame and the picture's zoom and place that show the initial crop filling it. */
export function initialLayout(
  view: Size,
  child: Size,
  ratio: number,
): { cropRatio: number; frame: Rect; scale: number; position: Offset } {
  const { l, r, t, b } = initialCrop(child, ratio);
  const a = child.width * (r - l);
  const c = a / (child.height * (b - t));
  let d: number;
  let e: number;
  if (view.width / view.height < c) {
    d = view.width - FRAME_INSET;
    e = d / c;
  } else {
    e = view.height - FRAME_INSET;
    d = e * c;
  }
  const frame = { left: (view.width - d) / 2, top: (view.height - e) / 2, width: d, height: e };
  const k = d / a;
  const position = {
    x: child.width * k * (0.5 - (l + r) / 2),
    y: child.height * k * (0.5 - (t + b) / 2),
  };
  return { cropRatio: c, frame, scale: k, position };
}

/** The crop that a frame over the picture's unturned box means. */
export function cropOf(frame: Rect, box: Rect, rotate: number): CropperData {
  const x = frame.left - box.left;
  const y = frame.top - box.top;
  return new CropperData(
    x / box.width,
    (x + frame.width) / box.width,
    y / box.height,
    (y + frame.height) / box.height,
    rotate,
  );
}

/**
 * Where the picture must go so that it covers the turned frame: the zoom and place to animate to,
 * or null when it covers it already.
 */
export function boundaryTarget(state: {
  scale: number;
  rotate: number;
  view: Size;
  frame: Rect;
  child: Rect;
}): { scale: number; position: Offset } | null {
  const { scale: s, rotate: theta, view, frame: f, child: box } = state;
  const turned = ComputeHelper.computeRotatedBoundingRectX(f.width, f.height, -theta);
  const aLeft = -turned.width / 2;
  const aTop = -turned.height / 2;
  const aRight = turned.width / 2;
  const aBottom = turned.height / 2;
  const fc = centre(f);
  const bc = centre(box);
  const ic = ComputeHelper.computeRotatedOffset({ x: bc.x - fc.x, y: bc.y - fc.y }, -theta);
  let l = ic.x - box.width / 2;
  let t = ic.y - box.height / 2;
  let r = ic.x + box.width / 2;
  let b = ic.y + box.height / 2;
  let changed = false;
  if (turned.width > r - l + COVER_TOLERANCE) {
    const g = (turned.width - (r - l)) / 2;
    const k = g / ((r - l) / (b - t));
    [l, t, r, b] = [l - g, t - k, r + g, b + k];
    changed = true;
  }
  if (turned.height > b - t + COVER_TOLERANCE) {
    const g = (turned.height - (b - t)) / 2;
    const k = g * ((r - l) / (b - t));
    [l, t, r, b] = [l - k, t - g, r + k, b + g];
    changed = true;
  }
  if (aLeft < l - COVER_TOLERANCE) {
    const d = l - aLeft;
    [l, r] = [l - d, r - d];
    changed = true;
  }
  if (aTop < t - COVER_TOLERANCE) {
    const d = t - aTop;
    [t, b] = [t - d, b - d];
    changed = true;
  }
  if (aRight > r + COVER_TOLERANCE) {
    const d = aRight - r;
    [l, r] = [l + d, r + d];
    changed = true;
  }
  if (aBottom > b + COVER_TOLERANCE) {
    const d = aBottom - b;
    [t, b] = [t + d, b + d];
    changed = true;
  }
  if (!changed) return null;
  const back = ComputeHelper.computeRotatedOffset({ x: (l + r) / 2, y: (t + b) / 2 }, theta);
  return {
    scale: (s * (r - l)) / box.width,
    position: { x: back.x + fc.x - view.width / 2, y: back.y + fc.y - view.height / 2 },
  };
}

/** The crop model of the cropping page: the frame over the picture and the crop it means. */
export class CropperViewModel extends GestureDetectorViewModel {
  readonly initialRatio: number;
  private frame: Rect = ZERO_RECT;
  private storedCropRatio = -1;
  /** The content view's correction, run when a gesture on the frame or the rotation bar ends. */
  onBoundaryDetection: (() => void) | null = null;

  constructor(initialRatio: number) {
    super();
    this.initialRatio = initialRatio;
  }

  get cropBound(): Rect {
    return this.frame;
  }

  set cropBound(rect: Rect) {
    if (rectEquals(rect, this.frame)) return;
    this.frame = rect;
    this.notifyListeners();
  }

  get cropRatio(): number {
    return this.storedCropRatio > 0 ? this.storedCropRatio : this.frame.width / this.frame.height;
  }

  override get childSize(): Size | null {
    return this.child;
  }

  /** A new laid-out size starts the crop over: frame, zoom, place and turn. */
  override set childSize(size: Size | null) {
    const before = this.child ?? this.viewSize;
    if (size && !sizeEquals(size, before) && size.width > 0 && size.height > 0)
      this.initCropBound(size, this.initialRatio);
    this.storeChildSize(size);
  }

  private initCropBound(size: Size, ratio: number): void {
    const layout = initialLayout(this.viewSize, size, ratio);
    this.storedCropRatio = layout.cropRatio;
    this.frame = layout.frame;
    this.update({ scale: layout.scale, rotate: 0, position: layout.position, notify: false });
    this.notifyListeners();
  }

  /** The zoomed picture as it would lie unturned, centred where the turned picture is. */
  get childBound(): Rect {
    const o = this.childOrigin;
    const size = this.child ?? this.viewSize;
    return { left: o.x, top: o.y, width: size.width * this.scale, height: size.height * this.scale };
  }

  get crop(): CropperData | null {
    if (!this.child) return null;
    return cropOf(this.frame, this.childBound, this.rotate);
  }

  /** The zoom and place the picture should be animated to after a gesture, or null. */
  boundaryTarget(): { scale: number; position: Offset } | null {
    return boundaryTarget({
      scale: this.scale,
      rotate: this.rotate,
      view: this.viewSize,
      frame: this.frame,
      child: this.childBound,
    });
  }
}
