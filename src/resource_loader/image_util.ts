import { platform } from '../platform/platform.ts';

const MAX_SIDE = 2080;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Picture decisions made from a file's header, before anything is decoded. */
export const ImageUtil = {
  /** True for a PNG with an alpha channel or a WebP with alpha; never fails. */
  async isImageTransparent(file: string): Promise<boolean> {
    let head: Uint8Array;
    try {
      const handle = await platform().files.openRead(file);
      try {
        head = await handle.read(0, 40);
      } finally {
        await handle.close();
      }
    } catch {
      return false;
    }
    return ImageUtil.isTransparentHeader(head);
  },

  isTransparentHeader(head: Uint8Array): boolean {
    if (head.length > 32 && PNG_SIGNATURE.every((b, i) => head[i] === b)) {
      // Byte 25 is the colour type of the header chunk: 4 grey with alpha, 6 colour with alpha.
      return head[25] === 4 || head[25] === 6;
    }
    if (head.length > 20 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
      const chunk = ascii(head, 12, 16);
      if (chunk === 'VP8X') return (head[20] & 0x10) !== 0;
      return chunk === 'VP8L';
    }
    return false;
  },

  /** The decoding size that keeps both sides at most 2080 pixels. */
  calculateImageCodecTargetSize(width: number, height: number): { width: number; height: number } {
    let scale = 1;
    if (width > MAX_SIDE) scale = Math.min(scale, MAX_SIDE / width);
    if (height > MAX_SIDE) scale = Math.min(scale, MAX_SIDE / height);
    return { width: Math.trunc(width * scale), height: Math.trunc(height * scale) };
  },
};
