import type { Offset } from './geometry.ts';

export interface ScaleStart {
  readonly focalPoint: Offset;
}

export interface ScaleUpdate {
  /** The centroid of the fingers, shifted so that it never jumps when a finger comes or goes. */
  readonly focalPoint: Offset;
  /** The movement of the focal point since the previous update. */
  readonly focalPointDelta: Offset;
  /** The ratio of the fingers' span to their span at the start. */
  readonly scale: number;
  /** Radians, clockwise on screen, turned by the line of the first two fingers since the start. */
  readonly rotation: number;
}

export interface ScaleGestureHandlers {
  onStart?(details: ScaleStart): void;
  onUpdate?(details: ScaleUpdate): void;
  onEnd?(): void;
}

/** The turn from angle a to angle b, in (−π, π]. */
function angleDelta(a: number, b: number): number {
  let d = b - a;
  while (d > Math.PI) d -= 2 * Math.PI;
  while (d <= -Math.PI) d += 2 * Math.PI;
  return d;
}

/**
 * A scale gesture over any number of fingers: focal point (their centroid), scale (the ratio of
 * their mean distance from it) and rotation (of the line through the first two), all measured
 * from the gesture's start. A finger added or lifted re-bases the measurements where they stand,
 * so the values go on from there instead of jumping. The gesture starts with the first finger
 * and ends when the last one lifts.
 */
export class ScaleGestureTracker {
  handlers: ScaleGestureHandlers = {};
  private readonly pointers = new Map<number, Offset>();
  private shift: Offset = { x: 0, y: 0 };
  private baseScale = 1;
  private baseSpan = 0;
  private baseRotation = 0;
  private baseAngle: number | null = null;
  private lastFocal: Offset = { x: 0, y: 0 };
  private lastScale = 1;
  private lastRotation = 0;

  get active(): boolean {
    return this.pointers.size > 0;
  }

  owns(pointer: number): boolean {
    return this.pointers.has(pointer);
  }

  down(pointer: number, at: Offset): void {
    const starting = this.pointers.size === 0;
    if (starting) {
      this.shift = { x: 0, y: 0 };
      this.baseScale = 1;
      this.baseRotation = 0;
      this.lastScale = 1;
      this.lastRotation = 0;
    }
    this.pointers.set(pointer, at);
    if (starting) this.lastFocal = at;
    this.rebase();
    if (starting) this.handlers.onStart?.({ focalPoint: this.lastFocal });
  }

  move(pointer: number, at: Offset): void {
    if (!this.pointers.has(pointer)) return;
    this.pointers.set(pointer, at);
    const focal = this.focal();
    const span = this.span();
    const scale = this.baseSpan > 0 ? (this.baseScale * span) / this.baseSpan : this.baseScale;
    const angle = this.angle();
    const rotation =
      angle !== null && this.baseAngle !== null
        ? this.baseRotation + angleDelta(this.baseAngle, angle)
        : this.baseRotation;
    const delta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    this.lastScale = scale;
    this.lastRotation = rotation;
    this.handlers.onUpdate?.({ focalPoint: focal, focalPointDelta: delta, scale, rotation });
  }

  up(pointer: number): void {
    if (!this.pointers.delete(pointer)) return;
    if (this.pointers.size === 0) {
      this.handlers.onEnd?.();
      return;
    }
    this.rebase();
  }

  /** Drops every finger without ending: the page went away under them. */
  reset(): void {
    this.pointers.clear();
  }

  private centroid(): Offset {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private focal(): Offset {
    const c = this.centroid();
    return { x: c.x + this.shift.x, y: c.y + this.shift.y };
  }

  private span(): number {
    const c = this.centroid();
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - c.x, p.y - c.y);
    return this.pointers.size > 0 ? sum / this.pointers.size : 0;
  }

  private angle(): number | null {
    if (this.pointers.size < 2) return null;
    const [a, b] = this.pointers.values();
    return Math.atan2(b.y - a.y, b.x - a.x);
  }

  /** Takes the values reached as the new base, measured afresh from the fingers now down. */
  private rebase(): void {
    const c = this.centroid();
    this.shift = { x: this.lastFocal.x - c.x, y: this.lastFocal.y - c.y };
    this.baseScale = this.lastScale;
    this.baseRotation = this.lastRotation;
    this.baseSpan = this.span();
    this.baseAngle = this.angle();
  }
}
