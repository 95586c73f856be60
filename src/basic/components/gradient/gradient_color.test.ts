/*
 * Pins down the stored form and the comparison rules of the gradient colours. Tables feed JSON
 * into `GradientColor.fromJson` and read fields back, then go the other way through `toJson`, and
 * a round trip joins the two directions. `ColorExtension` is tested as the lenient layer above: it
 * also accepts plain colours and turns a parse failure into null. The last group fixes what counts
 * as the same gradient and which luminance stands for it. The tests share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Alignment } from '../../../core/painting/alignment.ts';
import { ColorExtension } from './color_extension.ts';
import {
  GradientColor,
  LinearGradientColor,
  RadialGradientColor,
  SweepGradientColor,
  UnsupportedError,
} from './gradient_color.ts';

/**
 * The same double as 2 * Math.PI; it has to be exact because the sweep rows are compared with
 * `toEqual`, without a tolerance.
 */
const TWO_PI = 6.283185307179586;

/**
 * Reduces an alignment to a plain pair, so that the table rows can state positions as numbers.
 * Both axes run from -1 (left, top) to 1 (right, bottom).
 */
function point(a: Alignment): [number, number] {
  return [a.x, a.y];
}

describe('GradientColor.fromJson', () => {
  // An alignment index counts the nine named positions row by row from the top left: 7 is column 1
  // of row 2, hence [0, 1], and 2 is [1, -1]. Index 9 lies past the grid, so that row is read from
  // its x and y, with the absent y as 0. Tile modes 0 to 3 stand for clamp, repeated, mirror and
  // decal.
  it.each([
    {
      name: 'linear without geometry runs from the top left to the bottom right',
      json: { type: 'linear', colors: [0xffff0000, 0xff0000ff] },
      kind: LinearGradientColor,
      fields: { begin: [-1, -1], end: [1, 1], tileMode: 'clamp', stops: null },
    },
    {
      name: 'linear with named and free alignments, stops and a mirror',
      json: {
        type: 'linear',
        colors: [1, 2],
        stops: [0, '0.75'],
        tileMode: 2,
        begin: { index: 7 },
        end: { index: 9, x: 0.5 },
      },
      kind: LinearGradientColor,
      fields: { begin: [0, 1], end: [0.5, 0], tileMode: 'mirror', stops: [0, 0.75] },
    },
    {
      name: 'radial without geometry is centred with radius 0.5 and no focal point',
      json: { type: 'radial', colors: [1] },
      kind: RadialGradientColor,
      fields: { center: [0, 0], radius: 0.5, focal: null, focalRadius: 0, tileMode: 'clamp' },
    },
    {
      name: 'radial with its geometry; an empty alignment object reads as the centre',
      json: {
        type: 'radial',
        colors: [1, 2],
        center: {},
        radius: '0.8',
        focal: { x: -0.25, y: 0.5 },
        focalRadius: 0.1,
        tileMode: '3',
      },
      kind: RadialGradientColor,
      fields: { center: [0, 0], radius: 0.8, focal: [-0.25, 0.5], focalRadius: 0.1, tileMode: 'decal' },
    },
    {
      name: 'sweep without angles covers a full turn',
      json: { type: 'sweep', colors: [1, 2], center: { index: 2 } },
      kind: SweepGradientColor,
      fields: { center: [1, -1], startAngle: 0, endAngle: TWO_PI, tileMode: 'clamp' },
    },
    {
      name: 'unreadable numbers take their fallbacks',
      json: { type: 'sweep', colors: [1], startAngle: 'a', endAngle: null, tileMode: 'x', stops: 'none' },
      kind: SweepGradientColor,
      fields: { startAngle: 0, endAngle: TWO_PI, tileMode: 'clamp', stops: null },
    },
    {
      name: 'an empty list of stops counts as none',
      json: { type: 'linear', colors: [1, 2], stops: [] },
      kind: LinearGradientColor,
      fields: { stops: null },
    },
  ])('$name', ({ json, kind, fields }) => {
    const color = GradientColor.fromJson(json);
    expect(color).toBeInstanceOf(kind);
    const read: Record<string, unknown> = {};
    // Compares just the fields a row names, so a row about stops need not repeat the whole
    // geometry.
    for (const key of Object.keys(fields)) {
      const value = (color as unknown as Record<string, unknown>)[key];
      read[key] = value instanceof Alignment ? point(value) : value;
    }
    expect(read).toEqual(fields);
    // A gradient reports 0 as its plain ARGB value, whatever colours it holds.
    expect(color.value).toBe(0);
  });

  it('reads colours as unsigned 32-bit ARGB values whatever their JSON form', () => {
    const color = GradientColor.fromJson({
      type: 'linear',
      colors: [4278190080, -16777216, '4294967295', 'red', null, 3.9],
    });
    // -16777216 and 4278190080 share the bit pattern 0xff000000, so both end as the same unsigned
    // number. Text holding a number is parsed, 3.9 is cut to 3, and unreadable entries become 0
    // instead of being dropped, which keeps the positions of the list aligned with its stops.
    expect(color.colors).toEqual([0xff000000, 0xff000000, 0xffffffff, 0, 0, 3]);
  });

  it.each([
    ['no type', { colors: [1] }],
    ['the plain colour type', { type: 'color', colors: [1] }],
    ['an unknown type', { type: 'conic', colors: [1] }],
    ['no colours', { type: 'linear' }],
    ['colours that are no list', { type: 'radial', colors: 4278190080 }],
    ['an empty list of colours', { type: 'sweep', colors: [] }],
    ['no object at all', [1, 2]],
    ['null', null],
  ])('refuses %s with "不支持的类型"', (_name, json) => {
    // `toThrow` checks either the class or the message in one call, so the input is parsed twice
    // to check both.
    expect(() => GradientColor.fromJson(json)).toThrow(UnsupportedError);
    expect(() => GradientColor.fromJson(json)).toThrow('不支持的类型');
  });

  // Differs from the fallback rows above: a tile mode of 'x' cannot be read as a number and
  // becomes clamp, but 4 and -1 are readable and out of range, so they fail. Likewise an absent
  // alignment takes its default, while one of the wrong type is an error.
  it.each([
    ['a tile mode above 3', { type: 'linear', colors: [1], tileMode: 4 }],
    ['a negative tile mode', { type: 'linear', colors: [1], tileMode: -1 }],
    ['a begin that is no object', { type: 'linear', colors: [1], begin: 0 }],
    ['a centre that is a list', { type: 'sweep', colors: [1], center: [0, 0] }],
    ['a focal point that is text', { type: 'radial', colors: [1], focal: 'centre' }],
  ])('fails for %s', (_name, json) => {
    // Any error satisfies this, since the kind is not part of the contract;
    // `ColorExtension.fromJson` catches whatever is thrown.
    expect(() => GradientColor.fromJson(json)).toThrow();
  });
});

describe('toJson', () => {
  // A named alignment is written as its index alone, centerLeft as 3, and a free one as x and y.
  // Stops that are missing or empty leave no key behind, as does a missing focal point.
  it.each([
    {
      name: 'linear built from colours alone',
      color: new LinearGradientColor([0xff95d5fb, 0xfff8c7d1]),
      json: {
        colors: [0xff95d5fb, 0xfff8c7d1],
        type: 'linear',
        tileMode: 0,
        begin: { index: 0 },
        end: { index: 8 },
      },
    },
    {
      name: 'linear with stops and a free end point',
      color: new LinearGradientColor([1, 2], {
        stops: [0.2, 0.9],
        tileMode: 'repeated',
        begin: Alignment.centerLeft,
        end: new Alignment(0.5, 0.25),
      }),
      json: {
        colors: [1, 2],
        stops: [0.2, 0.9],
        type: 'linear',
        tileMode: 1,
        begin: { index: 3 },
        end: { x: 0.5, y: 0.25 },
      },
    },
    {
      name: 'radial without a focal point leaves "focal" out',
      color: new RadialGradientColor([1, 2], { stops: [] }),
      json: {
        colors: [1, 2],
        type: 'radial',
        tileMode: 0,
        center: { index: 4 },
        radius: 0.5,
        focalRadius: 0,
      },
    },
    {
      name: 'radial with a focal point',
      color: new RadialGradientColor([1], {
        focal: Alignment.topRight,
        focalRadius: 0.2,
        radius: 1,
        tileMode: 'decal',
      }),
      json: {
        colors: [1],
        type: 'radial',
        tileMode: 3,
        center: { index: 4 },
        radius: 1,
        focal: { index: 2 },
        focalRadius: 0.2,
      },
    },
    {
      name: 'sweep',
      color: new SweepGradientColor([1, 2], { startAngle: 1, endAngle: 2, tileMode: 'mirror' }),
      json: { colors: [1, 2], type: 'sweep', tileMode: 2, center: { index: 4 }, startAngle: 1, endAngle: 2 },
    },
  ])('$name: values and key order', ({ color, json }) => {
    const written = color.toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order and treats a key holding undefined as absent; comparing the key
    // lists catches both.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('writes colours as unsigned values even when built from signed ones', () => {
    // -1 has all 32 bits set, so unsigned it is 4294967295.
    expect(new LinearGradientColor([-16777216, -1]).toJson().colors).toEqual([4278190080, 4294967295]);
  });

  it.each([
    new LinearGradientColor([0xff000000, 0x80ffffff], { stops: [0, 1], begin: new Alignment(0.3, -0.7) }),
    new RadialGradientColor([1, 2, 3], {
      center: Alignment.bottomLeft,
      radius: 0.7,
      focal: new Alignment(0.1, 0.2),
    }),
    new SweepGradientColor([1, 2], { startAngle: 0.5, endAngle: 3.5, tileMode: 'repeated' }),
  ])('reads back what it writes (%#)', (color) => {
    // Going through text proves that the output survives real JSON storage, not merely a pass of
    // live objects.
    const json = JSON.parse(JSON.stringify(color.toJson())) as unknown;
    // The JSON forms are compared rather than the colours, because `equals` ignores geometry and
    // would miss a lost alignment, radius or angle.
    expect(GradientColor.fromJson(json).toJson()).toEqual(color.toJson());
  });
});

describe('ColorExtension.fromJson', () => {
  const linear = { type: 'linear', colors: [0xff112233, 0xff445566] };
  // An unreadable value still counts as a plain colour and becomes 0, whereas a missing value key
  // sends the object on to the gradient parser, which refuses the type 'color', so the result is
  // null. A bare integer is null too: the number must be wrapped in its object.
  it.each([
    ['opaque black', { type: 'color', value: 4278190080 }, 0xff000000],
    ['a signed value', { type: 'color', value: -16777216 }, 0xff000000],
    ['a value as text', { type: 'color', value: '4286015859' }, 0xff776973],
    ['an unreadable value', { type: 'color', value: 'red' }, 0],
    ['the plain type without a value', { type: 'color' }, null],
    ['a tile mode of 4', { ...linear, tileMode: 4 }, null],
    ['an unknown type', { type: 'conic', colors: [1] }, null],
    ['a bare integer', 4278190080, null],
    ['null', null, null],
  ])('%s', (_name, json, expected) => {
    expect(ColorExtension.fromJson(json)).toBe(expected);
  });

  it('reads a gradient object as its gradient colour', () => {
    const color = ColorExtension.fromJson(linear);
    expect(color).toBeInstanceOf(LinearGradientColor);
    // The same object with a tile mode of 4 gives null in the table above, so one bad field
    // discards the whole gradient.
    expect((color as GradientColor).colors).toEqual(linear.colors);
  });
});

describe('equality, hash and luminance', () => {
  const a = [0xff95d5fb, 0xfff8c7d1];
  // Equality looks at the kind of gradient and its ordered colours, nothing else. Code that must
  // notice a changed direction, radius, angle or stop cannot rely on `equals`.
  it.each([
    [
      'linear gradients that differ only in direction and stops',
      new LinearGradientColor(a),
      new LinearGradientColor(a, {
        begin: Alignment.topCenter,
        end: Alignment.bottomCenter,
        stops: [0, 0.4],
        tileMode: 'mirror',
      }),
      true,
    ],
    [
      'radial gradients of other radii',
      new RadialGradientColor(a),
      new RadialGradientColor(a, { radius: 0.9, focal: Alignment.center }),
      true,
    ],
    [
      'sweep gradients of other angles',
      new SweepGradientColor(a),
      new SweepGradientColor(a, { startAngle: 1 }),
      true,
    ],
    [
      'a linear and a radial gradient of the same colours',
      new LinearGradientColor(a),
      new RadialGradientColor(a),
      false,
    ],
    [
      'a linear and a sweep gradient of the same colours',
      new LinearGradientColor(a),
      new SweepGradientColor(a),
      false,
    ],
    [
      'colours in another order',
      new LinearGradientColor(a),
      new LinearGradientColor([...a].reverse()),
      false,
    ],
    ['one colour more', new LinearGradientColor(a), new LinearGradientColor([...a, 0xff000000]), false],
    ['a gradient and the plain transparent colour', new LinearGradientColor(a), 0, false],
  ])('%s: equal is %s', (_name, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    if (right instanceof GradientColor) {
      // Checks the other direction as well, since equality has to be symmetric; the plain 0 in the
      // last row has no `equals` to call.
      expect(right.equals(left)).toBe(equal);
      // Hashes are compared for equal pairs only, as unequal gradients may collide.
      if (equal) expect(right.hashCode).toBe(left.hashCode);
    }
  });

  // Swapping black and white between the two gradients shows that later colours do not count. In
  // the mixed case, green and blue are both 5, so their weights are added: 0.7152 + 0.0722 =
  // 0.7874.
  it('has the ARGB value 0 and the luminance of its first colour', () => {
    const white = new SweepGradientColor([0xffffffff, 0xff000000]);
    const black = new LinearGradientColor([0xff000000, 0xffffffff]);
    expect([white.value, black.value]).toEqual([0, 0]);
    expect(white.computeLuminance()).toBeCloseTo(1, 10);
    expect(black.computeLuminance()).toBe(0);
    // 0x77 is above the linear threshold of the curve, 0x05 below it.
    expect(ColorExtension.computeLuminance(new LinearGradientColor([0xff770505, 1]))).toBeCloseTo(
      0.2126 * Math.pow((0x77 / 255 + 0.055) / 1.055, 2.4) + 0.7874 * (5 / 255 / 12.92),
      10,
    );
    // A plain number takes the other branch, straight to `argbLuminance`, and must agree with the
    // white-first gradient.
    expect(ColorExtension.computeLuminance(0xffffffff)).toBeCloseTo(1, 10);
  });
});
