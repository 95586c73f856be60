import { ImageCodecError, type DecodedImage } from '../../../platform/image_codec.ts';
import { ImageResourceFetcher } from '../../../resource_loader/image_resource_fetcher.ts';
import { ImageResource } from '../../../resource_loader/resource.ts';
import type { CropperData } from './cropper.ts';

/** The picture is decoded at most this large on a side before it is cut. */
const CROP_SOURCE_LIMIT = 2080;
const CROP_SOURCE_QUALITY = 90;
/** Turns of this many degrees or fewer are not drawn. */
const MIN_TURN = 0.02;
/** The window is truncated to whole pixels; doubles that miss an integer by less still count as it. */
const PIXEL_TOLERANCE = 1e-6;

export interface CropWindow {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The window of a W × H picture that a crop cuts; the whole picture for no crop or one out of range. */
export function cropWindow(width: number, height: number, crop: CropperData | null): CropWindow {
  if (crop && crop.r > crop.l && crop.b > crop.t && crop.r - crop.l < 1.01 && crop.b - crop.t < 1.01)
    return { left: width * crop.l, top: height * crop.t, right: width * crop.r, bottom: height * crop.b };
  return { left: 0, top: 0, right: width, bottom: height };
}

/** Whole pixels of a length, towards zero. */
export function wholePixels(length: number): number {
  return Math.trunc(length + PIXEL_TOLERANCE);
}

/** A file path as the resource loader's URI. */
export function cropSourceUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** Draws the window of the picture (turned about its centre first) onto a new canvas. */
function render(source: DecodedImage, window: CropWindow, crop: CropperData | null): DecodedImage {
  const width = wholePixels(window.right - window.left);
  const height = wholePixels(window.bottom - window.top);
  if (width < 1 || height < 1) throw new ImageCodecError('The crop is narrower or lower than a pixel');
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new ImageCodecError('No 2D canvas on this platform');
  ctx.imageSmoothingEnabled = false;
  const { width: w, height: h } = source;
  if (crop && Math.abs(crop.ro) > MIN_TURN) {
    ctx.translate(w / 2 - window.left, h / 2 - window.top);
    ctx.rotate((crop.ro * Math.PI) / 180);
    ctx.translate(-w / 2, -h / 2);
    ctx.drawImage(source.source, 0, 0);
  } else {
    const sw = window.right - window.left;
    const sh = window.bottom - window.top;
    ctx.drawImage(source.source, window.left, window.top, sw, sh, 0, 0, sw, sh);
  }
  const bitmap = canvas.transferToImageBitmap();
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

export const CropperUtil = {
  /**
   * The crop of the picture at the path as a new image, which the caller closes. A picture that
   * cannot be loaded fails; a crop that cannot be drawn gives the whole picture instead.
   */
  async crop(path: string, crop: CropperData | null): Promise<DecodedImage> {
    const resource = new ImageResource(
      cropSourceUri(path),
      CROP_SOURCE_LIMIT,
      CROP_SOURCE_LIMIT,
      CROP_SOURCE_QUALITY,
    );
    const source = (await new ImageResourceFetcher().fetch(resource)).image;
    let cropped: DecodedImage;
    try {
      cropped = render(source, cropWindow(source.width, source.height, crop), crop);
    } catch {
      return source;
    }
    source.close();
    return cropped;
  },
};
