import { decodeImage, encodeImage } from '../../../platform/image_codec.ts';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';

/**
 * Re-encodes a picture as JPEG into `target`: made smaller, never larger, while both sides stay
 * at least the minimum (one of them then equals it); the decoder applies the picture's own
 * orientation and the new file carries no metadata. Gives the new file, or nothing when the
 * picture cannot be read or written (a video, a platform without a decoder).
 */
export async function compressImageFile(
  path: string,
  target: string,
  options: { minWidth: number; minHeight: number; quality: number },
): Promise<string | null> {
  try {
    const files = platform().files;
    const image = await decodeImage(await files.readBytes(path));
    try {
      const scale = Math.max(1, Math.min(image.width / options.minWidth, image.height / options.minHeight));
      const bytes = await encodeImage(image, {
        format: 'jpeg',
        width: Math.max(1, Math.round(image.width / scale)),
        height: Math.max(1, Math.round(image.height / scale)),
        quality: options.quality / 100,
      });
      await files.writeBytes(target, bytes);
      return target;
    } finally {
      image.close();
    }
  } catch (error) {
    log.debug('picture not recompressed:', path, error);
    return null;
  }
}
