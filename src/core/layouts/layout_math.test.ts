/*
 * Checks the layout arithmetic as plain numbers, with no DOM. Each group calls a pure function
 * from `layout_math.ts` with a box, a configuration and a count, then compares sizes and positions
 * with values worked out by hand. The collapse group chains two functions: the fraction from
 * `collapseFraction` is fed to `expandedTitleScale`.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseFraction,
  expandedTitleScale,
  fastStackLayout,
  gridFlowLayout,
  ImageStackDelegate,
} from './layout_math.ts';

const GRID = { crossAxisCount: 3, mainAxisSpacing: 16, crossAxisSpacing: 16, childAspectRatio: 1 };
/**
 * Two decimals are kept so that results such as 109.333… can be compared with `toBe` against short
 * literals.
 */
const round = (n: number) => Math.round(n * 100) / 100;

describe('gridFlowLayout', () => {
  it.each([
    // width, children, item side, grid height, last offset
    [360, 4, 109.33, 234.67, { x: 0, y: 125.33 }],
    [360, 3, 109.33, 109.33, { x: 250.67, y: 0 }],
    [392, 9, 120, 392, { x: 272, y: 272 }],
  ])('%d wide with %d children', (width, n, side, height, last) => {
    // For 360 wide and 4 children, the side is (360 - 2 * 16) / 3 = 109.33. The fourth child opens
    // a second row at x 0, y 109.33 + 16 = 125.33, and two rows make 2 * 109.33 + 16 = 234.67.
    const layout = gridFlowLayout(width, GRID, n);
    expect(round(layout.item.width)).toBe(side);
    expect(round(layout.item.height)).toBe(side);
    expect(layout.size.width).toBe(width);
    expect(round(layout.size.height)).toBe(height);
    const at = layout.offsets[n - 1];
    expect({ x: round(at.x), y: round(at.y) }).toEqual(last);
  });

  it('has no height without children', () => {
    // Zero children need their own branch: the general formula would give 0 rows and a height of
    // (0 - 1) * 16 = -16.
    expect(gridFlowLayout(360, GRID, 0).size).toEqual({ width: 360, height: 0 });
  });

  it('makes items as high as width over aspect ratio', () => {
    // Two columns share 300 - 20 = 280, so each is 140 wide and 140 / 2 = 70 high. Rows still take
    // their 16 spacing from `GRID`, which differs from the column spacing here, so swapping the
    // two would fail.
    const layout = gridFlowLayout(
      300,
      { ...GRID, crossAxisCount: 2, crossAxisSpacing: 20, childAspectRatio: 2 },
      3,
    );
    expect(layout.item).toEqual({ width: 140, height: 70 });
    expect(layout.size.height).toBe(70 * 2 + 16);
    expect(layout.offsets[1]).toEqual({ x: 160, y: 0 });
  });
});

describe('fastStackLayout with the image stack', () => {
  const delegate = new ImageStackDelegate();

  it('narrows items to a low box but keeps them 30 high', () => {
    // The box height caps the side at 20, which also shrinks the step to 20 * 0.66 = 13.2. The
    // last item ends at 39.6 + 20 = 59.6, and the 30 high items are cut to 20 in the stack's own
    // height.
    const layout = fastStackLayout({ width: 300, height: 20 }, delegate, 4);
    expect(layout.rects.map((r) => round(r.left))).toEqual([0, 13.2, 26.4, 39.6]);
    expect(layout.rects.every((r) => r.width === 20 && r.height === 30)).toBe(true);
    expect(layout.size.height).toBe(20);
    expect(round(layout.size.width)).toBe(59.6);
  });

  it.each([
    // items, visible flags, width
    [6, [true, true, true, true, true, true], 100],
    [7, [true, true, true, true, true, true, false], 100],
    [2, [true, true], 49.8],
  ])('in a box 100 wide with %d items', (n, visible, width) => {
    // An unbounded height leaves the side at 30 and the step at 19.8. The sixth item starts at 99,
    // just inside the box, so it counts as visible; the seventh starts at 118.8 and does not. Two
    // items end at 19.8 + 30 = 49.8, below the cap of 100.
    const layout = fastStackLayout({ width: 100, height: Infinity }, delegate, n);
    expect(layout.rects.slice(0, 7).map((r) => round(r.left))).toEqual(
      [0, 19.8, 39.6, 59.4, 79.2, 99, 118.8].slice(0, n),
    );
    expect(layout.visible).toEqual(visible);
    expect(round(layout.size.width)).toBe(width);
    expect(layout.size.height).toBe(30);
  });

  it('is as wide as its box and empty without children', () => {
    // An empty stack takes the full box width, whereas a filled one takes only the width its items
    // reach.
    expect(fastStackLayout({ width: 100, height: 40 }, delegate, 0).size).toEqual({ width: 100, height: 0 });
  });
});

describe('collapsing title', () => {
  it.each([
    // current, min, max, fraction, scale
    [112, 56, 112, 0, 1.68],
    [84, 56, 112, 0.5, 1.34],
    [56, 56, 112, 1, 1],
    [200, 56, 112, 0, 1.68],
    [10, 56, 112, 1, 1],
    [56, 56, 56, 1, 1],
  ])('at %d of %d to %d', (current, min, max, t, scale) => {
    // 84 is halfway: 1 - 28 / 56 = 0.5, and the scale is 1.68 - 0.68 * 0.5 = 1.34. 200 and 10 lie
    // outside the range and are clamped to 0 and 1. With min equal to max the division is 0 / 0,
    // and the resulting NaN is turned into 1.
    const fraction = collapseFraction(current, min, max);
    expect(fraction).toBe(t);
    expect(round(expandedTitleScale(fraction))).toBe(scale);
  });
});
