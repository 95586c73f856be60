/**
 * Readers for loosely typed JSON values: the backend sends numbers as texts and texts as numbers
 * from one release to the next, so every read falls back to a default instead of failing.
 */

/** A whole number written as text, and a decimal number written as text, as the readers accept them. */
export const INTEGER_TEXT = /^[+-]?\d+$/;
export const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The one integer rule: a number truncated toward zero, a text that is a whole number (spaces
 * around it allowed) parsed; the default for anything else, a text out of the exact integer
 * range included. The default may be null or undefined, for callers that must tell "no integer"
 * from 0.
 */
export function intvalOr<D>(value: unknown, defaultValue: D): number | D {
  if (typeof value === 'number') {
    // Math.trunc(-0.5) is -0, which would compare unequal to 0 under Object.is.
    return Number.isFinite(value) ? Math.trunc(value) || 0 : defaultValue;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return defaultValue;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : defaultValue;
  }
  return defaultValue;
}

export function intval(value: unknown, defaultValue = 0): number {
  return intvalOr(value, defaultValue);
}

export function doubleval(value: unknown, defaultValue = 0.0): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === 'NaN') return Number.NaN;
    if (text === 'Infinity' || text === '+Infinity') return Number.POSITIVE_INFINITY;
    if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
    return DECIMAL_TEXT.test(text) ? Number(text) : defaultValue;
  }
  return defaultValue;
}

/** Numbers are not read as booleans: 1 gives the default, only "0" and "false" as texts give false. */
export function boolval(value: unknown, defaultValue: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return !(value === 'false' || value === '0');
  return defaultValue;
}

export function stringval(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return `${value}`;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return typeof value === 'symbol' ? value.toString() : typeof value;
}
