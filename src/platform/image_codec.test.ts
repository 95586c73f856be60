/*
 * Checks how picture headers are read and how target sizes are worked out, the pure part of the
 * codec, so no canvas or image decoder is needed. Built headers go through format sniffing and
 * size reading together, because a format can be known while the size is not. Plain sizes then go
 * through the two scaling functions.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, readImageSize, shrinkToMinSide, sniffImageFormat } from './image_codec.ts';
import { imageHeaders as headers } from './testing/image_fixtures.ts';

describe('readImageSize', () => {
  // The cut-off PNG keeps 20 bytes: enough for the 8-byte signature, short of the 24 the size
  // needs, so the format is known and the size null.
  it.each([
    ['PNG', headers.png(1920, 1080), 'png', { width: 1920, height: 1080 }],
    ['GIF', headers.gif(320, 240), 'gif', { width: 320, height: 240 }],
    ['baseline JPEG', headers.jpeg(4032, 3024), 'jpeg', { width: 4032, height: 3024 }],
    ['progressive JPEG', headers.jpeg(800, 600, 0xc2), 'jpeg', { width: 800, height: 600 }],
    ['lossless WebP', headers.webpLossless(1000, 500), 'webp', { width: 1000, height: 500 }],
    ['extended WebP', headers.webpExtended(3000, 2000), 'webp', { width: 3000, height: 2000 }],
    ['HEIC (format only)', headers.heic(), 'heic', null],
    ['text', new TextEncoder().encode('not a picture'), null, null],
    ['a cut-off PNG', headers.png(10, 10).subarray(0, 20), 'png', null],
    ['a zero-sized GIF', headers.gif(0, 10), 'gif', null],
  ])('%s', (_name, bytes, format, size) => {
    expect(sniffImageFormat(bytes)).toBe(format);
    expect(readImageSize(bytes)).toEqual(size);
  });

  it('does not take a Huffman table segment for the frame header', () => {
    // Marker 0xc4 lies inside the frame range 0xc0 to 0xcf but is excluded from it. Its length of
    // 5 counts the two length bytes, so the scan moves on by 2 + 5 = 7.
    const dht = [0xff, 0xc4, 0x00, 0x05, 0x00, 0x00, 0x00];
    const jpeg = headers.jpeg(640, 480);
    const bytes = new Uint8Array([0xff, 0xd8, ...dht, ...jpeg.subarray(2)]);
    expect(readImageSize(bytes)).toEqual({ width: 640, height: 480 });
  });
});

describe('target sizes', () => {
  // For 1000 × 4000 the scale is min(1, 1.92, 0.48) = 0.48; the 1 in it keeps 800 × 600 from
  // growing.
  it.each([
    [{ width: 2560, height: 1280 }, 1280, { width: 1280, height: 640 }],
    [{ width: 1000, height: 4000 }, 1920, { width: 480, height: 1920 }],
    [{ width: 800, height: 600 }, 1280, { width: 800, height: 600 }],
  ])('fitWithin(%j, %i)', (size, max, expected) => {
    expect(fitWithin(size, max)).toEqual(expected);
  });

  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 640, height: 360 },
    ],
    [
      { width: 720, height: 1440 },
      { width: 360, height: 720 },
    ],
    [
      { width: 360, height: 2000 },
      { width: 360, height: 2000 },
    ],
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
  ])('shrinkToMinSide(%j, 360)', (size, expected) => {
    expect(shrinkToMinSide(size, 360)).toEqual(expected);
  });
});
