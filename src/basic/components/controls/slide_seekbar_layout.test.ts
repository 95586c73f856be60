/*
 * Checks the ruler's arithmetic without a canvas or DOM. The first group covers which ticks are
 * drawn, how long they are and how they fade; the second drives a layout through drags, releases
 * and rebuilds. With 6 pixels per unit, the offset at rest is -6 times the value, which the
 * expected offsets build on.
 */
import { describe, expect, it } from 'vitest';
import {
  SlideSeekbarLayout,
  seekbarIndicator,
  seekbarTicks,
  type SeekbarSettings,
} from './slide_seekbar_layout.ts';

const settings = (value: number): SeekbarSettings => ({
  min: 6,
  max: 100,
  value,
  spacing: 6,
  tickColor: 0xff000000,
  indicatorColor: 0xffff0000,
});

describe('the ticks of the ruler', () => {
  it('at value 20 and width 360 run from 6 to 50, with the tick of 20 in the middle', () => {
    // 360 / 6 makes 60 units, 30 to each side of 20, so the span is -10 to 50 and min 6 cuts its
    // low end.
    const ticks = seekbarTicks(360, 100, settings(20));
    expect(ticks[0].value).toBe(6);
    expect(ticks.at(-1)!.value).toBe(50);
    // Relative to the origin moved by the offset at rest (-20 * 6), the tick of 20 sits at 0.
    expect(ticks.find((t) => t.value === 20)!.x - 20 * 6).toBe(0);
  });

  // The fade counts from the uncut span, so tick 6 keeps its full colour although it is the first
  // one drawn. Multiples of 5 reach a quarter of the height, the others an eighth.
  it.each([
    // value, reach (height 100), alpha: start = -10 and end = 50 at value 20, width 360
    [6, 12.5, null],
    [10, 25, null],
    [25, 25, null],
    [42, 12.5, null],
    [43, 12.5, 7 * 28],
    [45, 25, 5 * 28],
    [49, 12.5, 28],
    [50, 25, 0],
  ])('tick %d reaches %d and fades to %s', (value, reach, alpha) => {
    const tick = seekbarTicks(360, 100, settings(20)).find((t) => t.value === value)!;
    expect([tick.reach, tick.alpha]).toEqual([reach, alpha]);
  });

  // Values at either limit lose the half beyond it: 100 spans 70 to 130 and stops at 100. For
  // width 100, 100 / 6 rounds up to 17 and half of that down to 8, giving 53 - 8 and 53 + 8.
  it.each([
    // value, width, first and last tick
    [6, 360, 6, 36],
    [100, 360, 70, 100],
    [53, 100, 45, 61],
  ])('at value %d and width %d the ticks run from %d to %d', (value, width, first, last) => {
    const ticks = seekbarTicks(width, 100, settings(value));
    expect([ticks[0].value, ticks.at(-1)!.value]).toEqual([first, last]);
  });

  it('fades in from the low edge when the range does not cut it', () => {
    // width 100: b = 17, start = 45, end = 61.
    const ticks = seekbarTicks(100, 100, settings(53));
    expect(ticks.slice(0, 3).map((t) => t.alpha)).toEqual([0, 28, 56]);
  });

  it('draws its indicator line and circle from the height', () => {
    // 130 / 13 gives a unit of 10: the line ends at 65 - 20 = 45, and the circle sits at 65 - 10 -
    // 0.8 = 54.2, compared loosely because of floating point.
    const indicator = seekbarIndicator(130);
    expect([indicator.top, indicator.bottom, indicator.radius]).toEqual([-45, 45, 10]);
    expect(indicator.circleY).toBeCloseTo(54.2, 10);
  });
});

describe('dragging the ruler', () => {
  // The offset goes from -120 to -133, and 133 / 6 = 22.17 rounds to 22. Release drops the odd
  // pixel: -22 * 6 = -132.
  it('a move of 13 pixels to the left from 20 gives 22, reported once, and release snaps to -132', () => {
    const layout = new SlideSeekbarLayout(settings(20));
    expect(layout.offset).toBe(-120);
    expect(layout.drag(-13)).toBe(22);
    expect(layout.offset).toBe(-133);
    expect(layout.drag(0)).toBeNull();
    expect(layout.release()).toBe(22);
    expect(layout.offset).toBe(-132);
  });

  it.each([
    // moves, the values reported on the way
    [[-3], [21]], // 123 / 6 = 20.5 rounds away from zero
    [[-2.9], []],
    [
      [6, 6],
      [19, 18],
    ],
    [
      [-6, 6],
      [21, 20],
    ],
  ])('moves %j report %j', (moves, reported) => {
    // One layout takes all the moves of a row, so they add up: 6 and 6 pass through -114 (19) to
    // -108 (18). A move of -2.9 gives 122.9 / 6 = 20.48, still 20, and reports nothing.
    const layout = new SlideSeekbarLayout(settings(20));
    const seen = moves.map((dx) => layout.drag(dx)).filter((v) => v !== null);
    expect(seen).toEqual(reported);
  });

  it('keeps the value at the limit while the ruler follows the finger beyond it', () => {
    const layout = new SlideSeekbarLayout(settings(98));
    // The offset becomes -1188, which stands for 198 and is clamped to 100; the next move changes
    // only the offset, hence null.
    expect(layout.drag(-600)).toBe(100);
    expect(layout.drag(-60)).toBeNull();
    expect(layout.offset).toBe(-588 - 660);
    expect(layout.release()).toBe(100);
    expect(layout.offset).toBe(-600);
    const low = new SlideSeekbarLayout(settings(8));
    expect(low.drag(400)).toBe(6);
  });

  it('a rebuild with its own reported value keeps the drag; another value or colour resets it', () => {
    const layout = new SlideSeekbarLayout(settings(20));
    layout.drag(-13);
    // The drag has already stored 22 in the layout, so the same value coming back counts as
    // unchanged and the offset stays at -133 instead of snapping.
    expect(layout.update(settings(22))).toBe(false);
    expect(layout.offset).toBe(-133);
    expect(layout.update({ ...settings(22), tickColor: 0xff333333 })).toBe(true);
    expect(layout.offset).toBe(-132);
    expect(layout.update(settings(40))).toBe(true);
    expect(layout.offset).toBe(-240);
  });
});
