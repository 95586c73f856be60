/*
 * Checks how a picture is brought under the size and byte limits, from the first target size
 * through each retry to the final result or failure. The step function is tested alone with exact
 * numbers, then the whole loop runs on a fake codec whose result lengths are scripted. No real
 * image is decoded, so only lengths, sizes and array identity matter.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_BYTES,
  SHRINK_FAILED,
  _calculateTargetSize,
  _comporessImage,
  nextShrinkTry,
  type ShrinkCodec,
} from './image_shrink.ts';

const MIB = 1024 * 1024;

describe('target size', () => {
  // For 1000×100 the scale is 0.75, giving 750 and 75, and the odd 75 becomes 74. For 2×2000 the
  // width 1.33 is cut to 1, made even as 0, then raised to 1.
  it.each([
    [3000, 4000, 750, 1000],
    [1000, 100, 750, 74],
    [800, 1, 750, 1],
    [1080, 1920, 750, 1332],
    [1334, 750, 750, 420],
    [2, 2000, 1, 1334],
    [750, 1334, 750, 1334],
    // w × (1 / max(…)) is 749.99… here, cut to 749 and made even; w × 750 / w would give 750.
    [751, 1334, 748, 1332],
    [4032, 3024, 748, 562],
    [1560, 2080, 748, 998],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    expect(_calculateTargetSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('the quality and size step', () => {
  // At 2 MiB the cut is 0.5, so 85 becomes 42. At 1153434 bytes the cut of about 0.09 is raised to
  // 0.1, giving 76. At 1.25 MiB, 42 would fall to 33 and is held at 35.
  it.each([
    [{ quality: 85, width: 750, height: 1000 }, 2 * MIB, { quality: 42, width: 750, height: 1000 }],
    [{ quality: 85, width: 750, height: 1000 }, 1153434, { quality: 76, width: 750, height: 1000 }],
    [{ quality: 42, width: 750, height: 1000 }, 1.25 * MIB, { quality: 35, width: 750, height: 1000 }],
    [{ quality: 35, width: 750, height: 1000 }, 2 * MIB, { quality: 35, width: 530, height: 707 }],
    // The size factor is held at 0.7 however far the result is over.
    [{ quality: 35, width: 750, height: 1000 }, 4 * MIB, { quality: 35, width: 525, height: 700 }],
  ])('%o with %i bytes → %o', (current, length, next) => {
    expect(nextShrinkTry(current, length)).toEqual(next);
  });
});

/** An encoder whose results have the lengths given, one per try, recording what it was asked. */
function fakeCodec(lengths: number[]): ShrinkCodec & { tries: unknown[][] } {
  const tries: unknown[][] = [];
  return {
    tries,
    // The shrinking is handed the size, so a call to `measure` would be an error here.
    measure: () => Promise.reject(new Error('not measured here')),
    encodeJpeg(bytes, width, height, quality) {
      tries.push([bytes, quality, width, height]);
      // Tries past the list get one byte, which fits, so a sixth try would succeed and break the
      // give-up test.
      const length = lengths[tries.length - 1] ?? 1;
      return Promise.resolve(new Uint8Array(length));
    },
  };
}

describe('shrinking', () => {
  it('re-encodes the given bytes at each try and gives up after five results too large', async () => {
    const given = new Uint8Array(3 * MIB);
    const codec = fakeCodec([2 * MIB, 2 * MIB, 2 * MIB, 2 * MIB, 2 * MIB]);
    await expect(_comporessImage(given, { width: 3000, height: 4000 }, codec)).rejects.toThrow(SHRINK_FAILED);
    expect(codec.tries.every(([bytes]) => bytes === given)).toBe(true);
    // Quality falls to its floor of 35 first; then both sides shrink by √0.5, about 0.707, at each
    // try.
    expect(codec.tries.map(([, ...rest]) => rest)).toEqual([
      [85, 750, 1000],
      [42, 750, 1000],
      [35, 750, 1000],
      [35, 530, 707],
      [35, 374, 499],
    ]);
  });

  // The limit is strict for passing a picture through but inclusive for an encoded result.
  it.each([
    ['a small picture under 1 MiB goes as it is', 900_000, [], 0, 'given'],
    ['1 MiB exactly at 600×800 is re-encoded', MAX_BYTES, [500_000], 1, 'encoded'],
    ['a result of exactly 1 MiB is used', MAX_BYTES + 1, [MAX_BYTES], 1, 'encoded'],
    ['the second try is used when the first is one byte over', 2 * MIB, [MAX_BYTES + 1, 10], 2, 'encoded'],
  ])('%s', async (_name, length, lengths, tries, which) => {
    const given = new Uint8Array(length);
    const codec = fakeCodec(lengths);
    const result = await _comporessImage(given, { width: 600, height: 800 }, codec);
    expect(codec.tries.length).toBe(tries);
    // `toBe` demands the very same array, not a copy.
    if (which === 'given') expect(result).toBe(given);
    else expect(result.length).toBe(lengths[tries - 1]);
  });

  // These pictures are within the limits, so without the earlier check they would be returned as
  // they are.
  it.each([
    ['no bytes', 0, 600, 800],
    ['no width', 10, 0, 800],
    ['no height', 10, 600, -1],
  ])('%s fails as an empty picture', async (_name, length, width, height) => {
    await expect(_comporessImage(new Uint8Array(length), { width, height }, fakeCodec([]))).rejects.toThrow(
      '图片数据为空',
    );
  });
});
