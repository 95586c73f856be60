/** One tick of the ruler: its value, where it stands from the ruler's centre at rest, its reach and fade. */
export interface SeekbarTick {
  readonly value: number;
  readonly x: number;
  /** Half the tick's length, upwards and downwards from the centre line. */
  readonly reach: number;
  /** The tick colour's alpha (0 to 255) near the edges; null keeps the colour's own. */
  readonly alpha: number | null;
}

export interface SeekbarSettings {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  /** Pixels per unit. */
  readonly spacing: number;
  readonly tickColor: number;
  readonly indicatorColor: number;
}

/** The ticks a ruler of this size draws around a value; they fade over eight ticks at each edge. */
export function seekbarTicks(
  width: number,
  height: number,
  settings: Pick<SeekbarSettings, 'min' | 'max' | 'value' | 'spacing'>,
): SeekbarTick[] {
  const { min, max, value, spacing } = settings;
  const b = Math.ceil(width / spacing);
  const start = value - Math.floor(b / 2);
  const end = value + Math.floor(b / 2);
  const ticks: SeekbarTick[] = [];
  for (let i = Math.max(start, min); i <= Math.min(end, max); i++) {
    const alpha = i < start + 8 ? (i - start) * 28 : i > end - 8 ? (end - i) * 28 : null;
    ticks.push({ value: i, x: i * spacing, reach: i % 5 === 0 ? height / 4 : height / 8, alpha });
  }
  return ticks;
}

/** The centre indicator: a line between two heights (from the centre) and a circle below it. */
export function seekbarIndicator(height: number): {
  top: number;
  bottom: number;
  circleY: number;
  radius: number;
} {
  const e = height / 13;
  return { top: -height / 2 + 2 * e, bottom: height / 2 - 2 * e, circleY: height / 2 - e - 0.8, radius: e };
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The ruler's own state between rebuilds: its settings and its scroll offset, which follows the
 * finger without limit while the value stays within the range.
 */
export class SlideSeekbarLayout {
  settings: SeekbarSettings;
  offset: number;

  constructor(settings: SeekbarSettings) {
    this.settings = settings;
    this.offset = -settings.value * settings.spacing;
  }

  get value(): number {
    return this.settings.value;
  }

  /**
   * Takes the settings of a rebuild. When the value and both colours are unchanged (a rebuild
   * caused by the ruler's own report) the drag position stays; answers whether to repaint.
   */
  update(next: SeekbarSettings): boolean {
    const s = this.settings;
    if (
      next.value === s.value &&
      next.tickColor === s.tickColor &&
      next.indicatorColor === s.indicatorColor
    ) {
      return false;
    }
    this.settings = next;
    this.offset = -next.value * next.spacing;
    return true;
  }

  /** A horizontal pointer move; answers the new value when it changed, else null. */
  drag(dx: number): number | null {
    this.offset += dx;
    const { min, max, spacing } = this.settings;
    const next = Math.min(max, Math.max(min, roundHalfAway(this.offset / -spacing)));
    if (next === this.settings.value) return null;
    this.settings = { ...this.settings, value: next };
    return next;
  }

  /** The pointer is lifted: the ruler snaps to its value. */
  release(): number {
    this.offset = -this.settings.value * this.settings.spacing;
    return this.settings.value;
  }
}
