/*
 * Holds a gradient's data in a form that can travel as JSON and be stored in place of a plain
 * colour. JSON enters through the base class's static reader, which checks the shared fields,
 * turns the tile index into a name and picks the subclass by its type string. On the way out the
 * base class writes the shared keys and asks the subclass for its geometry. Fields are set in the
 * constructors and only read afterwards, so an instance can be shared.
 */
import { isJsonMap } from '../../../core/json.ts';
import { Alignment } from '../../../core/painting/alignment.ts';
import { doubleval, intval } from '../../../zqs/value_readers.ts';
import { JSONUtil, type AlignmentJson } from '../../common/utils/json_util.ts';

/** How a gradient paints outside its own span, in the order of their JSON index. */
export const TILE_MODES = ['clamp', 'repeated', 'mirror', 'decal'] as const;
/**
 * Derived from the list, so a new mode needs one edit there. Inserting it anywhere but the end
 * shifts the indexes of stored JSON.
 */
export type TileMode = (typeof TILE_MODES)[number];

export type GradientKind = 'linear' | 'radial' | 'sweep';

/** A failure of a colour form this app does not read. */
export class UnsupportedError extends Error {
  /**
   * A fixed string, so error output keeps this name even if a bundler renames the class.
   */
  override readonly name = 'UnsupportedError';
}

/**
 * The stored form. The index signature admits the geometry keys, which differ by kind.
 */
export interface GradientJson {
  colors: number[];
  stops?: number[];
  type: GradientKind;
  /**
   * An index into TILE_MODES, not the mode's name: 2 is 'mirror'.
   */
  tileMode: number;
  [key: string]: unknown;
}

/**
 * Radians, 2 * Math.PI. The reader and the sweep constructor share it as the default end angle.
 */
const FULL_TURN = 6.283185307179586;

/**
 * A colour that carries a gradient, so it can be stored wherever a colour is (a theme's
 * background). As a plain colour it is transparent, and it compares by kind and colours only:
 * a change of direction alone is no change of the stored value.
 */
export abstract class GradientColor {
  /**
   * Subclasses set this as a field, which happens after super() returns, so the base constructor
   * must not read it.
   */
  abstract readonly kind: GradientKind;
  readonly colors: readonly number[];
  /** One per colour, or null for evenly spaced colours. */
  readonly stops: readonly number[] | null;
  readonly tileMode: TileMode;

  protected constructor(colors: readonly number[], stops: readonly number[] | null, tileMode: TileMode) {
    // Copies the list and brings signed 32-bit values to unsigned ones, since equals compares with
    // ===: -65536 becomes 4294901760, which is 0xffff0000.
    this.colors = colors.map((c) => c >>> 0);
    // An empty list becomes null, so "no stops" has one form. A count that differs from the
    // colours is kept as given.
    this.stops = stops && stops.length > 0 ? [...stops] : null;
    this.tileMode = tileMode;
  }

  /** The ARGB value of the plain colour part: always transparent. */
  get value(): number {
    return 0;
  }

  static fromJson(json: unknown): GradientColor {
    const type = isJsonMap(json) ? json.type : undefined;
    const colors = isJsonMap(json) ? json.colors : undefined;
    // The map test is repeated here so that the compiler treats json as a map below. An empty
    // colour list is refused, though the constructors accept one.
    if (
      !isJsonMap(json) ||
      (type !== 'linear' && type !== 'radial' && type !== 'sweep') ||
      !Array.isArray(colors) ||
      colors.length === 0
    ) {
      throw new UnsupportedError('不支持的类型');
    }
    const argb = JSONUtil.fromColorListJson(colors);
    // Anything but an array counts as no stops, which means even spacing.
    const stops = Array.isArray(json.stops) ? JSONUtil.fromDoubleListJson(json.stops as unknown[]) : null;
    const tileIndex = intval(json.tileMode, 0);
    const tileMode = TILE_MODES[tileIndex];
    // An index outside the list, such as -1 or 4, fails here instead of falling back to 'clamp'.
    if (tileMode === undefined) throw new RangeError(`No tile mode of index ${tileIndex}`);
    // The check above has narrowed type to these three, so the switch needs no default.
    switch (type) {
      case 'linear':
        return new LinearGradientColor(argb, {
          begin: readAlignment(json.begin, { index: 0 }),
          end: readAlignment(json.end, { index: 8 }),
          stops,
          tileMode,
        });
      case 'radial':
        return new RadialGradientColor(argb, {
          center: readAlignment(json.center, {}),
          radius: doubleval(json.radius, 0.5),
          focal: json.focal == null ? null : readAlignment(json.focal, {}),
          focalRadius: doubleval(json.focalRadius, 0.0),
          stops,
          tileMode,
        });
      case 'sweep':
        return new SweepGradientColor(argb, {
          center: readAlignment(json.center, {}),
          startAngle: doubleval(json.startAngle, 0.0),
          endAngle: doubleval(json.endAngle, FULL_TURN),
          stops,
          tileMode,
        });
    }
  }

  toJson(): GradientJson {
    // The cast covers the moment before type and tileMode are filled in below.
    const json: GradientJson = { colors: JSONUtil.toColorListJson(this.colors) } as GradientJson;
    if (this.stops) json.stops = [...this.stops];
    json.type = this.kind;
    json.tileMode = TILE_MODES.indexOf(this.tileMode);
    // Merged last, so a geometry key named like a shared one would replace it.
    Object.assign(json, this.geometryJson());
    return json;
  }

  /**
   * The keys that belong to one kind only. Their names must match those fromJson reads, or a saved
   * gradient loses its geometry.
   */
  protected abstract geometryJson(): Record<string, unknown>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof GradientColor) || other.kind !== this.kind || other.value !== this.value)
      return false;
    // The length test must come first: every() alone would accept [red] against [red, blue].
    return other.colors.length === this.colors.length && other.colors.every((c, i) => c === this.colors[i]);
  }

  get hashCode(): number {
    let hash = this.value;
    // Order counts: colours 1 and 2 give 1 * 31 + 2 = 33, the reverse gives 63. Math.imul and | 0
    // keep the sum in 32 bits. The kind is left out, so unequal gradients may share a hash, but
    // equal ones do not differ.
    for (const c of this.colors) hash = (Math.imul(hash, 31) + c) | 0;
    return hash >>> 0;
  }

  /** The relative luminance of the first colour, which stands for the whole gradient. */
  computeLuminance(): number {
    return this.colors.length === 0 ? 0 : argbLuminance(this.colors[0]);
  }
}

/**
 * A missing or null value is replaced by the given default map and takes the same path as a real
 * one. Any other value that is not a map throws.
 */
function readAlignment(value: unknown, absent: AlignmentJson | Record<string, never>): Alignment {
  if (value === undefined || value === null) return JSONUtil.fromAlignmentJson(absent);
  if (!isJsonMap(value)) throw new TypeError('An alignment is an object');
  return JSONUtil.fromAlignmentJson(value);
}

/** The WCAG 2.0 relative luminance of an ARGB colour (alpha takes no part). */
export function argbLuminance(argb: number): number {
  const channel = (shift: number): number => {
    const c = ((argb >>> shift) & 0xff) / 255;
    // Undoes the sRGB curve: bytes up to 10 (10 / 255 = 0.0392) take the straight part, larger
    // ones the power.
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

interface Common {
  stops?: readonly number[] | null;
  tileMode?: TileMode;
}

export class LinearGradientColor extends GradientColor {
  readonly kind = 'linear';
  readonly begin: Alignment;
  readonly end: Alignment;

  constructor(colors: readonly number[], options: Common & { begin?: Alignment; end?: Alignment } = {}) {
    super(colors, options.stops ?? null, options.tileMode ?? 'clamp');
    this.begin = options.begin ?? Alignment.topLeft;
    this.end = options.end ?? Alignment.bottomRight;
  }

  protected geometryJson(): Record<string, unknown> {
    return { begin: JSONUtil.toAlignmentJson(this.begin), end: JSONUtil.toAlignmentJson(this.end) };
  }
}

export class RadialGradientColor extends GradientColor {
  readonly kind = 'radial';
  readonly center: Alignment;
  /** A fraction of the shorter side of the box. */
  readonly radius: number;
  readonly focal: Alignment | null;
  /**
   * A fraction of the shorter side too: 0.1 in a 200 by 100 box is 10 pixels.
   */
  readonly focalRadius: number;

  constructor(
    colors: readonly number[],
    options: Common & {
      center?: Alignment;
      radius?: number;
      focal?: Alignment | null;
      focalRadius?: number;
    } = {},
  ) {
    super(colors, options.stops ?? null, options.tileMode ?? 'clamp');
    this.center = options.center ?? Alignment.center;
    this.radius = options.radius ?? 0.5;
    this.focal = options.focal ?? null;
    this.focalRadius = options.focalRadius ?? 0.0;
  }

  protected geometryJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      center: JSONUtil.toAlignmentJson(this.center),
      radius: this.radius,
    };
    // Left out when null, which fromJson reads back as null. The focal radius below is written
    // either way.
    if (this.focal) json.focal = JSONUtil.toAlignmentJson(this.focal);
    json.focalRadius = this.focalRadius;
    return json;
  }
}

export class SweepGradientColor extends GradientColor {
  readonly kind = 'sweep';
  readonly center: Alignment;
  /** Radians, clockwise from the right. */
  readonly startAngle: number;
  /**
   * Must be greater than startAngle for the sweep to have a span; otherwise the CSS side paints
   * one flat colour.
   */
  readonly endAngle: number;

  constructor(
    colors: readonly number[],
    options: Common & { center?: Alignment; startAngle?: number; endAngle?: number } = {},
  ) {
    super(colors, options.stops ?? null, options.tileMode ?? 'clamp');
    this.center = options.center ?? Alignment.center;
    this.startAngle = options.startAngle ?? 0.0;
    this.endAngle = options.endAngle ?? FULL_TURN;
  }

  protected geometryJson(): Record<string, unknown> {
    return {
      center: JSONUtil.toAlignmentJson(this.center),
      startAngle: this.startAngle,
      endAngle: this.endAngle,
    };
  }
}
