import { IException } from '../common_exception/i_exception.ts';
import { decodeImage, encodeImage, type ImageSize } from '../platform/image_codec.ts';

/** What the content-security service takes: at most this many pixels a side and bytes a picture. */
export const MAX_WIDTH = 750;
export const MAX_HEIGHT = 1334;
export const MAX_BYTES = 1024 * 1024;
const TRIES = 5;
const FIRST_QUALITY = 85;
/** At or below this quality a picture still too large is made smaller instead. */
const LOWEST_QUALITY = 35;

export const EMPTY_PICTURE = '图片数据为空';
export const SHRINK_FAILED = '图片压缩失败!';

/** The codec the shrinking runs on: the platform's in the app, a stand-in where there is none. */
export interface ShrinkCodec {
  /** The first frame's size in pixels; the decoded picture is released again. */
  measure(bytes: Uint8Array): Promise<ImageSize>;
  /** The given picture as a JPEG of exactly width by height at quality 0..100. */
  encodeJpeg(bytes: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array>;
}

export const platformShrinkCodec: ShrinkCodec = {
  async measure(bytes) {
    const image = await decodeImage(bytes);
    const size = { width: image.width, height: image.height };
    image.close();
    return size;
  },
  async encodeJpeg(bytes, width, height, quality) {
    const image = await decodeImage(bytes);
    try {
      return await encodeImage(image, { format: 'jpeg', width, height, quality: quality / 100 });
    } finally {
      image.close();
    }
  },
};

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Whole, even (an odd value loses one) and at least 1. */
function evenSide(value: number): number {
  let side = Math.trunc(value);
  if (side % 2 === 1) side -= 1;
  return Math.max(1, side);
}

/**
 * The size a picture is first encoded at: one past the limits is scaled into them. The factor is
 * the reciprocal of the larger ratio, multiplied in as such: a width just past the limit comes to
 * 749.99…, so 748 once made even, where width × 750 / width would give 750.
 */
export function _calculateTargetSize(width: number, height: number): ImageSize {
  if (width <= MAX_WIDTH && height <= MAX_HEIGHT) return { width, height };
  const scale = 1 / Math.max(width / MAX_WIDTH, height / MAX_HEIGHT);
  return { width: evenSide(width * scale), height: evenSide(height * scale) };
}

export interface ShrinkTry {
  readonly quality: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The next try after one whose result had `length` bytes, too many: first the quality goes down
 * by about the share of bytes too many, and once it is at its floor the size goes down instead.
 */
export function nextShrinkTry(current: ShrinkTry, length: number): ShrinkTry {
  if (current.quality <= LOWEST_QUALITY) {
    const factor = clamp(Math.sqrt(MAX_BYTES / length), 0.7, 0.95);
    return {
      quality: current.quality,
      width: Math.trunc(current.width * factor),
      height: Math.trunc(current.height * factor),
    };
  }
  const cut = clamp(1 - MAX_BYTES / length, 0.1, 0.5);
  return { ...current, quality: clamp(Math.trunc(current.quality * (1 - cut)), LOWEST_QUALITY, 100) };
}

/**
 * The picture as the service takes it: a small one as it is, whatever its format, a larger one
 * re-encoded as JPEG until it fits. Every try encodes the given bytes, never an earlier result,
 * so the losses of one try do not add up in the next.
 */
export async function _comporessImage(
  bytes: Uint8Array,
  size: ImageSize,
  codec: ShrinkCodec,
): Promise<Uint8Array> {
  if (bytes.length === 0 || size.width <= 0 || size.height <= 0) throw new IException(EMPTY_PICTURE);
  if (size.width <= MAX_WIDTH && size.height <= MAX_HEIGHT && bytes.length < MAX_BYTES) return bytes;
  let attempt: ShrinkTry = { quality: FIRST_QUALITY, ..._calculateTargetSize(size.width, size.height) };
  for (let i = 0; i < TRIES; i++) {
    const encoded = await codec.encodeJpeg(bytes, attempt.width, attempt.height, attempt.quality);
    if (encoded.length <= MAX_BYTES) return encoded;
    attempt = nextShrinkTry(attempt, encoded.length);
  }
  throw new IException(SHRINK_FAILED);
}
