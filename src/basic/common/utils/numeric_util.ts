/**
 * Lenient number readers for loosely typed JSON: none of them throws. They read numbers by the
 * same rules as the backend value readers, so these are those readers under the names the pages
 * call; JavaScript has one number type, so "an integer" is a number without a fraction.
 */

import { doubleval, intval, intvalOr } from '../../../zqs/value_readers.ts';

export const NumericUtil = {
  /** An integer from a number (truncated toward zero) or an integer text; the default otherwise. */
  toIntN<D extends number | null | undefined>(value: unknown, defaultValue: D): number | D {
    return intvalOr(value, defaultValue);
  },

  toInt(value: unknown, defaultValue = 0): number {
    return intval(value, defaultValue);
  },

  /** 0 for anything that is not a number or an integer text ("1.5" included). */
  intval(value: unknown): number {
    return intval(value);
  },

  /** A number as it is, a text parsed as a decimal number; 0 for anything else. */
  doubleval(value: unknown): number {
    return doubleval(value);
  },
};
