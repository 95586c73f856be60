import { ChangeNotifier } from '../change_notifier.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Runs a callback at the next frame with the frame's time in milliseconds; answers a cancel. */
export type FrameScheduler = (callback: (now: number) => void) => () => void;

const animationFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/**
 * A value from 0 to 1 driven towards either end over a duration, frame by frame. Listeners hear
 * each new value; status listeners hear when it starts moving and when it rests at an end.
 * A run over part of the span takes that part of the duration.
 */
export class AnimationController extends ChangeNotifier {
  /** Milliseconds for the whole span; none (or 0) jumps straight to the end it is sent to. */
  duration: number | null;
  private current: number;
  private state: AnimationStatus;
  private cancelFrame: (() => void) | null = null;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly scheduler: FrameScheduler;

  constructor(options: { value?: number; duration?: number | null; scheduler?: FrameScheduler } = {}) {
    super();
    this.current = clamp(options.value ?? 0);
    this.duration = options.duration ?? null;
    this.scheduler = options.scheduler ?? animationFrames;
    this.state = this.current === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /** Puts the value there at once, stopping any run. */
  set value(next: number) {
    this.stop();
    this.settle(clamp(next), this.current <= next ? 'forward' : 'reverse');
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  forward(): void {
    this.runTo(1, 'forward');
  }

  reverse(): void {
    this.runTo(0, 'reverse');
  }

  /**
   * Springs towards the end the velocity (units per second) points at, critically damped, and
   * rests there once it is within a thousandth of it.
   */
  fling(velocity = 1): void {
    this.stop();
    if (this.disposed) return;
    const direction = velocity < 0 ? 'reverse' : 'forward';
    const end = velocity < 0 ? 0 : 1;
    const target = end + (velocity < 0 ? -FLING_TOLERANCE : FLING_TOLERANCE);
    const spring = criticalSpring(this.current, target, velocity);
    this.setStatus(direction);
    let start: number | null = null;
    const tick = (now: number): void => {
      start ??= now;
      const t = (now - start) / 1000;
      const x = spring.x(t);
      if (Math.abs(x - target) < FLING_TOLERANCE && Math.abs(spring.dx(t)) < FLING_TOLERANCE) {
        this.cancelFrame = null;
        this.settle(end, direction);
        return;
      }
      this.cancelFrame = this.scheduler(tick);
      const next = clamp(x);
      if (next === this.current) return;
      this.current = next;
      this.notifyListeners();
    };
    this.cancelFrame = this.scheduler(tick);
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private runTo(target: 0 | 1, direction: 'forward' | 'reverse'): void {
    this.stop();
    if (this.disposed) return;
    const from = this.current;
    const span = Math.abs(target - from) * (this.duration ?? 0);
    if (span <= 0) {
      this.setStatus(direction);
      this.settle(target, direction);
      return;
    }
    this.setStatus(direction);
    let start: number | null = null;
    const tick = (now: number): void => {
      start ??= now;
      const t = Math.min(1, (now - start) / span);
      if (t >= 1) {
        this.cancelFrame = null;
        this.settle(target, direction);
        return;
      }
      this.cancelFrame = this.scheduler(tick);
      this.current = from + (target - from) * t;
      this.notifyListeners();
    };
    this.cancelFrame = this.scheduler(tick);
  }

  /** Rests at a value; at an end the status becomes completed or dismissed. */
  private settle(value: number, direction: 'forward' | 'reverse'): void {
    const changed = value !== this.current;
    this.current = value;
    if (changed) this.notifyListeners();
    this.setStatus(value === 1 ? 'completed' : value === 0 ? 'dismissed' : direction);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** The fling's spring: mass 1, stiffness 500, critically damped; a run ends this near its end. */
const FLING_STIFFNESS = 500;
const FLING_TOLERANCE = 1e-3;

/** x(t) = target − (c1 + c2·t)·e^(−ωt), starting at `from` with the given velocity. */
export function criticalSpring(
  from: number,
  target: number,
  velocity: number,
): { x(t: number): number; dx(t: number): number } {
  const w = Math.sqrt(FLING_STIFFNESS);
  const c1 = target - from;
  const c2 = w * c1 - velocity;
  return {
    x: (t) => target - (c1 + c2 * t) * Math.exp(-w * t),
    dx: (t) => (w * (c1 + c2 * t) - c2) * Math.exp(-w * t),
  };
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
