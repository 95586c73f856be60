/*
 * Pins down how gradients become CSS. The first group checks only the positions that colours get
 * after missing, mismatched or disordered stops are settled. The second compares whole CSS strings
 * for the linear, radial and sweep kinds and the tile modes, so a change in rounding or spacing
 * fails it as well. The focal radial case is decoded from its data URL first, because it is
 * painted as an SVG.
 */
import { describe, expect, it } from 'vitest';
import { Alignment } from '../../../core/painting/alignment.ts';
import {
  GradientColor,
  LinearGradientColor,
  RadialGradientColor,
  SweepGradientColor,
} from './gradient_color.ts';
import { gradientCss, resolvedStops } from './gradient_css.ts';

/**
 * Opaque colours, which come out as #rrggbb; translucent ones come out as rgba().
 */
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;
/**
 * Equal sides make the corner-to-corner angle exactly 135 degrees, and its length 100 * √2 =
 * 141.421.
 */
const square = { width: 100, height: 100 };

describe('resolvedStops', () => {
  // In the last row -1 is raised to 0, 0.8 stays, and 0.3 is lifted to 0.8 because positions may
  // not go back. The final 1 is a fourth stop that repeats the last colour, as no given stop
  // reaches the end.
  it.each([
    ['three colours without stops are evenly spaced', [RED, GREEN, BLUE], null, [0, 0.5, 1]],
    ['a count of stops that does not match is ignored', [RED, GREEN, BLUE], [0, 1], [0, 0.5, 1]],
    ['stops short of the ends get the end colours at 0 and 1', [RED, BLUE], [0.25, 0.75], [0, 0.25, 0.75, 1]],
    ['stops outside 0..1 or going back are pinned', [RED, GREEN, BLUE], [-1, 0.8, 0.3], [0, 0.8, 0.8, 1]],
  ])('%s', (_name, colors, stops, expected) => {
    const color = new LinearGradientColor(colors, { stops });
    // Only positions are compared, so an added end stop shows up as an extra number.
    expect(resolvedStops(color).map((s) => s.t)).toEqual(expected);
  });

  it('reads a gradient without "stops" as evenly spaced', () => {
    // No tileMode or alignments either: the reader's defaults must be enough.
    const color = GradientColor.fromJson({ type: 'linear', colors: [RED, GREEN, BLUE] });
    expect(resolvedStops(color).map((s) => [s.argb, s.t])).toEqual([
      [RED, 0],
      [GREEN, 0.5],
      [BLUE, 1],
    ]);
  });
});

describe('gradientCss', () => {
  // Lengths are in the box's pixels. In the wide box the run is 200 across and 100 down, so √(200²
  // + 100²) = 223.607 long. The middle-half run goes from x = 25 to x = 75, hence stops at 25px
  // and 75px. A mirrored run of 50px has a period of 100px, with the second half in reverse order.
  // The radial radius is 0.5 * 120 = 60px. Alpha 0x80 is 128 / 255 = 0.502.
  it.each([
    [
      'top left to bottom right of a square is the diagonal',
      new LinearGradientColor([RED, BLUE]),
      square,
      'linear-gradient(135deg, #ff0000 0px, #0000ff 141.421px)',
    ],
    [
      // In a wide box the run from corner to corner is flatter than 135°, and starts at the corner.
      'top left to bottom right of a wide box follows the run in pixels',
      new LinearGradientColor([RED, BLUE]),
      { width: 200, height: 100 },
      'linear-gradient(116.565deg, #ff0000 0px, #0000ff 223.607px)',
    ],
    [
      'a run over the middle half starts a quarter in',
      new LinearGradientColor([RED, BLUE], { begin: new Alignment(-0.5, 0), end: new Alignment(0.5, 0) }),
      square,
      'linear-gradient(90deg, #ff0000 25px, #0000ff 75px)',
    ],
    [
      'repeated runs repeat the whole span',
      new LinearGradientColor([RED, BLUE], {
        begin: Alignment.topCenter,
        end: new Alignment(0, 0),
        tileMode: 'repeated',
      }),
      square,
      'repeating-linear-gradient(180deg, #ff0000 0px, #0000ff 50px)',
    ],
    [
      'mirrored runs go back and forth',
      new LinearGradientColor([RED, BLUE], {
        begin: Alignment.topCenter,
        end: new Alignment(0, 0),
        tileMode: 'mirror',
      }),
      square,
      'repeating-linear-gradient(180deg, #ff0000 0px, #0000ff 50px, #0000ff 50px, #ff0000 100px)',
    ],
    [
      'decal is transparent outside the run',
      new LinearGradientColor([RED, BLUE], {
        begin: Alignment.topCenter,
        end: new Alignment(0, 0),
        tileMode: 'decal',
      }),
      square,
      'linear-gradient(180deg, rgba(0, 0, 0, 0) 0px, #ff0000 0px, #0000ff 50px, rgba(0, 0, 0, 0) 50px)',
    ],
    [
      'a run of no length paints its last colour',
      new LinearGradientColor([RED, BLUE], { begin: Alignment.center, end: Alignment.center }),
      square,
      'linear-gradient(#0000ff, #0000ff)',
    ],
    [
      'one colour fills the box',
      new SweepGradientColor([GREEN]),
      square,
      'linear-gradient(#00ff00, #00ff00)',
    ],
    [
      'a radial radius is a share of the shorter side',
      new RadialGradientColor([RED, GREEN, BLUE], { center: Alignment.topLeft }),
      { width: 300, height: 120 },
      'radial-gradient(circle 60px at 0% 0%, #ff0000 0px, #00ff00 30px, #0000ff 60px)',
    ],
    [
      'a sweep turns from the right, clockwise',
      new SweepGradientColor([RED, BLUE], {
        startAngle: 0,
        endAngle: Math.PI,
        center: Alignment.bottomRight,
      }),
      square,
      'conic-gradient(from 90deg at 100% 100%, #ff0000 0deg, #0000ff 180deg)',
    ],
    [
      'translucent colours keep their alpha',
      new SweepGradientColor([0x80ff0000, BLUE], {
        tileMode: 'repeated',
        startAngle: -Math.PI / 2,
        endAngle: 0,
      }),
      square,
      'repeating-conic-gradient(from 90deg at 50% 50%, rgba(255, 0, 0, 0.502) -90deg, #0000ff 0deg)',
    ],
  ])('%s', (_name, color, size, css) => {
    expect(gradientCss(color, size)).toBe(css);
  });

  it('paints a focal radial gradient as an SVG between the focal circle and the outer one', () => {
    // The two colours differ in alpha, so the opacity of each stop can be told apart.
    const color = new RadialGradientColor([RED, 0x800000ff], {
      radius: 0.5,
      focal: Alignment.topLeft,
      focalRadius: 0.1,
      tileMode: 'mirror',
    });
    const css = gradientCss(color, { width: 200, height: 100 });
    expect(css.startsWith('url("data:image/svg+xml,')).toBe(true);
    // Cuts the prefix and the closing quote and bracket, then undoes the percent encoding so the
    // markup can be searched.
    const svg = decodeURIComponent(css.slice('url("data:image/svg+xml,'.length, -2));
    expect(svg).toContain('width="200" height="100"');
    // The shorter side is 100, so r is 0.5 * 100 and fr is 0.1 * 100. The centre is half of each
    // side, and the top left focal point is 0, 0. 'mirror' becomes "reflect", so the SVG does the
    // mirroring and the stops are not doubled.
    expect(svg).toContain('spreadMethod="reflect" cx="100" cy="50" r="50" fx="0" fy="0" fr="10"');
    expect(svg).toContain('<stop offset="0" stop-color="#ff0000" stop-opacity="1"/>');
    // SVG takes alpha apart from the colour: 0x80 / 255 rounds to 0.502.
    expect(svg).toContain('<stop offset="1" stop-color="#0000ff" stop-opacity="0.502"/>');
  });
});
