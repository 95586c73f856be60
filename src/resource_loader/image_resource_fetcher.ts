import {
  decodeImage,
  encodeImage,
  ImageCodecError,
  readImageSize,
  type DecodedImage,
  type ImageSize,
} from '../platform/image_codec.ts';
import { platform } from '../platform/platform.ts';
import { ImageUtil } from './image_util.ts';
import type { ImageResource, ResourceData, ResourceFetcher } from './resource.ts';
import { UriFileLoader } from './uri_file_loader.ts';

export interface ImageResourceData extends ResourceData<DecodedImage> {
  readonly image: DecodedImage;
}

/**
 * Recompresses the way a platform image compressor does with minimum sides: the picture shrinks
 * until one side reaches its minimum, never below it and never above its own size.
 */
async function compress(
  bytes: Uint8Array,
  resource: ImageResource,
  format: 'png' | 'jpeg',
): Promise<Uint8Array | null> {
  let image: DecodedImage;
  try {
    image = await decodeImage(bytes);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, Math.max(resource.maxWidth / image.width, resource.maxHeight / image.height));
    return await encodeImage(image, {
      format,
      width: Math.max(1, Math.round(image.width * scale)),
      height: Math.max(1, Math.round(image.height * scale)),
      quality: resource.quality / 100,
    });
  } catch {
    return null;
  } finally {
    image.close();
  }
}

/** Decodes at the given size straight from the bytes, without a full-size copy in between. */
async function decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage> {
  if (typeof createImageBitmap !== 'function') throw new ImageCodecError('No image decoder on this platform');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      resizeWidth: Math.max(1, width),
      resizeHeight: Math.max(1, height),
      resizeQuality: 'high',
    });
  } catch (error) {
    throw new ImageCodecError(`The picture cannot be decoded: ${String(error)}`);
  }
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** The size of a picture whose header we do not read (HEIC, AVIF). */
async function sizeByDecoding(bytes: Uint8Array): Promise<ImageSize> {
  const image = await decodeImage(bytes);
  image.close();
  return { width: image.width, height: image.height };
}

/** A picture resource as a decoded image of bounded size; orientation comes from the decoder. */
export class ImageResourceFetcher implements ResourceFetcher<ImageResource, DecodedImage> {
  async fetch(resource: ImageResource): Promise<ImageResourceData> {
    const file = await UriFileLoader.of().load('image', resource.uri);
    const format = (await ImageUtil.isImageTransparent(file)) ? 'png' : 'jpeg';
    const original = await platform().files.readBytes(file);
    const bytes = (await compress(original, resource, format)) ?? original;
    const own = readImageSize(bytes) ?? (await sizeByDecoding(bytes));
    const { width, height } = ImageUtil.calculateImageCodecTargetSize(own.width, own.height);
    const image = await decodeAt(bytes, width, height);
    return { data: image, image };
  }
}
