/**
 * Lenient number readers for loosely typed JSON: none of them throws. JavaScript has one number
 * type, so "an integer" is a number without a fraction and "truncated" is toward zero.
 */

import { DECIMAL_TEXT, INTEGER_TEXT } from '../../../zqs/value_readers.ts';

function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isFinite(value) ? value : undefined;
}

function parseDouble(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isNaN(value) ? undefined : value;
}

function truncate(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  // Math.trunc(-0.5) is -0, which reads as 0 everywhere except Object.is.
  return Math.trunc(value) || 0;
}

export const NumericUtil = {
  /** An integer from a number (truncated) or a non-empty integer text; the default otherwise. */
  toIntN<D extends number | null | undefined>(value: unknown, defaultValue: D): number | D {
    if (typeof value === 'number') return truncate(value) ?? defaultValue;
    if (typeof value === 'string' && value !== '') return parseInteger(value) ?? defaultValue;
    return defaultValue;
  },

  toInt(value: unknown, defaultValue = 0): number {
    return NumericUtil.toIntN(value, defaultValue);
  },

  /** 0 for anything that is not a number or an integer text ("1.5" included). */
  intval(value: unknown): number {
    return NumericUtil.toIntN(value, 0);
  },

  /** A number as it is, a text parsed as a decimal number; 0 for anything else. */
  doubleval(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseDouble(value) ?? 0;
    return 0;
  },
};
