/*
 * Checks the two decisions ImageUtil takes before decoding: whether a file's header announces
 * alpha, and what size to decode at. The headers are built by hand and written to a file, because
 * the transparency check opens a path and reads its first 40 bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { platform } from '../platform/platform.ts';
import { ImageUtil } from './image_util.ts';

let run: NodePlatform;
beforeEach(() => {
  run = installNodePlatform();
});
afterEach(() => run.remove());

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Fills the headers past the length checks: the PNG comes to 46 bytes (over 32 needed), the WebP
 * to 36 (over 20 needed).
 */
const pad = (n: number) => new Array<number>(n).fill(0);

/** A PNG signature and IHDR chunk of a 1×1 picture of the given colour type. */
const png = (colourType: number) =>
  bytes(
    [137, 80, 78, 71, 13, 10, 26, 10],
    [0, 0, 0, 13],
    'IHDR',
    [0, 0, 0, 1, 0, 0, 0, 1, 8, colourType],
    pad(20),
  );
/**
 * The flags land at byte 20, where the alpha bit 0x10 is tested for VP8X; other chunk names ignore
 * them.
 */
const webp = (chunk: string, flags = 0) =>
  bytes('RIFF', [30, 0, 0, 0], 'WEBP', chunk, [10, 0, 0, 0, flags], pad(15));

describe('ImageUtil.isImageTransparent', () => {
  it.each([
    ['an RGBA PNG', png(6), true],
    ['a grey PNG with alpha', png(4), true],
    ['an RGB PNG', png(2), false],
    ['a lossless WebP', webp('VP8L'), true],
    ['an extended WebP with alpha', webp('VP8X', 0x10), true],
    ['an extended WebP without alpha', webp('VP8X', 0x08), false],
    ['a lossy WebP', webp('VP8 '), false],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], pad(40)), false],
    ['a PNG of 10 bytes', png(6).subarray(0, 10), false],
    ['a PNG cut before its colour type', png(6).subarray(0, 24), false],
  ])('%s gives %s', async (_name, content, expected) => {
    await platform().files.writeBytes('/tmp/picture', content);
    expect(await ImageUtil.isImageTransparent('/tmp/picture')).toBe(expected);
  });

  it('gives false for a file that cannot be read', async () => {
    expect(await ImageUtil.isImageTransparent('/tmp/missing.png')).toBe(false);
  });
});

// The smaller ratio wins and fractions are cut, not rounded: 5000 × 9000 scales by 2080 / 9000, so
// the width 1155.56 becomes 1155.
describe('ImageUtil.calculateImageCodecTargetSize', () => {
  it.each([
    [4160, 3120, 2080, 1560],
    [1000, 3000, 693, 2080],
    [800, 600, 800, 600],
    [2080, 2080, 2080, 2080],
    [5000, 9000, 1155, 2080],
  ])('%i × %i decodes at %i × %i', (width, height, w, h) => {
    expect(ImageUtil.calculateImageCodecTargetSize(width, height)).toEqual({ width: w, height: h });
  });
});
