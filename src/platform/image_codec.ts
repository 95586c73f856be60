/**
 * Pictures as bytes: the format and size read from the file header (pure, so it runs anywhere),
 * and decoding, scaling and encoding through the browser's own codecs (the WebView on Android).
 */

export type ImageFormat = 'png' | 'gif' | 'jpeg' | 'webp' | 'bmp' | 'heic' | 'avif';

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === 'PNG') return 'png';
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (bytes.length >= 2 && ascii(bytes, 0, 2) === 'BM') return 'bmp';
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') {
    const brand = ascii(bytes, 8, 4);
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return null;
}

function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}
function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}
function u24le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}
function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}
function i32le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
}

function jpegSize(b: Uint8Array): ImageSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // Fill bytes and the markers that carry no length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > b.length) return null;
      return { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30) {
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) {
    return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  return null;
}

/** The picture's size in pixels from its header, or null when the header is not one we read. */
export function readImageSize(bytes: Uint8Array): ImageSize | null {
  let size: ImageSize | null = null;
  switch (sniffImageFormat(bytes)) {
    case 'png':
      if (bytes.length >= 24 && ascii(bytes, 12, 4) === 'IHDR')
        size = { width: u32be(bytes, 16), height: u32be(bytes, 20) };
      break;
    case 'gif':
      if (bytes.length >= 10) size = { width: u16le(bytes, 6), height: u16le(bytes, 8) };
      break;
    case 'jpeg':
      size = jpegSize(bytes);
      break;
    case 'webp':
      size = webpSize(bytes);
      break;
    case 'bmp':
      if (bytes.length >= 26)
        size = { width: Math.abs(i32le(bytes, 18)), height: Math.abs(i32le(bytes, 22)) };
      break;
    default:
      size = null;
  }
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** The size that fits inside max × max, keeping the proportions; never larger than the original. */
export function fitWithin(size: ImageSize, maxWidth: number, maxHeight = maxWidth): ImageSize {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The size whose shorter side is `min`, keeping the proportions; a smaller picture keeps its size. */
export function shrinkToMinSide(size: ImageSize, min: number): ImageSize {
  const shorter = Math.min(size.width, size.height);
  if (shorter <= min) return size;
  const scale = min / shorter;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export const MIME_OF_FORMAT: Record<ImageFormat, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  avif: 'image/avif',
};

export class ImageCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageCodecError';
  }
}

/** A decoded picture in memory; `close` frees it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export async function decodeImage(bytes: Uint8Array, mime = ''): Promise<DecodedImage> {
  if (typeof createImageBitmap !== 'function') throw new ImageCodecError('No image decoder on this platform');
  const blob = new Blob([bytes as BlobPart], mime ? { type: mime } : {});
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    throw new ImageCodecError(`The picture cannot be decoded: ${String(error)}`);
  }
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

interface DrawingSurface {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  toBlob(type: string, quality?: number): Promise<Blob>;
}

/** An offscreen canvas where there is one, else a detached canvas element. */
function surfaceOf(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new ImageCodecError('No 2D canvas on this platform');
    return { context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageCodecError('No 2D canvas on this platform');
  return {
    context,
    toBlob: (type, quality) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new ImageCodecError('Encoding failed'))),
          type,
          quality,
        ),
      ),
  };
}

/**
 * Draws the picture at the given size and encodes it. JPEG has no alpha, so it is drawn over
 * white rather than the black a transparent pixel would turn into.
 */
export async function encodeImage(
  image: DecodedImage,
  options: { format: 'jpeg' | 'png'; width?: number; height?: number; quality?: number },
): Promise<Uint8Array> {
  const width = options.width ?? image.width;
  const height = options.height ?? image.height;
  const surface = surfaceOf(width, height);
  const context = surface.context;
  if (options.format === 'jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(image.source, 0, 0, width, height);
  const blob = await surface.toBlob(MIME_OF_FORMAT[options.format], options.quality);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const wanted = options.format;
  // A canvas that cannot write the asked format silently writes PNG; that must not pass as JPEG.
  if (sniffImageFormat(bytes) !== wanted) throw new ImageCodecError(`The platform cannot encode ${wanted}`);
  return bytes;
}
