/** The ruler shows the centre and this many slots on either side. */
export const SIDE_SLOTS = 25;
export const SLOT_COUNT = SIDE_SLOTS * 2 + 1;
/** Labels stand no closer to the centre than this many slots. */
const LABEL_GAP = 3;

export interface BarDot {
  /** Place in slots from the centre, right positive. */
  readonly slot: number;
  readonly width: number;
  /** 0 to 1. */
  readonly opacity: number;
}

export interface BarLabel {
  readonly slot: number;
  readonly text: string;
}

/** The dots of the ruler around v: faded near the centre, and the place of zero while it is near. */
export function degreeDots(v: number, dragging: boolean): BarDot[] {
  const a = dragging ? 1 : 0.46;
  const dots: BarDot[] = [];
  for (let i = 1; i <= SIDE_SLOTS; i++) {
    const opacity = i < 10 ? Math.round((a * (i - 1) * 255) / 8) / 255 : a;
    dots.push({ slot: i, width: 1, opacity }, { slot: -i, width: 1, opacity });
  }
  if (v !== 0 && Math.abs(v) <= SIDE_SLOTS)
    dots.push({ slot: -v, width: 2.6, opacity: a * Math.min(Math.abs(v) / 8, 1) });
  return dots;
}

/** A label on every multiple of 10 within the range, at least three slots from the centre. */
export function degreeLabels(v: number, min: number, max: number, suffix: string): BarLabel[] {
  const labels: BarLabel[] = [];
  for (let i = LABEL_GAP; i <= SIDE_SLOTS; i++) {
    const up = v + i;
    if (up % 10 === 0 && up <= max) labels.push({ slot: i, text: `${up}${suffix}` });
    const down = v - i;
    if (down % 10 === 0 && down >= min) labels.push({ slot: -i, text: `${down}${suffix}` });
  }
  return labels;
}

/** The value a drag from downX to x makes of the value at the touch-down: a degree per slot, leftwards up. */
export function degreeAfterDrag(
  valueAtDown: number,
  downX: number,
  x: number,
  slotWidth: number,
  min: number,
  max: number,
): number {
  const value = valueAtDown - Math.trunc((x - downX) / slotWidth);
  return Math.min(Math.max(value, min), max);
}

/**
 * The bar's integer angle for the picture's turn: its whole degrees, and above 180 the same turn
 * counted backwards, so a drag after a two-finger turn to 357° goes on from −3.
 */
export function barDegrees(rotate: number): number {
  const t = Math.trunc(rotate);
  return t > 180 ? t - 360 : t;
}
