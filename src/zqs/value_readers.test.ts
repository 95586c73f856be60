/*
 * Runs the readers over tables of loosely typed input, each row giving the value, the fallback
 * where the reader takes one, and the exact result.
 */
import { describe, expect, it } from 'vitest';
import { boolval, doubleval, intval, stringval } from './value_readers.ts';

describe('value readers', () => {
  it.each([
    ['12', undefined, 12],
    [' -12 ', undefined, -12],
    ['1.5', undefined, 0],
    [3.9, undefined, 3],
    [-3.9, undefined, -3],
    [-0.5, undefined, 0],
    [true, undefined, 0],
    [null, 7, 7],
    [undefined, 7, 7],
    ['abc', 5, 5],
    ['', 5, 5],
    [Number.NaN, 5, 5],
    ['99999999999999999999', 5, 5],
    [{ a: 1 }, 5, 5],
  ])('intval(%j, %j) is %j', (value, fallback, expected) => {
    // An undefined fallback selects the parameter's own default of 0, so '1.5' gives 0 here while
    // 'abc' with 5 gives 5.
    expect(intval(value, fallback)).toBe(expected);
  });

  it.each([
    ['abc', undefined, 0],
    ['1.5', undefined, 1.5],
    ['-2e3', undefined, -2000],
    ['.5', undefined, 0.5],
    [2, undefined, 2],
    ['', 9, 9],
    [null, 9, 9],
    [false, 9, 9],
  ])('doubleval(%j, %j) is %j', (value, fallback, expected) => {
    expect(doubleval(value, fallback)).toBe(expected);
  });

  it.each([
    ['0', true, false],
    ['false', true, false],
    ['no', false, true],
    ['', false, true],
    [1, false, false],
    [0, true, true],
    [true, false, true],
    [null, true, true],
    [{}, true, true],
  ])('boolval(%j, %j) is %j', (value, fallback, expected) => {
    // Texts other than '0' and 'false' read as true, even '' and 'no'; the fallback counts only
    // for values that are neither boolean nor text.
    expect(boolval(value, fallback)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['x', 'x'],
    [true, 'true'],
    [{ a: [1] }, '{"a":[1]}'],
  ])('stringval(%j) is %j', (value, expected) => {
    expect(stringval(value)).toBe(expected);
  });
});
