import { isJsonMap } from '../../../core/json.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { GradientColor, argbLuminance } from './gradient_color.ts';

/** A colour as stored: a 32-bit ARGB number, or a gradient that stands in for one. */
export type ColorValue = number | GradientColor;

export interface PlainColorJson {
  type: 'color';
  value: number;
}

export function isColorValue(value: unknown): value is ColorValue {
  return (
    value instanceof GradientColor ||
    (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff)
  );
}

export function colorValueEquals(a: unknown, b: unknown): boolean {
  return a instanceof GradientColor ? a.equals(b) : a === b;
}

export const ColorExtension = {
  /** The colour of a theme's JSON colour object, plain or gradient; null for anything unreadable. */
  fromJson(json: unknown): ColorValue | null {
    if (isJsonMap(json) && json.type === 'color' && Object.hasOwn(json, 'value')) {
      return intval(json.value, 0) >>> 0;
    }
    try {
      return GradientColor.fromJson(json);
    } catch {
      return null;
    }
  },

  /** The JSON object of a colour; the inverse of `fromJson`. */
  toJson(color: ColorValue): PlainColorJson | ReturnType<GradientColor['toJson']> {
    return color instanceof GradientColor ? color.toJson() : { type: 'color', value: color >>> 0 };
  },

  computeLuminance(color: ColorValue): number {
    return color instanceof GradientColor ? color.computeLuminance() : argbLuminance(color);
  },
};
