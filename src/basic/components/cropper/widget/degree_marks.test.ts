/*
 * Checks the pure functions behind the degree bar: which labels and dots show at a value, how dots
 * fade, and how drags and turns become whole degrees. Slots count degrees from the centre, so at
 * 12 the 20° label sits in slot 8.
 */
import { describe, expect, it } from 'vitest';
import { barDegrees, degreeAfterDrag, degreeDots, degreeLabels } from './degree_marks.ts';

const labelsAt = (v: number) =>
  degreeLabels(v, -180, 180, '°')
    .map((l) => `${l.text}@${l.slot}`)
    .sort();
/**
 * The zero dot is recognised by its width of 2.6; null means none is drawn, as at value 0 itself.
 */
const zeroDot = (v: number, dragging = false) => degreeDots(v, dragging).find((d) => d.width === 2.6) ?? null;

describe('the degree bar', () => {
  it.each([
    [0, ['-10°@-10', '-20°@-20', '10°@10', '20°@20'], null],
    [12, ['-10°@-22', '0°@-12', '20°@8', '30°@18'], { slot: -12, opacity: 0.46 }],
    [175, ['170°@-5', '160°@-15', '150°@-25', '180°@5'], null],
  ])('at %s shows the labels %j and the zero dot %j', (v, labels, dot) => {
    expect(labelsAt(v)).toEqual([...labels].sort());
    const found = zeroDot(v);
    if (dot) expect(found).toMatchObject(dot);
    else expect(found).toBeNull();
  });

  it('fades the nine dots nearest the centre, the first pair invisible, and shows them full while dragging', () => {
    const dots = degreeDots(0, false).filter((d) => d.slot > 0);
    // Opacities are compared as whole steps of 255, for the 25 slots right of the centre.
    expect(dots.map((d) => Math.round(d.opacity * 255))).toEqual([
      0,
      15,
      29,
      44,
      59,
      73,
      88,
      103,
      117,
      ...Array(16).fill(117),
    ]);
    expect(degreeDots(0, true).find((d) => d.slot === 25)!.opacity).toBe(1);
    expect(zeroDot(4, true)!.opacity).toBe(0.5);
  });

  it.each([
    ['2.9 slots to the left from 10', 10, -2.9, 12],
    ['0.9 slots to the left from 10', 10, -0.9, 10],
    ['3.5 slots to the right from 10', 10, 3.5, 7],
    ['far to the right', -170, 400, -180],
    ['far to the left', 170, -400, 180],
  ])('a drag of %s gives %s', (_name, from, slots, value) => {
    // With 25 slots on either side and the centre one, a bar 390 wide has 51. Only whole slots
    // count: −2.9 adds 2.
    const slot = 390 / 51;
    expect(degreeAfterDrag(from, 100, 100 + slots * slot, slot, -180, 180)).toBe(value);
  });

  it.each([
    [357.4, -3],
    [360, 0],
    [200, -160],
    [180.9, 180],
    [-3.7, -3],
    [30, 30],
  ])('shows a turn of %s° as %s°', (rotate, shown) => {
    // Adding 0 turns −0 into 0, which toBe tells apart.
    expect(barDegrees(rotate) + 0).toBe(shown);
  });
});
