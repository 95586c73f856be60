/*
 * Fixes how loosely typed values turn into numbers, including the fallback for unreadable ones.
 */
import { describe, expect, it } from 'vitest';
import { NumericUtil } from './numeric_util.ts';

describe('NumericUtil', () => {
  // A fractional number is truncated, but a fractional text is refused as an integer: 3.9 gives 3
  // while '1.5' gives 0. A digit string too large for an exact integer also gives 0, though it
  // still reads as a double.
  it.each([
    // value, intval, doubleval
    [null, 0, 0],
    [undefined, 0, 0],
    [12, 12, 12],
    [3.9, 3, 3.9],
    [-3.9, -3, -3.9],
    [Number.NaN, 0, Number.NaN],
    [Number.POSITIVE_INFINITY, 0, Number.POSITIVE_INFINITY],
    ['12', 12, 12],
    [' -7 ', -7, -7],
    ['1.5', 0, 1.5],
    ['.5', 0, 0.5],
    ['1e3', 0, 1000],
    ['abc', 0, 0],
    ['12abc', 0, 0],
    ['99999999999999999999', 0, 1e20],
    ['Infinity', 0, Number.POSITIVE_INFINITY],
    ['', 0, 0],
    [true, 0, 0],
    [[1], 0, 0],
    [{ v: 1 }, 0, 0],
  ])('%j: intval %s, doubleval %s', (value, int, double) => {
    expect(NumericUtil.intval(value)).toBe(int);
    expect(NumericUtil.doubleval(value)).toBe(double);
  });

  it.each([
    [null, 7, 7],
    ['', 7, 7],
    ['x', null, null],
    ['42', null, 42],
    [-0.5, 7, 0],
    [9.99, 7, 9],
    [false, 7, 7],
  ])('toIntN(%j, %j) is %j', (value, fallback, expected) => {
    // `toBe` tells 0 from -0, so -0.5 has to come out as plain 0.
    expect(NumericUtil.toIntN(value, fallback)).toBe(expected);
  });

  it('toInt falls back to 0 unless told otherwise', () => {
    expect([NumericUtil.toInt('x'), NumericUtil.toInt('x', 5), NumericUtil.toInt('8', 5)]).toEqual([0, 5, 8]);
  });
});
