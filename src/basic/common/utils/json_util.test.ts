/*
 * Covers the JSON forms of alignments, colours and doubles in both directions. Reading is lenient
 * and falls back to zeros, while writing picks one canonical form, so the round trip must give
 * back an equal alignment.
 */
import { describe, expect, it } from 'vitest';
import { Alignment } from '../../../core/painting/alignment.ts';
import { JSONUtil } from './json_util.ts';

describe('JSONUtil alignments', () => {
  // Named alignments use indexes 0 to 8. Index 9 and a missing index fall through to x and y,
  // where absent or unreadable coordinates become 0.
  it.each([
    [{ index: 0 }, Alignment.topLeft],
    [{ index: 4 }, Alignment.center],
    [{ index: '8' }, Alignment.bottomRight],
    [{ index: 9 }, new Alignment(0, 0)],
    [{ index: -1, x: 0.25, y: '-0.5' }, new Alignment(0.25, -0.5)],
    [{ x: 'a' }, new Alignment(0, 0)],
    [null, new Alignment(0, 0)],
  ])('%j reads as the right alignment', (json, expected) => {
    expect(JSONUtil.fromAlignmentJson(json).equals(expected)).toBe(true);
  });

  it('writes the named ones by index and the others by their point, and reads them back', () => {
    expect(JSONUtil.toAlignmentJson(Alignment.bottomCenter)).toEqual({ index: 7 });
    expect(JSONUtil.toAlignmentJson(new Alignment(0.5, 0.5))).toEqual({ x: 0.5, y: 0.5 });
    for (const a of [...Alignment.named, new Alignment(0.3, -0.7)]) {
      expect(JSONUtil.fromAlignmentJson(JSONUtil.toAlignmentJson(a)).equals(a)).toBe(true);
    }
  });
});

describe('JSONUtil lists', () => {
  it('reads colours as unsigned ARGB values and writes them back unchanged', () => {
    // The unsigned shift maps -16777216 to 4278190080, which is 0xff000000; text that is no number
    // ends as 0.
    const colors = JSONUtil.fromColorListJson([0xff95d5fb, -16777216, '4294967295', 'red', null]);
    expect(colors).toEqual([0xff95d5fb, 0xff000000, 0xffffffff, 0, 0]);
    expect(JSONUtil.toColorListJson([-1, 0x16da87f5])).toEqual([0xffffffff, 0x16da87f5]);
  });

  it('reads doubles leniently', () => {
    expect(JSONUtil.fromDoubleListJson([0, '0.5', 1, 'x'])).toEqual([0, 0.5, 1, 0]);
  });
});
